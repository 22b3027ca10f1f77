// Live demo: a new order every 20 to 40 s with a 120 s pick deadline, and a
// rider who collects packed orders after a while, so the totes free up again.
import type { HubStore } from '../store/hub_store';
import { createOrder, DEFAULT_PICK_SECONDS } from './order_factory';
import { recordOrderEvent } from '../integration/order_events';
import { DEFAULT_HUB_CODE } from '../../src/zippa_commerce_core/models/app_settings';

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
    private readonly _store: HubStore,
    private readonly _now: () => number,
    private readonly _onChange: () => void,
    private readonly _options: SimulationOptions = DEFAULT_SIMULATION,
    private readonly _log: (message: string) => void = () => {},
    private readonly _logFault: (message: string) => void = _log,
  ) {}

  start(): void {
    this._scheduleNextOrder();
    this._riderTimer = setInterval(() => void this._step('rider', () => this.collectPackedOrders()), 5_000);
    this._riderTimer.unref();
  }

  /** A failed step is logged and the demo goes on: nothing escapes a timer. */
  private async _step(what: string, step: () => Promise<unknown>): Promise<void> {
    try {
      await step();
    } catch (error) {
      if (!this._store.isClosed) this._logFault(`Simulation ${what} step failed: ${String(error)}`);
    }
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
      void this._step('order', () => this.addOrder()).then(() => {
        if (this._orderTimer) this._scheduleNextOrder();
      });
    }, gap);
    this._orderTimer.unref();
  }

  /** Adds one order unless the queue is already full; gives its ID or null. */
  async addOrder(): Promise<string | null> {
    if (this._store.isClosed) return null;
    const { count } = (await this._store.first<{ count: number }>(
      "SELECT COUNT(*) AS count FROM orders WHERE hub_code = ? AND state IN ('sale', 'packing')",
      [this._options.hubCode],
    )) ?? { count: 0 };
    if (count >= this._options.maxPending) return null;
    const orderId = await createOrder(this._store, {
      hubCode: this._options.hubCode,
      deadlineSeconds: DEFAULT_PICK_SECONDS,
      now: this._now(),
      random: this._options.random,
    });
    this._log(`Simulated order ${orderId} arrived at ${this._options.hubCode}`);
    this._onChange();
    return orderId;
  }

  async collectPackedOrders(): Promise<number> {
    if (this._store.isClosed) return 0;
    const now = this._now();
    const changes = await this._store.transaction(async (tx) => {
      const collected = await tx.all<{ order_id: string }>(
        `SELECT o.order_id FROM orders o JOIN dispatches d ON d.order_id = o.order_id
         WHERE o.state = 'ready_for_dispatch' AND d.packed_at <= ?`,
        [now - this._options.collectAfterMs],
      );
      for (const { order_id } of collected) {
        await tx.mutate("UPDATE orders SET state = 'out_for_delivery', updated_at = ? WHERE order_id = ?", [now, order_id]);
        await recordOrderEvent(tx, 'order.out_for_delivery', order_id, now);
      }
      return collected.length;
    });
    if (changes > 0) this._onChange();
    return changes;
  }
}
