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

  // The demo catalogue's codes carry no valid GS1 check digit; a GS1 label names a product by a real GTIN.
  const TAAZA_GTIN = '08901030000010';
  async function giveTaazaAGtin(): Promise<void> {
    await hub.hub.context.db.mutate('INSERT INTO product_barcodes (sku, position, barcode) VALUES (?, ?, ?)', [
      'SKU-DAIRY-001',
      1,
      TAAZA_GTIN,
    ]);
  }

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
    await giveTaazaAGtin();
    await hub.post(path('ZC-W1', '/claim'), {}, token);
    const lot = { code: '2100042010406', weight_grams: 1040 };
    const milkLot = { code: `]d201${TAAZA_GTIN}`, gtin: TAAZA_GTIN, batch: 'B7', serial: 'S1', expiry: '2027-03-31' };
    const packed = await hub.post(
      path('ZC-W1', '/pack'),
      {
        tote_barcode: 'TOTE-HUB04-892',
        status: 'PACKED',
        lines: [
          { line_no: 1, sku: 'SKU-VEG-TOMATO', picked_qty: 1, codes: [lot.code], lots: [lot], picked_grams: 1040 },
          { line_no: 2, sku: 'SKU-DAIRY-001', picked_qty: 1, codes: [milkLot.code], lots: [milkLot] },
        ],
      },
      token,
    );
    expect(packed).toMatchObject({ status: 200 });
    const listed = JSON.parse((await runCli(['dispatches', '--json', ...db()])).stdout) as Array<{ order_id: string; lines: unknown }>;
    expect(listed.find((row) => row.order_id === 'ZC-W1')?.lines).toEqual([
      expect.objectContaining({ line_no: 1, ordered_grams: 1000, picked_grams: 1040, lots: [lot] }),
      expect.objectContaining({ line_no: 2, lots: [milkLot] }),
    ]);
  });

  describe('a substitute’s lots', () => {
    const taazaLot = { code: ']d2' + `01${TAAZA_GTIN}` + '17270601' + '10B9', gtin: TAAZA_GTIN, batch: 'B9', expiry: '2027-06-01' };
    const milkLine = {
      line_no: 1,
      sku: 'amul_gold_milk',
      picked_qty: 0,
      codes: [],
      short_reason: 'out_of_stock',
      substitute_sku: 'SKU-DAIRY-001',
      substitute_qty: 2,
      substitute_codes: [taazaLot.code, '890103001'],
      substitute_lots: [taazaLot],
    };
    const otherLines = [
      { line_no: 2, sku: 'harvest_gold_bread', picked_qty: 1, codes: ['890126205001'] },
      { line_no: 3, sku: 'brown_eggs_6', picked_qty: 1, codes: ['890126206001'] },
    ];
    const pack = async (milk: Record<string, unknown>) => {
      await giveTaazaAGtin();
      await hub.post(path('ZC-9001', '/claim'), {}, token);
      return hub.post(path('ZC-9001', '/pack'), { tote_barcode: 'TOTE-HUB04-892', lines: [milk, ...otherLines] }, token);
    };

    it('are kept with the line and listed in dispatches --json beside its own lots', async () => {
      expect(await pack(milkLine)).toMatchObject({ status: 200 });
      const listed = JSON.parse((await runCli(['dispatches', '--json', ...db()])).stdout) as Array<{
        order_id: string;
        lines: Array<Record<string, unknown>>;
      }>;
      const lines = listed.find((row) => row.order_id === 'ZC-9001')?.lines;
      expect(lines?.[0]).toMatchObject({ substitute_sku: 'SKU-DAIRY-001', substitute_lots: [taazaLot] });
      expect(lines?.[0]).not.toHaveProperty('lots');
      expect(lines?.[1]).not.toHaveProperty('substitute_lots');
    });

    it.each([
      ['without a substitute', { ...milkLine, substitute_sku: null, substitute_qty: 0, substitute_codes: [] }, 409],
      ['with an expiry that is not a date', { ...milkLine, substitute_lots: [{ ...taazaLot, expiry: '01.06.2027' }] }, 400],
    ])('are refused %s', async (_name, milk, status) => {
      const packed = await pack(milk);
      expect(packed.status).toBe(status);
      if (status === 409) {
        expect(packed.body).toMatchObject({
          reason: 'lines_mismatch',
          message: 'Line 1 (amul_gold_milk) of order ZC-9001 gives lots of substitute units but no substitute_sku.',
        });
      }
    });
  });

  it.each([
    ['an expiry that is not a date', { code: 'X', expiry: '31/03/2027' }],
    ['an expiry in month 13', { code: 'X', expiry: '2026-13-45' }],
    ['an expiry on a day the month does not have', { code: 'X', expiry: '2026-02-30' }],
    ['an expiry on 29 February of a common year', { code: 'X', expiry: '2027-02-29' }],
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
