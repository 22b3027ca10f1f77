// Live demo: a new order every 20 to 40 s with a 120 s pick deadline, and a
// rider who collects packed orders after a while, so the totes free up again.
import type { HubDb } from '../db';
import { createOrder, DEFAULT_PICK_SECONDS } from './order_factory';
import { DEFAULT_HUB_CODE } from '../../src/zippa_commerce_core/settings/app_settings';

export interface SimulationOptions {
  hubCode: string;
  minGapMs: number;
  maxGapMs: number;
  /** Packed orders are collected by the rider this long after the pack. */
  collectAfterMs: number;
  /** No new order while the hub already has this many waiting. */
  maxPending: number;
  random: () => number;
}

export const DEFAULT_SIMULATION: SimulationOptions = {
  hubCode: DEFAULT_HUB_CODE,
  minGapMs: 20_000,
  maxGapMs: 40_000,
  collectAfterMs: 60_000,
  maxPending: 12,
  random: Math.random,
};

export class DemoSimulation {
  private _orderTimer: NodeJS.Timeout | null = null;
  private _riderTimer: NodeJS.Timeout | null = null;

  constructor(
    private readonly _db: HubDb,
    private readonly _now: () => number,
    private readonly _onChange: () => void,
    private readonly _options: SimulationOptions = DEFAULT_SIMULATION,
    private readonly _log: (message: string) => void = () => {},
  ) {}

  start(): void {
    this._scheduleNextOrder();
    this._riderTimer = setInterval(() => this.collectPackedOrders(), 5_000);
    this._riderTimer.unref();
  }

  stop(): void {
    if (this._orderTimer) clearTimeout(this._orderTimer);
    if (this._riderTimer) clearInterval(this._riderTimer);
    this._orderTimer = null;
    this._riderTimer = null;
  }

  private _scheduleNextOrder(): void {
    const { minGapMs, maxGapMs, random } = this._options;
    const gap = minGapMs + Math.floor(random() * (maxGapMs - minGapMs + 1));
    this._orderTimer = setTimeout(() => {
      this.addOrder();
      this._scheduleNextOrder();
    }, gap);
    this._orderTimer.unref();
  }

  /** Adds one order unless the queue is already full; gives its ID or null. */
  addOrder(): string | null {
    if (this._db.isClosed) return null;
    const { count } = this._db.first<{ count: number }>(
      "SELECT COUNT(*) AS count FROM orders WHERE hub_code = ? AND state IN ('sale', 'packing')",
      [this._options.hubCode],
    ) ?? { count: 0 };
    if (count >= this._options.maxPending) return null;
    const orderId = createOrder(this._db, {
      hubCode: this._options.hubCode,
      deadlineSeconds: DEFAULT_PICK_SECONDS,
      now: this._now(),
      random: this._options.random,
    });
    this._log(`Simulated order ${orderId} arrived at ${this._options.hubCode}`);
    this._onChange();
    return orderId;
  }

  collectPackedOrders(): number {
    if (this._db.isClosed) return 0;
    const now = this._now();
    const { changes } = this._db.mutate(
      `UPDATE orders SET state = 'out_for_delivery', updated_at = ?
       WHERE state = 'ready_for_dispatch'
         AND order_id IN (SELECT order_id FROM dispatches WHERE packed_at <= ?)`,
      [now, now - this._options.collectAfterMs],
    );
    if (changes > 0) this._onChange();
    return changes;
  }
}
