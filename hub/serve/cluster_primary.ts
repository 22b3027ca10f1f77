// The primary process of `serve --processes N`: it brings the database up to
// date once (migrations and first-start seed, so N workers do not race to), then
// forks N hub workers that share one listening port (node:cluster hands each new
// connection to the next worker). Worker 1 is the lead and runs the timers that
// write on their own. A worker that dies is started again in its place after a
// pause that doubles with each quick death; SIGTERM or SIGINT stops every worker
// cleanly and then the primary.
import cluster, { type Worker } from 'node:cluster';
import { fileURLToPath } from 'node:url';
import { seedOnFirstStart } from '../seed';
import type { HubSettings } from '../settings';
import { openHubStore } from '../store/open_store';
import { isWorkerMessage, LEAD_ENV, SLOT_ENV } from './cluster_messages';
import { primaryLog, type PrimaryLog } from './primary_log';

const FIRST_RESTART_MS = 500;
const MAX_RESTART_MS = 30_000;
/** A worker that has listened this long counts as healthy: its next death restarts it quickly again. */
const STEADY_MS = 30_000;
/** Workers still running this long after the stop signal are killed. */
const STOP_GRACE_MS = 20_000;

interface Slot {
  worker: Worker | null;
  listening: boolean;
  quickDeaths: number;
  timer: NodeJS.Timeout | null;
}

async function prepareDatabase(settings: HubSettings): Promise<void> {
  const db = await openHubStore(settings.dbFile, { ...settings.database, watchForeignChanges: false });
  try {
    await seedOnFirstStart(db, settings.seedAccounts, Date.now());
  } finally {
    await db.close();
  }
}

export async function runClusterPrimary(settings: HubSettings, argv: string[]): Promise<void> {
  await prepareDatabase(settings);
  new ClusterPrimary(settings.processes, argv, primaryLog(settings.logLevel)).start();
}

class ClusterPrimary {
  private readonly _slots: Slot[];
  private _ready = false;
  private _stopping = false;
  private _failed = false;

  constructor(
    count: number,
    private readonly _argv: string[],
    private readonly _log: PrimaryLog,
  ) {
    this._slots = Array.from({ length: count }, () => ({ worker: null, listening: false, quickDeaths: 0, timer: null }));
  }

  start(): void {
    cluster.setupPrimary({ exec: fileURLToPath(new URL('./cluster_worker.ts', import.meta.url)), args: this._argv });
    process.on('SIGTERM', () => this._stop('SIGTERM received'));
    process.on('SIGINT', () => this._stop('SIGINT received'));
    this._slots.forEach((_slot, index) => this._fork(index));
  }

  private _fork(index: number): void {
    const slot = this._slots[index];
    if (!slot || this._stopping) return;
    const worker = cluster.fork({ [LEAD_ENV]: index === 0 ? '1' : '0', [SLOT_ENV]: String(index + 1) });
    slot.worker = worker;
    this._log.info(`Hub worker ${index + 1} starting (pid ${worker.process.pid ?? '?'})`);
    worker.on('message', (message: unknown) => {
      if (!isWorkerMessage(message)) return;
      if (message.kind === 'failed') this._workerFailed(index, message.message);
      else this._listening(index, message.url);
    });
    worker.on('exit', (code, signal) => this._exited(index, worker, code, signal));
  }

  private _listening(index: number, url: string): void {
    const slot = this._slots[index];
    if (!slot) return;
    slot.listening = true;
    slot.timer = setTimeout(() => (slot.quickDeaths = 0), STEADY_MS);
    if (this._ready || !this._slots.every((each) => each.listening)) return;
    this._ready = true;
    process.stdout.write(`Hub listening on ${url}\n`);
  }

  private _exited(index: number, worker: Worker, code: number | null, signal: string | null): void {
    const slot = this._slots[index];
    if (!slot || slot.worker !== worker) return;
    slot.worker = null;
    slot.listening = false;
    if (slot.timer) clearTimeout(slot.timer);
    slot.timer = null;
    if (this._stopping) {
      if (code !== 0) this._failed = true;
      this._exitWhenAllGone();
      return;
    }
    const how = signal ? `signal ${signal}` : `code ${code ?? '?'}`;
    if (!this._ready) {
      this._fail(`worker ${index + 1} ended with ${how} before it listened`);
      return;
    }
    const delay = Math.min(MAX_RESTART_MS, FIRST_RESTART_MS * 2 ** slot.quickDeaths);
    slot.quickDeaths += 1;
    this._log.warn(`Hub worker ${index + 1} ended unexpectedly (${how}); starting it again in ${delay} ms`);
    slot.timer = setTimeout(() => {
      slot.timer = null;
      this._fork(index);
    }, delay);
  }

  /**
   * Before the hub first listened, a worker that cannot start stops them all
   * (a taken port, a bad setting: a retry would change nothing). Afterwards it
   * is started again like any worker that died, so a fault of the moment never
   * ends the whole hub.
   */
  private _workerFailed(index: number, message: string): void {
    if (this._ready) this._log.warn(`Hub worker ${index + 1} could not start: ${message}`);
    else this._fail(`worker ${index + 1}: ${message}`);
  }

  /** A worker could not start: nothing would change on a retry (a taken port, a bad setting), so all stop. */
  private _fail(reason: string): void {
    if (this._stopping) return;
    process.stderr.write(`Hub failed to start: ${reason}\n`);
    this._failed = true;
    this._stop('A worker failed to start');
  }

  private _stop(reason: string): void {
    if (this._stopping) return;
    this._stopping = true;
    this._log.info(`${reason}, stopping the hub workers`);
    for (const slot of this._slots) {
      if (slot.timer) clearTimeout(slot.timer);
      slot.timer = null;
      slot.worker?.process.kill('SIGTERM');
    }
    setTimeout(() => {
      for (const slot of this._slots) slot.worker?.process.kill('SIGKILL');
    }, STOP_GRACE_MS).unref();
    this._exitWhenAllGone();
  }

  private _exitWhenAllGone(): void {
    if (this._slots.some((slot) => slot.worker !== null)) return;
    process.exit(this._failed ? 1 : 0);
  }
}
