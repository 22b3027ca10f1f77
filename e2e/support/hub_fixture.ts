// Runs the real hub server as a child process on an ephemeral loopback port,
// with its own SQLite file and the built app (dist/) as its static files.
// The app is opened at http://localhost:PORT: WebAuthn needs a host name.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

export const REPO_ROOT = resolve(import.meta.dirname, '..', '..');
const HUB_ENTRY = join(REPO_ROOT, 'hub', 'main.ts');
const HUB_CLI = join(REPO_ROOT, 'hub', 'cli.ts');
const LISTENING = /Hub listening on (http:\/\/[^\s]+?):(\d+)\b/;
const START_TIMEOUT_MS = 30_000;
const STOP_TIMEOUT_MS = 5_000;

export interface HubOptions {
  /** Starts the hub's live order simulation (`--simulate`); off by default. */
  simulate?: boolean;
  /** More hub flags, e.g. ['--log-level', 'debug']. */
  args?: string[];
  /** More environment for the hub (ZC_HUB_*). */
  env?: Record<string, string>;
}

export interface CliResult {
  code: number | null;
  stdout: string;
  stderr: string;
}

export interface HubProcess {
  /** http://localhost:PORT, where the app is opened. */
  readonly origin: string;
  readonly port: number;
  readonly dbPath: string;
  /** Everything the hub printed so far (stdout and stderr interleaved). */
  output(): string;
  /** Stops the hub and keeps its database, for a later restart(). */
  stop(): Promise<void>;
  /** Stops and starts the hub again on the same port and database. */
  restart(): Promise<void>;
  /** Runs the hub's admin command line against this hub's database. */
  cli(args: string[], stdin?: string): Promise<CliResult>;
  /** Stops the hub and deletes its database. */
  dispose(): Promise<void>;
}

function tsxArgs(entry: string, args: string[]): string[] {
  // One node process with the tsx loader (not the tsx CLI, which forks a
  // second process) so stop() signals the server itself.
  return ['--import', 'tsx', entry, ...args];
}

// Hubs still running when the test process ends (a test that hung past its
// limit, a runner forced to exit) are killed rather than left as orphans.
const liveHubs = new Set<ChildProcess>();
process.once('exit', () => {
  for (const child of liveHubs) child.kill('SIGKILL');
});

interface Running {
  child: ChildProcess;
  port: number;
  exited: Promise<void>;
}

function launch(args: string[], env: Record<string, string>, log: string[]): Promise<Running> {
  const child = spawn(process.execPath, tsxArgs(HUB_ENTRY, args), {
    cwd: REPO_ROOT,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  liveHubs.add(child);
  const exited = new Promise<void>((done) =>
    child.once('exit', () => {
      liveHubs.delete(child);
      done();
    }),
  );
  return new Promise<Running>((resolvePort, reject) => {
    let stdout = '';
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      reject(new Error(`The hub did not report "Hub listening on ..." within ${START_TIMEOUT_MS} ms.\n${log.join('')}`));
    }, START_TIMEOUT_MS);
    child.stdout!.on('data', (chunk: Buffer) => {
      const text = chunk.toString('utf8');
      log.push(text);
      stdout += text;
      const match = LISTENING.exec(stdout);
      if (match) {
        clearTimeout(timer);
        resolvePort({ child, port: Number(match[2]), exited });
      }
    });
    child.stderr!.on('data', (chunk: Buffer) => log.push(chunk.toString('utf8')));
    child.once('exit', (code, signal) => {
      clearTimeout(timer);
      reject(new Error(`The hub exited (code ${code}, signal ${signal}) before listening.\n${log.join('')}`));
    });
  });
}

async function terminate(running: Running | null): Promise<void> {
  if (!running || running.child.exitCode !== null || running.child.signalCode !== null) return;
  running.child.kill('SIGTERM');
  const killer = setTimeout(() => running.child.kill('SIGKILL'), STOP_TIMEOUT_MS);
  await running.exited;
  clearTimeout(killer);
}

export async function startHub(options: HubOptions = {}): Promise<HubProcess> {
  const dataDir = await mkdtemp(join(tmpdir(), 'zc-e2e-hub-'));
  const dbPath = join(dataDir, 'hub.db');
  const log: string[] = [];
  const flags = (port: number) => [
    '--port',
    String(port),
    '--host',
    '127.0.0.1',
    '--db',
    dbPath,
    '--static-dir',
    join(REPO_ROOT, 'dist'),
    ...(options.simulate ? ['--simulate'] : []),
    ...(options.args ?? []),
  ];
  // Browser tests load the machine: a lagging event loop must not turn the hub's answers into 503s
  // (load shedding is tested on its own). A test's own environment wins.
  // The hubs take sign-ins from unenrolled devices, as the browser of most tests is one; a test of
  // enrolment turns it off with the hub's own tool.
  const env = { ZC_HUB_SHED_EVENT_LOOP_DELAY_MS: '60000', ZC_HUB_SEED_UNENROLLED_SIGN_IN: 'on', ...options.env };
  let running: Running | null = await launch(flags(0), env, log).catch(async (error: unknown) => {
    await rm(dataDir, { recursive: true, force: true });
    throw error;
  });
  const port = running.port;

  const hub: HubProcess = {
    origin: `http://localhost:${port}`,
    port,
    dbPath,
    output: () => log.join(''),
    async stop() {
      await terminate(running);
      running = null;
    },
    async restart() {
      await terminate(running);
      log.push('--- hub restarted ---\n');
      running = await launch(flags(port), env, log);
    },
    cli(args, stdin) {
      return runHubCli([...args, '--db', dbPath], stdin);
    },
    async dispose() {
      await hub.stop();
      await rm(dataDir, { recursive: true, force: true, maxRetries: 3 });
    },
  };
  return hub;
}

/** `tsx hub/cli.ts ...args`, with optional text on its standard input. */
export function runHubCli(args: string[], stdin?: string): Promise<CliResult> {
  return new Promise((done, fail) => {
    const child = spawn(process.execPath, tsxArgs(HUB_CLI, args), { cwd: REPO_ROOT, stdio: ['pipe', 'pipe', 'pipe'] });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (chunk: Buffer) => (stdout += chunk.toString('utf8')));
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString('utf8')));
    child.once('error', fail);
    child.once('close', (code) => done({ code, stdout, stderr }));
    child.stdin.end(stdin ?? '');
  });
}
