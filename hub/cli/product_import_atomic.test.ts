// A product import is all or nothing even when the database fails mid-way:
// the store below refuses its Nth write (a full disk, a lost file), and after
// the failed import the catalogue must be exactly as before. A write made
// outside the import's transaction would have committed and would show.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { HubQueries, HubStore, MutationResult, SqlParams } from '../store/hub_store';
import { SqliteHubStore } from '../store/sqlite_store';
import { resetDatabase } from '../testing';
import { listProducts } from '../services/products';
import { exportProducts, importProducts } from './product_commands';

/**
 * A class of its own lets the tests tell the planned failure from any other error, such as a
 * CliError from the import's checks.
 */
class InjectedFault extends Error {}

/** The real store, except that its `failAt`-th write (inside a transaction or not) fails. */
class FailingStore implements HubStore {
  /**
   * Counts direct writes and writes inside transactions together, since every wrapper made by
   * _queries shares this store's counter.
   */
  writes = 0;

  constructor(
    private readonly _inner: HubStore,
    private readonly _failAt: number,
  ) {}

  get dialect() {
    return this._inner.dialect;
  }
  get isClosed() {
    return this._inner.isClosed;
  }

  /**
   * Runs before the real write, so the failing one never reaches the database. With _failAt 3,
   * writes 1 and 2 go through and the third throws. Infinity is never equal to the count, which
   * turns the store into a plain counter.
   */
  private _count(): void {
    this.writes += 1;
    if (this.writes === this._failAt) throw new InjectedFault(`write ${this.writes} failed (injected)`);
  }

  private _queries(inner: HubQueries): HubQueries {
    return {
      dialect: inner.dialect,
      all: (sql, params) => inner.all(sql, params),
      first: (sql, params) => inner.first(sql, params),
      // Being async, it turns the throw from _count into a rejected promise, which is how a caller
      // awaiting a write meets a failure.
      mutate: async (sql: string, params?: SqlParams): Promise<MutationResult> => {
        this._count();
        return inner.mutate(sql, params);
      },
    };
  }

  all<T>(sql: string, params?: SqlParams) {
    return this._inner.all<T>(sql, params);
  }
  first<T>(sql: string, params?: SqlParams) {
    return this._inner.first<T>(sql, params);
  }
  mutate(sql: string, params?: SqlParams) {
    return this._queries(this._inner).mutate(sql, params);
  }
  transaction<T>(work: (tx: HubQueries) => Promise<T>): Promise<T> {
    // The transaction's own handle has to be wrapped too, or the import's writes would go past the
    // counter. The fault leaves through the inner store's transaction, whose rollback is what the
    // tests observe.
    return this._inner.transaction((tx) => work(this._queries(tx)));
  }
  groupedTransaction<T>(work: (tx: HubQueries) => Promise<T>): Promise<T> {
    return this._inner.groupedTransaction((tx) => work(this._queries(tx)));
  }
  tally<T>(sql: string, params?: SqlParams) {
    return this._inner.tally<T>(sql, params);
  }
  generation() {
    return this._inner.generation();
  }
  onForeignChange(listener: () => void) {
    return this._inner.onForeignChange(listener);
  }
  announceChange() {
    return this._inner.announceChange();
  }
  close() {
    return this._inner.close();
  }
}

describe('a product import the database fails part-way through', () => {
  const dir = mkdtempSync(join(tmpdir(), 'zc-import-fault-'));
  let db: SqliteHubStore;
  let changedCsv: string;
  let writesOfWholeImport: number;

  // Performs one complete import to learn how many writes it makes, so the failure points below
  // follow the import when its number of writes changes.
  beforeAll(async () => {
    db = SqliteHubStore.open(join(dir, 'hub.db'));
    await resetDatabase(db, 'no-orders', 0);
    // Every product renamed and moved, one new: every kind of write the import makes.
    const rows = (await exportProducts(db)).trim().split('\n');
    const edited = rows.slice(1).map((row) => row.replace(/,Aisle [^,]*,/, ',Aisle Z-9,'));
    const header = rows[0] ?? '';
    const newTin: Record<string, string> = { sku: 'new_tin', name: 'New Tin', barcodes: '8901234500007', aisle: 'Aisle Z-9' };
    Object.assign(newTin, { shelf: 'Shelf 1', bin: 'Bin 1', is_cold_chain: 'no', is_fragile: 'no', unit_price: '12' });
    // Built in the header's order, with an empty cell for each column newTin does not name, so the
    // row keeps the header's width.
    const newRow = header.split(',').map((column) => newTin[column] ?? '');
    changedCsv = [header, ...edited, newRow.join(',')].join('\n') + '\n';
    const counting = new FailingStore(db, Number.POSITIVE_INFINITY);
    await importProducts(counting, changedCsv, { dryRun: false }, 1);
    writesOfWholeImport = counting.writes;
  });
  // The store is closed first because Windows does not delete a file that is still open.
  afterAll(async () => {
    await db.close();
    rmSync(dir, { recursive: true, force: true });
  });
  // Also undoes the counting import of beforeAll, so the first test starts from the same catalogue
  // as the others.
  beforeEach(() => resetDatabase(db, 'no-orders', 0));

  it('changes the catalogue when nothing fails (the writes below are the import’s)', async () => {
    const before = await listProducts(db);
    await importProducts(new FailingStore(db, Number.POSITIVE_INFINITY), changedCsv, { dryRun: false }, 1);
    const after = await listProducts(db);
    expect(after).toHaveLength(before.length + 1);
    // Shows that the replacement in beforeAll really hit every exported row; unedited rows would
    // make the failure cases prove less.
    expect(after.every((product) => product.aisle === 'Aisle Z-9')).toBe(true);
    // Each product takes at least its barcode DELETE and its upsert, so a lower count would mean
    // that writes escape the counter.
    expect(writesOfWholeImport).toBeGreaterThan(before.length * 2);
  });

  // The failure points are functions because this table is built before beforeAll has set the
  // count. For 10 writes they would give 1, 5 and 10.
  it.each([
    ['its first write', () => 1],
    ['a write half-way', () => Math.ceil(writesOfWholeImport / 2)],
    ['its last write', () => writesOfWholeImport],
  ])('leaves the catalogue as it was when %s fails', async (_name, failAt) => {
    const before = await listProducts(db);
    await expect(importProducts(new FailingStore(db, failAt()), changedCsv, { dryRun: false }, 1)).rejects.toBeInstanceOf(InjectedFault);
    // Compares whole products, so a half-finished change to barcodes or substitutes shows as well
    // as a changed row.
    expect(await listProducts(db)).toEqual(before);
  });
});
