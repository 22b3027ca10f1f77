// Test-only: the hub server in a process of its own (`tsx hub/main.ts`, the
// same as `npm run hub -- serve`) on an ephemeral loopback port, as an operator
// starts it: for tests of several hub processes on one database and of
// `--processes N`. It gives the listening line, the JSON log and a clean stop.
import { spawn, type ChildProcess } from 'node:child_process';
import { request as httpRequest } from 'node:http';
import { TestHub, type HttpAnswer } from './hub_harness';

const LISTENING = /Hub listening on (http:\/\/[^\s]+)/;

export interface LogLine {
  pid?: number;
  msg?: string;
  [key: string]: unknown;
}

export interface HubProcessOptions {
  /** More flags of hub/main.ts (`--processes 2`, `--log-level info`, ...). */
  flags?: string[];
  env?: NodeJS.ProcessEnv;
}

export class HubProcess {
  private constructor(
    private readonly _child: ChildProcess,
    readonly url: string,
    private readonly _exited: Promise<number | null>,
    readonly log: string[],
    private readonly _stdout: { text: string },
  ) {}

  /** Starts a hub on `db` (a file or a postgres:// URL) and waits for its listening line. */
  static start(db: string, options: HubProcessOptions = {}): Promise<HubProcess> {
    const args = ['--import', 'tsx', 'hub/main.ts', '--port', '0', '--host', '127.0.0.1', '--db', db, ...(options.flags ?? [])];
    const child = spawn(process.execPath, args, {
      stdio: ['ignore', 'pipe', 'pipe'],
      // A loaded test machine must not make the hub shed its requests: 0 turns the
      // event-loop check off (a starved process reads an empty sample window as an
      // endless delay, so a large limit is not enough).
      // Its clients sign in without a device secret, as the test hubs' do.
      env: {
        ...process.env,
        ZC_HUB_SHED_EVENT_LOOP_DELAY_MS: '0',
        ZC_HUB_LOG_LEVEL: 'warn',
        ZC_HUB_SEED_UNENROLLED_SIGN_IN: 'on',
        ...options.env,
      },
    });
    const log: string[] = [];
    const stdout = { text: '' };
    const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
    return new Promise((resolve, reject) => {
      let listening = false;
      child.stdout?.on('data', (chunk: Buffer) => {
        stdout.text += chunk.toString('utf8');
        const match = LISTENING.exec(stdout.text);
        if (match?.[1] && !listening) {
          listening = true;
          resolve(new HubProcess(child, match[1], exited, log, stdout));
        }
      });
      child.stderr?.on('data', (chunk: Buffer) => log.push(chunk.toString('utf8')));
      child.once('exit', (code) => reject(new Error(`The hub exited (${code}) before listening:\n${log.join('')}`)));
    });
  }

  get wsUrl(): string {
    return this.url.replace('http://', 'ws://');
  }

  /** Everything it wrote to standard output so far. */
  get stdout(): string {
    return this._stdout.text;
  }

  /** The JSON lines of its log so far (of every process it runs). */
  logLines(): LogLine[] {
    return this.log
      .join('')
      .split('\n')
      .filter((line) => line.startsWith('{'))
      .map((line) => JSON.parse(line) as LogLine);
  }

  async request(method: 'GET' | 'POST' | 'DELETE', path: string, body?: unknown, token?: string): Promise<HttpAnswer> {
    const headers: Record<string, string> = {};
    if (body !== undefined) headers['Content-Type'] = 'application/json';
    if (token) headers.Authorization = `Bearer ${token}`;
    const response = await fetch(this.url + path, { method, headers, body: body === undefined ? undefined : JSON.stringify(body) });
    const text = await response.text();
    return { status: response.status, body: text ? (JSON.parse(text) as Record<string, unknown>) : {}, headers: response.headers };
  }

  /** A GET on a new connection of its own, so node:cluster may hand it to any worker; gives the status. */
  getOnNewConnection(path: string): Promise<number> {
    return new Promise((resolve, reject) => {
      const sent = httpRequest(`${this.url}${path}`, { agent: false, headers: { Connection: 'close' } }, (answer) => {
        answer.resume();
        answer.on('end', () => resolve(answer.statusCode ?? 0));
      });
      sent.on('error', reject);
      sent.end();
    });
  }

  /** Signs a picker in by PIN at HUB-04; gives the session token. */
  async signIn(staffId?: string, pin?: string): Promise<string> {
    const overrides = staffId === undefined ? {} : { staff_id: staffId, pin };
    const answer = await this.request('POST', '/api/v1/auth/staff-login', TestHub.pinBody(overrides));
    if (answer.body.status !== 'success') throw new Error(`Sign-in refused: ${JSON.stringify(answer.body)}`);
    return answer.body.token as string;
  }

  /** Sends `signal` (SIGTERM: a clean stop) and gives the exit code. */
  async stop(signal: NodeJS.Signals = 'SIGTERM'): Promise<number | null> {
    if (this._child.exitCode === null && this._child.signalCode === null) this._child.kill(signal);
    return this._exited;
  }
}
