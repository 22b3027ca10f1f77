import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { TestHub } from '../test_support/hub_harness';
import { runCli } from '../test_support/run_cli';
import { resetHubForTests } from '../testing';

const path = (id: string, action: string) => `/api/v1/picker/orders/${id}${action}`;

describe('lines ordered by weight and the lots a pack reports', () => {
  let hub: TestHub;
  let token: string;
  const db = () => ['--db', hub.dbFile];

  beforeAll(async () => {
    hub = await TestHub.start();
  });
  afterAll(() => hub.close());
  beforeEach(async () => {
    await resetHubForTests(hub.hub, 'seeded');
    token = await hub.signIn();
  });

  async function addWeighedOrder(): Promise<void> {
    const added = await runCli(['add-order', '--id', 'ZC-W1', '--products', 'SKU-VEG-TOMATO:1000g,SKU-DAIRY-001', ...db()]);
    expect(added).toMatchObject({ code: 0 });
  }

  it('adds a line by weight from the command line and lists its grams in the order detail', async () => {
    await addWeighedOrder();
    const lines = (await hub.get(path('ZC-W1', ''), token)).body.lines as Array<Record<string, unknown>>;
    expect(lines.map((line) => [line['sku'], line['quantity'], line['ordered_grams'], line['barcodes']])).toEqual(
      expect.arrayContaining([
        ['SKU-VEG-TOMATO', 1, 1000, ['2100042000001']],
        ['SKU-DAIRY-001', 1, undefined, ['890103001']],
      ]),
    );
  });

  it('keeps the lots and the weight the pack sends, and lists them in dispatches --json', async () => {
    await addWeighedOrder();
    await hub.post(path('ZC-W1', '/claim'), {}, token);
    const lot = { code: '2100042012400', weight_grams: 1240 };
    const milkLot = { code: ']d20108901030704307', gtin: '08901030704307', batch: 'B7', serial: 'S1', expiry: '2027-03-31' };
    const packed = await hub.post(
      path('ZC-W1', '/pack'),
      {
        tote_barcode: 'TOTE-HUB04-892',
        status: 'PACKED',
        lines: [
          { line_no: 1, sku: 'SKU-VEG-TOMATO', picked_qty: 1, codes: [lot.code], lots: [lot], picked_grams: 1240 },
          { line_no: 2, sku: 'SKU-DAIRY-001', picked_qty: 1, codes: [milkLot.code], lots: [milkLot] },
        ],
      },
      token,
    );
    expect(packed).toMatchObject({ status: 200 });
    const listed = JSON.parse((await runCli(['dispatches', '--json', ...db()])).stdout) as Array<{ order_id: string; lines: unknown }>;
    expect(listed.find((row) => row.order_id === 'ZC-W1')?.lines).toEqual([
      expect.objectContaining({ line_no: 1, ordered_grams: 1000, picked_grams: 1240, lots: [lot] }),
      expect.objectContaining({ line_no: 2, lots: [milkLot] }),
    ]);
  });

  it.each([
    ['an expiry that is not a date', { code: 'X', expiry: '31/03/2027' }],
    ['a batch longer than GS1 allows', { code: 'X', batch: 'B'.repeat(21) }],
    ['a lot without its code', { batch: 'B7' }],
  ])('refuses a pack with %s', async (_name, lot) => {
    await addWeighedOrder();
    await hub.post(path('ZC-W1', '/claim'), {}, token);
    const line = { line_no: 2, sku: 'SKU-DAIRY-001', picked_qty: 1, codes: ['890103001'], lots: [lot] };
    const packed = await hub.post(path('ZC-W1', '/pack'), { tote_barcode: 'TOTE-HUB04-892', lines: [line] }, token);
    expect(packed.status).toBe(400);
  });

  it.each([['SKU-VEG-TOMATO:1kg'], ['SKU-VEG-TOMATO:-5g']])('the command line refuses the weight %j', async (products) => {
    const added = await runCli(['add-order', '--products', products, ...db()]);
    expect(added.code).not.toBe(0);
    expect(added.stderr).toMatch(/A weight is whole grams like "1000g"/);
  });
});
