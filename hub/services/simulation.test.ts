import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SqliteHubStore } from '../store/sqlite_store';
import { resetDatabase } from '../testing';
import { DEFAULT_SIMULATION, DemoSimulation } from './simulation';
import { at } from '../../src/test_support/at';

describe('the live-demo simulation', () => {
  let dir: string;
  let db: SqliteHubStore;
  let clock: number;
  const changes = vi.fn();

  beforeEach(async () => {
    dir = mkdtempSync(join(tmpdir(), 'zc-hub-sim-'));
    db = SqliteHubStore.open(join(dir, 'hub.db'));
    clock = Date.parse('2026-03-02T09:00:00Z');
    await resetDatabase(db, 'no-orders', clock);
    changes.mockClear();
    vi.useFakeTimers();
  });
  afterEach(async () => {
    vi.useRealTimers();
    await db.close();
    rmSync(dir, { recursive: true, force: true });
  });

  const pending = () =>
    db.all<{ order_id: string; created_at: number; pick_deadline: number }>(
      "SELECT order_id, created_at, pick_deadline FROM orders WHERE state = 'sale'",
    );

  it('adds an order every 20 to 40 s with a 120 s pick deadline and announces it', async () => {
    const simulation = new DemoSimulation(db, () => clock, changes, { ...DEFAULT_SIMULATION, random: () => 0.5 });
    simulation.start();
    await vi.advanceTimersByTimeAsync(29_000);
    expect(await pending()).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1_000);
    const first = at(await pending(), 0);
    expect(await pending()).toHaveLength(1);
    expect(first.pick_deadline - first.created_at).toBe(120_000);
    expect(changes).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(await pending()).toHaveLength(2);
    simulation.stop();
  });

  it.each([
    ['never sooner than 20 s', 0, 19_999, 20_000],
    ['never later than 40 s', 0.99999, 39_999, 40_000],
  ])('spaces orders %s', async (_name, random, before, after) => {
    const simulation = new DemoSimulation(db, () => clock, changes, { ...DEFAULT_SIMULATION, random: () => random });
    simulation.start();
    await vi.advanceTimersByTimeAsync(before);
    expect(await pending()).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(after - before);
    expect(await pending()).toHaveLength(1);
    simulation.stop();
  });

  it('stops adding while the queue is full, and lets a rider collect packed orders', async () => {
    const simulation = new DemoSimulation(db, () => clock, changes, { ...DEFAULT_SIMULATION, maxPending: 2 });
    const added = [await simulation.addOrder(), await simulation.addOrder(), await simulation.addOrder()];
    expect(added.map((id) => id !== null)).toEqual([true, true, false]);
    const first = at(await pending(), 0);
    await db.mutate(
      "INSERT INTO dispatches (order_id, tote_code, staff_id, hub_code, packed_at) VALUES (?, 'TOTE-HUB04-891', 'S', 'HUB-04', ?)",
      [first.order_id, clock],
    );
    await db.mutate("UPDATE orders SET state = 'ready_for_dispatch' WHERE order_id = ?", [first.order_id]);
    clock += 59_000;
    expect(await simulation.collectPackedOrders()).toBe(0);
    clock += 1_000;
    expect(await simulation.collectPackedOrders()).toBe(1);
    expect(await db.first('SELECT state FROM orders WHERE order_id = ?', [first.order_id])).toEqual({ state: 'out_for_delivery' });
  });
});
