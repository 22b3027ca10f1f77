// A hub whose disk fills up: the pack is answered 507 in words the app shows
// (it keeps the dispatch in its outbox and sends it again), nothing half
// stored, and the same pack goes through once there is room. /healthz tells
// the free space beforehand. SQLite only: its size limit (max_page_count) is
// a real "database or disk is full" without filling the machine's disk.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sqliteOf, TestHub } from './test_support/hub_harness';
import { DISK_FULL_PACK_MESSAGE } from './routes/errors';

const ORDER = '/api/v1/picker/orders/ZC-9001';
// Seeded ZC-9001: milk x2, bread, eggs.
const LINES = [
  { line_no: 1, sku: 'amul_gold_milk', picked_qty: 2, codes: ['890126201002', '890126201002'] },
  { line_no: 2, sku: 'harvest_gold_bread', picked_qty: 1, codes: ['890126205001'] },
  { line_no: 3, sku: 'brown_eggs_6', picked_qty: 1, codes: ['890126206001'] },
];

describe('a hub whose disk is full', () => {
  let hub: TestHub;
  beforeAll(async () => {
    hub = await TestHub.start();
  });
  afterAll(() => hub.close());

  it('reports the free space of the disk its file is on in /healthz', async () => {
    const answer = await hub.get('/healthz');
    expect(answer.status).toBe(200);
    expect(answer.body).toMatchObject({ status: 'ok', store: 'sqlite', database: 'ok', disk: { of: 'database file' } });
    const disk = answer.body.disk as { free_bytes: number; total_bytes: number; low: boolean };
    expect(disk.free_bytes).toBeGreaterThan(0);
    expect(disk.free_bytes).toBeLessThanOrEqual(disk.total_bytes);
    expect(typeof disk.low).toBe('boolean');
  });

  it('answers a pack 507 with why, stores none of it, and takes it once there is room again', async () => {
    const token = await hub.signIn();
    expect((await hub.post(`${ORDER}/claim`, {}, token)).status).toBe(200);
    const raw = sqliteOf(hub).raw;
    // The file may not grow, and the dispatch's row brings a large one along, so
    // the pack's own write is the one that meets the full disk.
    raw.exec(`CREATE TABLE test_filler (blob BLOB);
      CREATE TRIGGER test_fill AFTER INSERT ON dispatches BEGIN INSERT INTO test_filler VALUES (randomblob(200000)); END;`);
    raw.pragma(`max_page_count = ${Number(raw.pragma('page_count', { simple: true }))}`);
    const body = { tote_barcode: 'TOTE-HUB04-892', status: 'PACKED', lines: LINES };
    const full = await hub.post(`${ORDER}/pack`, body, token);
    expect(full).toMatchObject({ status: 507, body: { status: 'error', message: DISK_FULL_PACK_MESSAGE, reason: 'disk_full' } });
    expect(await hub.hub.context.db.all("SELECT 1 FROM dispatches WHERE order_id = 'ZC-9001'")).toEqual([]);
    expect(hub.log).not.toContain('"statusCode":500');

    raw.exec('DROP TRIGGER test_fill');
    raw.pragma('max_page_count = 1073741823');
    expect((await hub.post(`${ORDER}/pack`, body, token)).status).toBe(200);
    expect(await hub.hub.context.db.all("SELECT 1 AS one FROM dispatches WHERE order_id = 'ZC-9001'")).toEqual([{ one: 1 }]);
  });
});
