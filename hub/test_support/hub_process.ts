// Test-only: a hub started as its own process (`npm run hub -- serve ...`), as
// an operator starts it: its listening line, its JSON log, and a clean stop.
import { spawn, type ChildProcess } from 'node:child_process';
import { request } from 'node:http';

export interface LogLine {
  pid?: number;
  msg?: string;
  [key: string]: unknown;
}

export class HubProcess {
  private _stdout = '';
  private _stderr = '';
  private readonly _exit: Promise<number | null>;

  private constructor(
    private readonly _child: ChildProcess,
    readonly url: string,
    state: { stdout: string; stderr: string },
  ) {
    this._stdout = state.stdout;
    this._stderr = state.stderr;
    _child.stdout?.on('data', (chunk: Buffer) => (this._stdout += chunk.toString()));
    _child.stderr?.on('data', (chunk: Buffer) => (this._stderr += chunk.toString()));
    this._exit = new Promise((resolve) => {
      if (_child.exitCode !== null) resolve(_child.exitCode);
      else _child.on('exit', (code) => resolve(code));
    });
  }

  /** Starts `serve` with these flags (plus a free port) and waits for its listening line. */
  static start(flags: string[], env: NodeJS.ProcessEnv = {}): Promise<HubProcess> {
    const child = spawn(process.execPath, ['--import', 'tsx', 'hub/cli.ts', 'serve', '--port', '0', ...flags], {
      stdio: ['ignore', 'pipe', 'pipe'],
      // A loaded machine must not make the hub shed the test's requests (503), nor rate-limit its sign-ins.
      env: {
        ...process.env,
        ZC_HUB_SHED_EVENT_LOOP_DELAY_MS: '60000',
        ZC_HUB_SIGN_INS_PER_ADDRESS: '100000',
        ZC_HUB_SIGN_INS_PER_MINUTE: '100000',
        ...env,
      },
    });
    const state = { stdout: '', stderr: '' };
    return new Promise((resolve, reject) => {
      child.stderr.on('data', (chunk: Buffer) => (state.stderr += chunk.toString()));
      const onData = (chunk: Buffer) => {
        state.stdout += chunk.toString();
        const end = state.stdout.indexOf('\n');
        if (end < 0) return;
        child.stdout.off('data', onData);
        child.off('exit', onExit);
        resolve(new HubProcess(child, state.stdout.slice(0, end).replace('Hub listening on ', ''), state));
      };
      const onExit = (code: number | null) => reject(new Error(`hub exited early with ${code}: ${state.stderr.slice(-2000)}`));
      child.stdout.on('data', onData);
      child.on('exit', onExit);
    });
  }

  get stdout(): string {
    return this._stdout;
  }

  get pid(): number {
    return this._child.pid ?? 0;
  }

  /** The JSON lines of its log so far (of every process it runs). */
  log(): LogLine[] {
    return this._stderr
      .split('\n')
      .filter((line) => line.startsWith('{'))
      .map((line) => JSON.parse(line) as LogLine);
  }

  get stderr(): string {
    return this._stderr;
  }

  /** Sends `signal` and gives the exit code. */
  stop(signal: NodeJS.Signals = 'SIGTERM'): Promise<number | null> {
    if (this._child.exitCode === null) this._child.kill(signal);
    return this._exit;
  }

  /** A GET on a new connection of its own, so node:cluster may hand it to any worker. */
  getOnNewConnection(path: string): Promise<number> {
    return new Promise((resolve, reject) => {
      const sent = request(`${this.url}${path}`, { agent: false, headers: { Connection: 'close' } }, (answer) => {
        answer.resume();
        answer.on('end', () => resolve(answer.statusCode ?? 0));
      });
      sent.on('error', reject);
      sent.end();
    });
  }
}
