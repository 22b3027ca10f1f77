// Sends the outbox's events to each integration client's webhook URL: at least
// once, and in order per order (an event waits while an earlier one of the
// same order is still pending for that client). A 2xx ends a delivery; a
// timeout, a lost connection, 408, 429 or 5xx is tried again after an
// exponential back-off with jitter until the retry window ends, then the
// delivery is marked failed; any other answer (a redirect, another 4xx) fails
// it at once. Receivers cannot stall the hub: each attempt has its own time
// limit, only so many run at once, the answer's body is never read and
// redirects are not followed. Of several hub processes on one database only
// the holder of the "webhooks" lease delivers; a process that dies mid-way
// leaves its deliveries pending, and the next holder sends them.
import { hostname } from 'node:os';
import { randomBytes } from 'node:crypto';
import type { HubStore, SqlParams } from '../store/hub_store';
import { webhookUrlProblem } from './clients';
import { signWebhook } from './webhook_signing';

export interface WebhookSettings {
  retryBaseSeconds: number;
  retryMaxSeconds: number;
  /** How long a delivery is tried before it is marked failed. */
  retryWindowSeconds: number;
  timeoutMs: number;
  /** Attempts in flight at once, over every receiver. */
  concurrency: number;
  /** How long the lease lasts without renewal; another process takes over after it. */
  leaseSeconds: number;
  /** How often due deliveries are looked for when nothing wakes the deliverer. */
  tickMs: number;
}

export const DEFAULT_WEBHOOK_SETTINGS: WebhookSettings = {
  retryBaseSeconds: 10,
  retryMaxSeconds: 3600,
  retryWindowSeconds: 24 * 3600,
  timeoutMs: 10_000,
  concurrency: 16,
  leaseSeconds: 30,
  tickMs: 1_000,
};

const LEASE = 'webhooks';
/** Due deliveries read at once; each order has at most one among them, its earliest pending. */
const READ_BATCH = 256;

const keyOf = (row: { client_id: string; event_id: string }) => `${row.client_id} ${row.event_id}`;
const USER_AGENT = 'zippa-hub-webhooks/1';

interface DueRow {
  client_id: string;
  event_id: string;
  order_id: string;
  attempts: number;
  created_at: number;
  webhook_url: string;
  webhook_secret: string;
  previous_webhook_secret: string | null;
  previous_until: number | null;
  type: string;
  event_created_at: number;
  data: string;
}

type Result = { kind: 'delivered'; note: string } | { kind: 'retry'; note: string } | { kind: 'failed'; note: string };

/** What an answer's status means for the delivery. */
export function resultOfStatus(status: number): Result {
  if (status >= 200 && status < 300) return { kind: 'delivered', note: `HTTP ${status}` };
  if (status === 408 || status === 429 || status >= 500) return { kind: 'retry', note: `HTTP ${status}` };
  if (status >= 300 && status < 400) return { kind: 'failed', note: `HTTP ${status} (redirects are not followed)` };
  return { kind: 'failed', note: `HTTP ${status}` };
}

/** Seconds before attempt `attempts + 1`: doubling from the base up to the maximum, the upper half jittered. */
export function retryDelaySeconds(
  attempts: number,
  settings: Pick<WebhookSettings, 'retryBaseSeconds' | 'retryMaxSeconds'>,
  random: () => number,
): number {
  const full = Math.min(settings.retryMaxSeconds, settings.retryBaseSeconds * 2 ** Math.max(0, attempts - 1));
  return full / 2 + (random() * full) / 2;
}

export class WebhookDeliverer {
  private readonly _holder = `${hostname()}:${process.pid}:${randomBytes(4).toString('hex')}`;
  private readonly _inFlight = new Map<string, Promise<void>>();
  private _timer: NodeJS.Timeout | null = null;
  private _pumping = false;
  private _pumpRun: Promise<void> = Promise.resolve();
  private _again = false;
  private _stopped = false;
  /**
   * Attempts that ended while the due deliveries were being read: that read may
   * predate their recorded outcome (a PostgreSQL snapshot), so they are not
   * taken from it again.
   */
  private _endedDuringRead = new Set<string>();
  /** Deliveries whose outcome could not be written, left alone until the next tick. */
  private readonly _holdingOff = new Set<string>();
  /** Due deliveries read but not yet started (more were due than may be in flight). */
  private _ready: DueRow[] = [];
  /** Outcomes waiting for the next write, and that write while it runs. */
  private readonly _outcomes: Array<{ params: SqlParams; done: () => void; fail: (error: unknown) => void }> = [];
  private _flushing: Promise<void> | null = null;
  /** Until when this process is sure it holds the lease (renewed well before it lapses). */
  private _leaseSureUntil = 0;
  /** On the hub clock: when a tick should next read the due deliveries. */
  private _nextReadAt = 0;
  /** While another process holds the lease: when to ask for it again. */
  private _leaseAskAgainAt = 0;
  /** Attempts made by this process (for tests and the log). */
  attempts = 0;

  constructor(
    private readonly _store: HubStore,
    private readonly _now: () => number,
    private readonly _settings: WebhookSettings,
    private readonly _selfPort: () => number,
    private readonly _publicOrigins: readonly string[],
    private readonly _logFault: (message: string) => void,
    private readonly _random: () => number = Math.random,
  ) {}

  start(): void {
    if (this._timer || this._stopped) return;
    this._timer = setInterval(() => {
      this._holdingOff.clear();
      // A tick reads only when a retry may be due (or work waits for the lease); a change always wakes.
      if (this._now() >= this._nextReadAt) this.wake();
    }, this._settings.tickMs);
    this._timer.unref();
    this.wake();
  }

  /** Stops taking new deliveries and gives up the lease; attempts in flight finish. */
  async stop(): Promise<void> {
    this._stopped = true;
    if (this._timer) clearInterval(this._timer);
    this._timer = null;
    // A read under way starts nothing once it returns; what it started before ends first.
    await this._pumpRun;
    await Promise.allSettled([...this._inFlight.values()]);
    if (!this._store.isClosed) {
      await this._store
        .tally('UPDATE hub_leases SET expires_at = 0 WHERE name = ? AND holder = ? RETURNING holder', [LEASE, this._holder])
        .catch(() => undefined);
    }
  }

  /** Looks for due deliveries now (a change was committed, an attempt ended, time passed). */
  wake(): void {
    if (this._stopped) return;
    if (this._pumping) {
      this._again = true;
      return;
    }
    this._pumping = true;
    this._pumpRun = this._pump()
      .catch((error: unknown) => this._logFault(`Webhook delivery failed to run: ${String(error)}`))
      .finally(() => {
        this._pumping = false;
      });
  }

  /** Resolves once nothing is in flight (for tests that then read the deliveries). */
  async idle(): Promise<void> {
    while (this._inFlight.size > 0 || this._pumping) {
      await Promise.allSettled([...this._inFlight.values()]);
      await new Promise((resolve) => setImmediate(resolve));
    }
  }

  private async _holdLease(): Promise<boolean> {
    const now = this._now();
    if (now < this._leaseSureUntil) return true;
    // Another process holds it: asked again at the next tick, not at every change (each ask is a write).
    if (now < this._leaseAskAgainAt) return false;
    const row = await this._store.tally<{ holder: string }>(
      `INSERT INTO hub_leases (name, holder, expires_at) VALUES (?, ?, ?)
       ON CONFLICT (name) DO UPDATE SET holder = excluded.holder, expires_at = excluded.expires_at
       WHERE hub_leases.holder = excluded.holder OR hub_leases.expires_at <= ?
       RETURNING holder`,
      [LEASE, this._holder, now + this._settings.leaseSeconds * 1000, now],
    );
    const held = row?.holder === this._holder;
    // Renewed again once a third of the lease has passed: a completed attempt need not write it.
    this._leaseSureUntil = held ? now + (this._settings.leaseSeconds * 1000) / 3 : 0;
    this._leaseAskAgainAt = held ? 0 : now + Math.min(this._settings.tickMs, (this._settings.leaseSeconds * 1000) / 3);
    return held;
  }

  private async _pump(): Promise<void> {
    do {
      this._again = false;
      if (this._stopped || this._store.isClosed) return;
      const { concurrency } = this._settings;
      if (this._ready.length === 0 && this._inFlight.size < concurrency) {
        this._endedDuringRead = new Set();
        const rows = await this._store.all<DueRow>(
          `SELECT d.client_id, d.event_id, d.order_id, d.attempts, d.created_at, c.webhook_url, c.webhook_secret,
             c.previous_webhook_secret, c.previous_until, e.type, e.created_at AS event_created_at, e.data
           FROM webhook_deliveries d JOIN integration_clients c ON c.client_id = d.client_id JOIN order_events e ON e.event_id = d.event_id
           WHERE d.state = 'pending' AND d.next_attempt_at <= ? AND c.removed_at IS NULL
             AND NOT EXISTS (SELECT 1 FROM webhook_deliveries p
               WHERE p.client_id = d.client_id AND p.order_id = d.order_id AND p.state = 'pending' AND p.seq < d.seq)
           ORDER BY d.seq LIMIT ${READ_BATCH}`,
          [this._now()],
        );
        this._ready = rows.filter((row) => {
          const key = keyOf(row);
          return !this._inFlight.has(key) && !this._endedDuringRead.has(key) && !this._holdingOff.has(key);
        });
        // A full batch may have more behind it: read again once this one is under way.
        if (rows.length === READ_BATCH) this._again = true;
        this._nextReadAt = rows.length > 0 ? 0 : await this._earliestRetry();
      }
      if (this._ready.length === 0) continue;
      if (!(await this._holdLease())) {
        // Another process delivers; this one looks again at the next ticks in case it died.
        this._ready = [];
        this._nextReadAt = 0;
        return;
      }
      while (this._inFlight.size < concurrency && !this._stopped) {
        const row = this._ready.shift();
        if (row === undefined) break;
        this._start(row);
      }
    } while (this._again);
  }

  /** When the earliest pending delivery is next due (none: never, until a change wakes the deliverer). */
  private async _earliestRetry(): Promise<number> {
    const row = await this._store.first<{ next: number | null }>(
      "SELECT MIN(next_attempt_at) AS next FROM webhook_deliveries WHERE state = 'pending'",
    );
    return row?.next === null || row?.next === undefined ? Number.POSITIVE_INFINITY : Number(row.next);
  }

  private _start(row: DueRow): void {
    const key = keyOf(row);
    const attempt = this._attempt(row)
      .catch((error: unknown) => {
        // Its row still reads as due: it waits for the next tick rather than being sent again at once.
        this._holdingOff.add(key);
        this._logFault(`Webhook delivery of ${row.event_id} failed to be recorded: ${String(error)}`);
      })
      .finally(() => {
        this._inFlight.delete(key);
        this._endedDuringRead.add(key);
        this.wake();
      });
    this._inFlight.set(key, attempt);
  }

  private async _send(row: DueRow): Promise<Result> {
    const problem = webhookUrlProblem(row.webhook_url, { port: this._selfPort(), publicOrigins: this._publicOrigins });
    if (problem !== null) return { kind: 'failed', note: `webhook URL ${problem}` };
    const now = this._now();
    const body = JSON.stringify({
      id: row.event_id,
      type: row.type,
      created_at: new Date(row.event_created_at).toISOString(),
      data: JSON.parse(row.data) as unknown,
    });
    const secrets = [row.webhook_secret];
    if (row.previous_webhook_secret !== null && (row.previous_until ?? 0) > now) secrets.push(row.previous_webhook_secret);
    const headers = {
      ...signWebhook(row.event_id, Math.floor(now / 1000), body, secrets),
      'content-type': 'application/json',
      'user-agent': USER_AGENT,
    };
    try {
      const answer = await fetch(row.webhook_url, {
        method: 'POST',
        headers,
        body,
        redirect: 'manual',
        signal: AbortSignal.timeout(this._settings.timeoutMs),
      });
      // Only the status counts: the body is never read, however big or slow.
      await answer.body?.cancel().catch(() => undefined);
      return resultOfStatus(answer.status);
    } catch (error) {
      const name = (error as Error).name;
      return { kind: 'retry', note: name === 'TimeoutError' || name === 'AbortError' ? 'timeout' : 'no connection' };
    }
  }

  private async _attempt(row: DueRow): Promise<void> {
    this.attempts += 1;
    const result = await this._send(row);
    const now = this._now();
    const attempts = row.attempts + 1;
    let state: 'delivered' | 'failed' | 'pending' = result.kind === 'delivered' ? 'delivered' : 'failed';
    let next = now;
    if (result.kind === 'retry') {
      // Whole milliseconds: the column is an integer on PostgreSQL.
      next = now + Math.round(retryDelaySeconds(attempts, this._settings, this._random) * 1000);
      if (next - row.created_at < this._settings.retryWindowSeconds * 1000) state = 'pending';
    }
    await this._record([state, attempts, next, now, result.note, state === 'pending' ? null : now, row.client_id, row.event_id]);
  }

  /**
   * Writes an attempt's outcome; the outcomes that end while one write is on
   * disk go together in the next, so a busy receiver costs one commit per batch
   * rather than one per event. The attempt counts as in flight until its
   * outcome is written, so it is never read as due again meanwhile.
   */
  private _record(params: SqlParams): Promise<void> {
    return new Promise((resolve, reject) => {
      this._outcomes.push({ params, done: resolve, fail: reject });
      this._flushing ??= this._flush();
    });
  }

  private async _flush(): Promise<void> {
    await new Promise((resolve) => setImmediate(resolve));
    while (this._outcomes.length > 0) {
      const batch = this._outcomes.splice(0);
      try {
        await this._store.transaction(async (tx) => {
          for (const outcome of batch) {
            await tx.mutate(
              `UPDATE webhook_deliveries SET state = ?, attempts = ?, next_attempt_at = ?, last_attempt_at = ?, last_result = ?, finished_at = ?
               WHERE client_id = ? AND event_id = ? AND state = 'pending'`,
              outcome.params,
            );
          }
        });
        for (const outcome of batch) outcome.done();
      } catch (error) {
        for (const outcome of batch) outcome.fail(error);
      }
    }
    this._flushing = null;
  }
}
