import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { TestHub } from '../test_support/hub_harness';
import { runCli } from '../test_support/run_cli';
import { resetHubForTests } from '../testing';

const path = (id: string, action: string) => `/api/v1/picker/orders/${id}/${action}`;

// Seeded ZC-9001 at HUB-04: milk x2 (line 1; SKU-DAIRY-001 allowed instead), bread (line 2, no substitutes), eggs (line 3).
const milk = { line_no: 1, sku: 'amul_gold_milk', picked_qty: 2, codes: ['890126201002', '890126201002'] };
const bread = { line_no: 2, sku: 'harvest_gold_bread', picked_qty: 1, codes: ['890126205001'] };
const eggs = { line_no: 3, sku: 'brown_eggs_6', picked_qty: 1, codes: ['890126206001'] };
const milkShortAndSubstituted = {
  ...milk,
  picked_qty: 1,
  codes: ['890126201002'],
  short_reason: 'out_of_stock',
  substitute_sku: 'sku-dairy-001',
  substitute_qty: 1,
  substitute_codes: ['890103001'],
};
const breadMissing = { ...bread, picked_qty: 0, codes: [], short_reason: 'damaged' };
const eggsMissing = { ...eggs, picked_qty: 0, codes: [], short_reason: 'expired' };

describe('short picks, substitutes and hand-backs', () => {
  let hub: TestHub;
  let amara: string;
  let bola: string;
  const db = () => ['--db', hub.dbFile];
  const recorded = () =>
    hub.hub.context.db.all<{ picked_qty: number | null }>(
      `SELECT line_no, picked_qty, short_reason, substitute_sku, substitute_qty, substitute_codes
       FROM order_lines WHERE order_id = 'ZC-9001' ORDER BY line_no`,
    );
  const nothingRecorded = async () => {
    expect(await hub.hub.context.db.all("SELECT 1 FROM dispatches WHERE order_id = 'ZC-9001'")).toEqual([]);
    expect(await hub.hub.context.db.all('SELECT 1 FROM order_hand_backs')).toEqual([]);
    expect((await recorded()).map((line) => line.picked_qty)).toEqual([null, null, null]);
  };

  beforeAll(async () => {
    hub = await TestHub.start();
  });
  afterAll(() => hub.close());
  beforeEach(async () => {
    await resetHubForTests(hub.hub, 'seeded');
    amara = await hub.signIn();
    bola = await hub.addPicker('BOLA_01', 'Bola Adeyemi');
  });

  it('lists each line’s allowed substitutes with their names and codes in the order detail', async () => {
    const lines = (await hub.get('/api/v1/picker/orders/ZC-9001', amara)).body.lines as Array<{ sku: string; substitutes: unknown[] }>;
    expect(lines.map((line) => [line.sku, line.substitutes])).toEqual([
      ['harvest_gold_bread', []],
      ['brown_eggs_6', []],
      [
        'amul_gold_milk',
        [{ sku: 'SKU-DAIRY-001', product_name: 'Amul Taaza Toned Milk (500ml)', pack_size: '500ml Pouch', barcodes: ['890103001'] }],
      ],
    ]);
  });

  it('seals a partial order: picked, short and substituted units per line, each short with its reason, in dispatches --json', async () => {
    await hub.post(path('ZC-9001', 'claim'), {}, amara);
    const lines = [milkShortAndSubstituted, breadMissing, eggs];
    const packed = await hub.post(path('ZC-9001', 'pack'), { tote_barcode: 'TOTE-HUB04-892', status: 'PACKED', lines }, amara);
    expect(packed).toMatchObject({ status: 200, body: { status: 'success', state: 'ready_for_dispatch' } });
    expect(await recorded()).toEqual([
      {
        line_no: 1,
        picked_qty: 1,
        short_reason: 'out_of_stock',
        substitute_sku: 'SKU-DAIRY-001',
        substitute_qty: 1,
        substitute_codes: '["890103001"]',
      },
      { line_no: 2, picked_qty: 0, short_reason: 'damaged', substitute_sku: null, substitute_qty: null, substitute_codes: null },
      { line_no: 3, picked_qty: 1, short_reason: null, substitute_sku: null, substitute_qty: null, substitute_codes: null },
    ]);
    const listed = JSON.parse((await runCli(['dispatches', '--json', ...db()])).stdout) as Array<{ order_id: string; lines: unknown }>;
    expect(listed.find((row) => row.order_id === 'ZC-9001')?.lines).toEqual([
      {
        line_no: 1,
        sku: 'amul_gold_milk',
        quantity: 2,
        picked_qty: 1,
        codes: ['890126201002'],
        short_qty: 0,
        short_reason: 'out_of_stock',
        substitute_sku: 'SKU-DAIRY-001',
        substitute_qty: 1,
        substitute_codes: ['890103001'],
      },
      expect.objectContaining({ line_no: 2, picked_qty: 0, short_qty: 1, short_reason: 'damaged', substitute_sku: null }),
      expect.objectContaining({ line_no: 3, picked_qty: 1, short_qty: 0, short_reason: null }),
    ]);
    expect((await runCli(['dispatches', ...db()])).stdout).toMatch(/ZC-9001 .* 1 short of 3\n/);
  });

  const reasonLess = { ...breadMissing, short_reason: undefined };
  it.each([
    [
      'a short line without a reason',
      [milk, reasonLess, eggs],
      'lines_mismatch',
      'Line 2 (harvest_gold_bread) of order ZC-9001 needs 1; the pack says 0 and gives no short reason.',
    ],
    [
      'a reason on a line picked in full',
      [milk, bread, { ...eggs, short_reason: 'expired' }],
      'lines_mismatch',
      'Line 3 (brown_eggs_6) of order ZC-9001 is picked in full but gives the short reason expired.',
    ],
    [
      'more units than ordered with a substitute',
      [{ ...milkShortAndSubstituted, picked_qty: 2 }, bread, eggs],
      'lines_mismatch',
      'Line 1 (amul_gold_milk) of order ZC-9001 needs 2; the pack says 2 picked and 1 of sku-dairy-001.',
    ],
    [
      'substitute units without the substitute',
      [{ ...milkShortAndSubstituted, substitute_sku: null }, bread, eggs],
      'lines_mismatch',
      'Line 1 (amul_gold_milk) of order ZC-9001 gives 1 substitute units but no substitute_sku.',
    ],
    [
      'a substitute without units',
      [{ ...milkShortAndSubstituted, substitute_qty: 0 }, bread, eggs],
      'lines_mismatch',
      'Line 1 (amul_gold_milk) of order ZC-9001 names the substitute sku-dairy-001 but no units of it (substitute_qty).',
    ],
    [
      'a substitute the product does not allow',
      [{ ...milkShortAndSubstituted, substitute_sku: 'oreo_cookies' }, bread, eggs],
      'substitute_not_allowed',
      'Line 1 (amul_gold_milk) of order ZC-9001: oreo_cookies is not an allowed substitute; allowed: Amul Taaza Toned Milk (500ml) (SKU-DAIRY-001).',
    ],
    [
      'a substitute of a product without substitutes',
      [milk, { ...breadMissing, substitute_sku: 'oreo_cookies', substitute_qty: 1 }, eggs],
      'substitute_not_allowed',
      'Line 2 (harvest_gold_bread) of order ZC-9001: harvest_gold_bread has no allowed substitutes, so oreo_cookies cannot replace it.',
    ],
    [
      'every line short (some units found)',
      [{ ...milk, picked_qty: 1, codes: ['890126201002'], short_reason: 'damaged' }, breadMissing, eggsMissing],
      'all_lines_short',
      'Every line of order ZC-9001 is short; it cannot be sealed. Hand it back instead.',
    ],
  ])('refuses a pack with %s (409) and records nothing', async (_name, lines, reason, message) => {
    const answer = await hub.post(path('ZC-9001', 'pack'), { tote_barcode: 'TOTE-HUB04-892', lines }, amara);
    expect(answer).toMatchObject({ status: 409, body: { status: 'error', reason, message } });
    await nothingRecorded();
  });

  it.each([
    ['a negative picked quantity', { ...milk, picked_qty: -1 }, 'body/lines/0/picked_qty must be >= 0'],
    ['a negative substitute quantity', { ...milkShortAndSubstituted, substitute_qty: -1 }, 'body/lines/0/substitute_qty must be >= 0'],
    [
      'a reason that is not one',
      { ...milkShortAndSubstituted, short_reason: 'lost' },
      'body/lines/0/short_reason must be equal to one of the allowed values',
    ],
    ['a line number below 1', { ...milk, line_no: 0 }, 'body/lines/0/line_no must be >= 1'],
  ])('answers 400 naming the field for %s, nothing recorded', async (_name, line, message) => {
    for (const action of ['pack', 'hand-back']) {
      const answer = await hub.post(path('ZC-9001', action), { tote_barcode: 'TOTE-HUB04-892', lines: [line, bread, eggs] }, amara);
      expect(answer).toMatchObject({ status: 400, body: { status: 'error', message: `Invalid request: ${message}` } });
    }
    await nothingRecorded();
  });

  it('takes a hand-back only when every line is short, each with its reason, and frees the claim', async () => {
    await hub.post(path('ZC-9001', 'claim'), {}, amara);
    const byOther = await hub.post(path('ZC-9001', 'hand-back'), { lines: [milk, breadMissing, eggsMissing] }, bola);
    expect(byOther).toMatchObject({ status: 409, body: { reason: 'claimed' } });
    const withFilled = await hub.post(path('ZC-9001', 'hand-back'), { lines: [milk, breadMissing, eggsMissing] }, amara);
    expect(withFilled).toMatchObject({
      status: 409,
      body: {
        reason: 'not_all_short',
        message: 'Line 1 (amul_gold_milk) of order ZC-9001 is picked in full; seal the order as partial instead of handing it back.',
      },
    });
    const noReason = await hub.post(
      path('ZC-9001', 'hand-back'),
      { lines: [{ ...milk, picked_qty: 0 }, breadMissing, eggsMissing] },
      amara,
    );
    expect(noReason).toMatchObject({ status: 409, body: { reason: 'lines_mismatch', message: expect.stringContaining('Line 1') } });
    const unknownLine = await hub.post(path('ZC-9001', 'hand-back'), { lines: [{ ...eggsMissing, line_no: 7 }] }, amara);
    expect(unknownLine).toMatchObject({ status: 409, body: { message: 'Order ZC-9001 has no line 7.' } });
    await nothingRecorded();

    const allShort = [{ ...milk, picked_qty: 1, codes: ['890126201002'], short_reason: 'out_of_stock' }, breadMissing, eggsMissing];
    const handed = await hub.post(path('ZC-9001', 'hand-back'), { lines: allShort }, amara);
    expect(handed).toMatchObject({ status: 200, body: { status: 'success', order_id: 'ZC-9001', claimed_by: null } });
    expect((await hub.get('/api/v1/picker/orders/ZC-9001', bola)).body).toMatchObject({ state: 'sale', claimed_by: null });
    // Every picker's queue marks it as handed back (the other orders carry no such key).
    const queue = (await hub.get('/api/v1/picker/orders/pending?hub_id=HUB-04', bola)).body.orders as Array<Record<string, unknown>>;
    expect(queue.filter((entry) => 'handed_back' in entry).map((entry) => [entry.order_id, entry.handed_back])).toEqual([
      ['ZC-9001', true],
    ]);
    // The same hand-back again (an outbox retry) replaces the record rather than counting twice.
    expect((await hub.post(path('ZC-9001', 'hand-back'), { lines: allShort }, amara)).status).toBe(200);
    expect(await hub.hub.context.db.all('SELECT order_id, staff_id FROM order_hand_backs')).toEqual([
      { order_id: 'ZC-9001', staff_id: 'CAZLJ_MNVRPM_40' },
    ]);
    const listed = JSON.parse((await runCli(['shortages', '--json', ...db()])).stdout) as Array<Record<string, unknown>>;
    expect(listed.map((row) => [row.sku, row.missing_qty, row.reasons, row.orders])).toEqual([
      ['harvest_gold_bread', 1, { damaged: 1 }, ['ZC-9001']],
      ['amul_gold_milk', 1, { out_of_stock: 1 }, ['ZC-9001']],
      ['brown_eggs_6', 1, { expired: 1 }, ['ZC-9001']],
    ]);

    await hub.post(path('ZC-9001', 'pack'), { tote_barcode: 'TOTE-HUB04-892', lines: [milk, bread, eggs] }, bola);
    const closed = await hub.post(path('ZC-9001', 'hand-back'), { lines: allShort }, amara);
    expect(closed).toMatchObject({ status: 409, body: { reason: 'order_closed' } });
  });

  it('lists short lines by product and bin for the shift lead, packed or handed back, per hub', async () => {
    expect((await runCli(['shortages', ...db()])).stdout).toBe('No short lines recorded.\n');
    await hub.post(
      path('ZC-9001', 'pack'),
      { tote_barcode: 'TOTE-HUB04-892', lines: [milkShortAndSubstituted, breadMissing, eggs] },
      amara,
    );
    // ZC-9002 (atta, rice x2, oil) handed back: one bag of rice found, the rest missing.
    const handBack = [
      { line_no: 1, sku: 'aashirvaad_atta_5kg', picked_qty: 0, short_reason: 'out_of_stock' },
      { line_no: 2, sku: 'india_gate_rice_1kg', picked_qty: 1, codes: ['890199103001'], short_reason: 'damaged' },
      { line_no: 3, sku: 'SKU-OIL-003', picked_qty: 0, short_reason: 'wrong_item_in_bin' },
    ];
    expect((await hub.post(path('ZC-9002', 'hand-back'), { lines: handBack }, amara)).status).toBe(200);

    const listed = JSON.parse((await runCli(['shortages', '--json', ...db()])).stdout) as Array<Record<string, unknown>>;
    expect(listed.find((row) => row.sku === 'amul_gold_milk')).toEqual({
      hub_id: 'HUB-04',
      sku: 'amul_gold_milk',
      product_name: 'Amul Gold Full Cream Fresh Milk',
      aisle: 'Aisle D-01',
      shelf: 'Chiller 2',
      bin: 'Bin C-04',
      short_lines: 1,
      missing_qty: 1,
      substituted_qty: 1,
      reasons: { out_of_stock: 1 },
      orders: ['ZC-9001'],
      last_reported_at: expect.stringMatching(/^\d{4}-\d\d-\d\dT/),
    });
    // In walking order of the bins to check.
    expect(listed.map((row) => [row.aisle, row.sku, row.missing_qty, row.reasons])).toEqual([
      ['Aisle BK-01', 'harvest_gold_bread', 1, { damaged: 1 }],
      ['Aisle D-01', 'amul_gold_milk', 1, { out_of_stock: 1 }],
      ['Aisle S-02', 'SKU-OIL-003', 1, { wrong_item_in_bin: 1 }],
      ['Aisle ST-02', 'aashirvaad_atta_5kg', 1, { out_of_stock: 1 }],
      ['Aisle ST-02', 'india_gate_rice_1kg', 1, { damaged: 1 }],
    ]);
    const text = (await runCli(['shortages', ...db()])).stdout;
    expect(text.split('\n')[0]).toMatch(/^HUB\s+AISLE\s+SHELF\s+BIN\s+SKU\s+PRODUCT\s+LINES\s+MISSING\s+SUBSTITUTED\s+REASONS\s+ORDERS$/);
    expect(text).toMatch(/HUB-04\s+Aisle D-01\s+Chiller 2\s+Bin C-04\s+amul_gold_milk .* 1\s+1\s+1\s+Out of stock ×1\s+ZC-9001\n/);
    expect((await runCli(['shortages', '--hub', 'HUB-02', ...db()])).stdout).toBe('No short lines recorded.\n');
    expect(await runCli(['shortages', '--hub', 'HUB-99', ...db()])).toMatchObject({ code: 1, stderr: 'Unknown hub "HUB-99"\n' });
  });

  it('counts a line handed back by two pickers in turn once, as the last found it, and forgets it once the order is packed in full', async () => {
    const listed = async () =>
      (JSON.parse((await runCli(['shortages', '--json', ...db()])).stdout) as Array<Record<string, unknown>>).map((row) => [
        row.sku,
        row.short_lines,
        row.missing_qty,
        row.reasons,
      ]);
    const allShort = [{ ...milk, picked_qty: 1, codes: ['890126201002'], short_reason: 'out_of_stock' }, breadMissing, eggsMissing];
    expect((await hub.post(path('ZC-9001', 'hand-back'), { lines: allShort }, amara)).status).toBe(200);
    const milkGone = { ...milk, picked_qty: 0, codes: [], short_reason: 'damaged' };
    expect((await hub.post(path('ZC-9001', 'hand-back'), { lines: [milkGone, breadMissing, eggsMissing] }, bola)).status).toBe(200);
    expect(await listed()).toEqual([
      ['harvest_gold_bread', 1, 1, { damaged: 1 }],
      ['amul_gold_milk', 1, 2, { damaged: 1 }],
      ['brown_eggs_6', 1, 1, { expired: 1 }],
    ]);
    expect((await hub.post(path('ZC-9001', 'pack'), { tote_barcode: 'TOTE-HUB04-892', lines: [milk, bread, eggs] }, amara)).status).toBe(
      200,
    );
    expect(await listed()).toEqual([]);
  });
});
