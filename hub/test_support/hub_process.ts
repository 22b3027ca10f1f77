// Test-only: the hub server in a process of its own (`tsx hub/main.ts`) on an
// ephemeral loopback port, for tests of several hub processes on one database.
import { spawn, type ChildProcess } from 'node:child_process';
import { TestHub, type HttpAnswer } from './hub_harness';

const LISTENING = /Hub listening on (http:\/\/[^\s]+)/;

export class HubProcess {
  private constructor(
    private readonly _child: ChildProcess,
    readonly url: string,
    private readonly _exited: Promise<void>,
    readonly log: string[],
  ) {}

  /** Starts a hub on `db` (a file or a postgres:// URL) and waits for its listening line. */
  static start(db: string): Promise<HubProcess> {
    const child = spawn(process.execPath, ['--import', 'tsx', 'hub/main.ts', '--port', '0', '--host', '127.0.0.1', '--db', db], {
      stdio: ['ignore', 'pipe', 'pipe'],
      // A loaded test machine must not make the hub shed its requests.
      env: { ...process.env, ZC_HUB_SHED_EVENT_LOOP_DELAY_MS: '600000', ZC_HUB_LOG_LEVEL: 'warn' },
    });
    const log: string[] = [];
    const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
    return new Promise((resolve, reject) => {
      let stdout = '';
      child.stdout?.on('data', (chunk: Buffer) => {
        stdout += chunk.toString('utf8');
        const match = LISTENING.exec(stdout);
        if (match?.[1]) resolve(new HubProcess(child, match[1], exited, log));
      });
      child.stderr?.on('data', (chunk: Buffer) => log.push(chunk.toString('utf8')));
      child.once('exit', (code) => reject(new Error(`The hub exited (${code}) before listening:\n${log.join('')}`)));
    });
  }

  get wsUrl(): string {
    return this.url.replace('http://', 'ws://');
  }

  async request(method: 'GET' | 'POST' | 'DELETE', path: string, body?: unknown, token?: string): Promise<HttpAnswer> {
    const headers: Record<string, string> = {};
    if (body !== undefined) headers['Content-Type'] = 'application/json';
    if (token) headers.Authorization = `Bearer ${token}`;
    const response = await fetch(this.url + path, { method, headers, body: body === undefined ? undefined : JSON.stringify(body) });
    const text = await response.text();
    return { status: response.status, body: text ? (JSON.parse(text) as Record<string, unknown>) : {}, headers: response.headers };
  }

  /** Signs a picker in by PIN at HUB-04; gives the session token. */
  async signIn(staffId?: string, pin?: string): Promise<string> {
    const overrides = staffId === undefined ? {} : { staff_id: staffId, pin };
    const answer = await this.request('POST', '/api/v1/auth/staff-login', TestHub.pinBody(overrides));
    if (answer.body.status !== 'success') throw new Error(`Sign-in refused: ${JSON.stringify(answer.body)}`);
    return answer.body.token as string;
  }

  async stop(): Promise<void> {
    if (this._child.exitCode !== null) return;
    this._child.kill('SIGTERM');
    await this._exited;
  }
}
