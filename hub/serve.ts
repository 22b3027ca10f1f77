// `npm run hub -- serve --processes N [server flags]`: the hub server in N
// processes on one port (node:cluster shares the listening socket), for a hub
// on PostgreSQL that outgrows one core. Each worker is a whole hub on the shared
// database; the primary only forks them, restarts one that dies, prints the
// one listening line once all listen, and passes SIGTERM/SIGINT on.
import cluster, { type Worker } from 'node:cluster';
import { runHubServer } from './run_server';
import { settingsFromCommandLine } from './settings';

const RESTART_DELAY_MS = 1_000;
const MAX_PROCESSES = 64;

interface Listening {
  type: 'zc-hub-listening';
  url: string;
}

function isListening(message: unknown): message is Listening {
  return typeof message === 'object' && message !== null && (message as { type?: unknown }).type === 'zc-hub-listening';
}

/** `--processes N` (or ZC_HUB_PROCESSES) taken out of the arguments; the rest are the server's flags. */
export function processesSetting(
  argv: readonly string[],
  env: Readonly<Record<string, string | undefined>>,
): { processes: number; serverArgs: string[] } {
  const serverArgs: string[] = [];
  let text = env.ZC_HUB_PROCESSES ?? '1';
  for (let i = 0; i < argv.length; i += 1) {
    const arg = argv[i] ?? '';
    if (arg === '--processes') {
      text = argv[i + 1] ?? '';
      i += 1;
    } else if (arg.startsWith('--processes=')) {
      text = arg.slice('--processes='.length);
    } else {
      serverArgs.push(arg);
    }
  }
  const processes = Number(text);
  if (!Number.isInteger(processes) || processes < 1 || processes > MAX_PROCESSES) {
    throw new Error(`--processes must be a whole number from 1 to ${MAX_PROCESSES} (got ${text || 'nothing'})`);
  }
  return { processes, serverArgs };
}

export async function serve(argv: readonly string[]): Promise<void> {
  const { processes, serverArgs } = processesSetting(argv, process.env);
  // Checked in the primary too, so a bad flag fails once, before any fork.
  const settings = settingsFromCommandLine(serverArgs, process.env);
  if (cluster.isWorker) {
    // Only the first worker runs the live demo, so N processes do not add N times the orders.
    const first = process.env.ZC_HUB_WORKER_INDEX === '1';
    const url = await runHubServer({ ...settings, simulate: settings.simulate && first });
    process.send?.({ type: 'zc-hub-listening', url } satisfies Listening);
    return;
  }
  runPrimary(processes);
}

function runPrimary(processes: number): void {
  let stopping = false;
  let announced = false;
  const listening = new Set<number>();
  const fork = (index: number): void => {
    const worker: Worker = cluster.fork({ ZC_HUB_WORKER_INDEX: String(index) });
    worker.on('message', (message: unknown) => {
      if (!isListening(message)) return;
      listening.add(index);
      if (!announced && listening.size === processes) {
        announced = true;
        process.stdout.write(`Hub listening on ${message.url}\n`);
      }
    });
    worker.on('exit', (code, signal) => {
      listening.delete(index);
      if (stopping) return;
      if (!announced) {
        // A worker that cannot start (a bad database URL, a port in use) will not start on a retry either.
        process.stderr.write(`Hub process ${index} failed to start (code ${code}); stopping\n`);
        stop(1);
        return;
      }
      process.stderr.write(`Hub process ${index} ended (${signal ?? `code ${code}`}); starting it again\n`);
      setTimeout(() => fork(index), RESTART_DELAY_MS).unref();
    });
  };
  const stop = (exitCode: number): void => {
    stopping = true;
    const workers = Object.values(cluster.workers ?? {}).filter((worker): worker is Worker => worker !== undefined);
    if (workers.length === 0) process.exit(exitCode);
    let left = workers.length;
    for (const worker of workers) {
      worker.once('exit', () => {
        left -= 1;
        if (left === 0) process.exit(exitCode);
      });
      worker.process.kill('SIGTERM');
    }
  };
  process.on('SIGTERM', () => stop(0));
  process.on('SIGINT', () => stop(0));
  for (let index = 1; index <= processes; index += 1) fork(index);
}
