// @vitest-environment node
// The app's picking requests against the real hub, in this process, on a
// temporary SQLite file: the order detail as the picking screen reads it, the
// claim and its refusal, and a pack carrying the picked lines.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { TestHub } from '../../../hub/test_support/hub_harness';
import { fetchHttpClient, setHttpClient } from '../platform/http_client';
import { installInMemoryPreferences } from '../platform/preferences_fake';
import { DEMO_CREDENTIALS } from '../models/app_settings';
import { pickingItemsFromLines } from '../models/picking_item_lines';
import { markShort, scanSubstitute, type PickProgress } from '../models/pick_exceptions';
import { packLinesWithExceptions } from '../models/pick_outcome';
import { ZippaCommerceApiService } from './api_service';
import { SessionManager } from './session_manager';

const CLOCK = Date.parse('2026-03-02T09:00:00Z');
/** The store's default tolerance for lines ordered by weight. */
const TOLERANCE = 10;

let hub: TestHub;
let api: ZippaCommerceApiService;

async function signInAs(token: string, staffId: string): Promise<void> {
  await SessionManager.instance.savePickerSession(token, staffId, 'N', 'e', 'HUB-04', 'picker', 'pin');
}

beforeEach(async () => {
  hub = await TestHub.start({ logLevel: 'silent', now: () => CLOCK });
  installInMemoryPreferences();
  setHttpClient(fetchHttpClient);
  api = ZippaCommerceApiService.resetForTests();
  api.currentBaseUrl = hub.url;
  await signInAs(await hub.signIn(), DEMO_CREDENTIALS.staffId);
});

afterEach(async () => {
  setHttpClient(null);
  await hub.close();
});

describe('picking an order against the hub', () => {
  it('reads the order’s lines into picking records in walking order', async () => {
    const outcome = await api.fetchOrderDetail('ZC-9001');
    if (outcome.kind !== 'described') throw new Error(`not described: ${JSON.stringify(outcome)}`);
    const items = pickingItemsFromLines(outcome.detail.lines, [], TOLERANCE);
    expect(items.map((item) => [item.line_no, item.sku, item.quantity_needed, item.is_cold_chain])).toEqual([
      [2, 'harvest_gold_bread', 1, false],
      [3, 'brown_eggs_6', 1, false],
      [1, 'amul_gold_milk', 2, true],
    ]);
    expect(items[1]).toMatchObject({ is_fragile: true, aisle: 'Aisle D-03', shelf: 'Shelf 2', bin: 'Bin 10' });
  });

  it.each([
    ['an unknown order', 'ZC-0000', 'Order ZC-0000 was not found at this hub.'],
    ['an order of another hub', 'ZC-9005', 'Order ZC-9005 is picked at HUB-02; this session is signed in at HUB-04.'],
  ])('tells %s apart from a hub out of reach', async (_name, orderId, message) => {
    expect(await api.fetchOrderDetail(orderId)).toMatchObject({ kind: 'refused', message });
  });

  it('counts a hub out of reach as not described', async () => {
    api.currentBaseUrl = 'http://127.0.0.1:9';
    expect(await api.fetchOrderDetail('ZC-9001')).toEqual({ kind: 'unreachable' });
    expect(await api.claimOrder('ZC-9001')).toEqual({ kind: 'unavailable' });
  });

  it("claims, is refused as a second picker, and a pack by the second picker is refused with the hub's words", async () => {
    expect(await api.claimOrder('ZC-9001')).toMatchObject({ kind: 'granted', claimedBy: { name: 'Amara Okafor' } });
    await signInAs(await hub.addPicker('BOLA_01', 'Bola Adeyemi'), 'BOLA_01');
    expect(await api.claimOrder('ZC-9001')).toMatchObject({
      kind: 'refused',
      reason: 'claimed',
      message: expect.stringMatching(/^Order ZC-9001 is being picked by Amara Okafor since \d\d:\d\d\.$/),
    });
    const pack = await api.packPickerOrderWithOutcome('ZC-9001', 'TOTE-HUB04-892');
    expect(pack).toMatchObject({ accepted: false, statusCode: 409, message: expect.stringContaining('is being picked by Amara Okafor') });
  });

  it('sends the picked lines with the pack; the hub keeps them', async () => {
    await api.claimOrder('ZC-9001');
    const outcome = await api.fetchOrderDetail('ZC-9001');
    if (outcome.kind !== 'described') throw new Error('not described');
    const scans = [
      { line_no: 1, code: '890126201002', at: 1 },
      { line_no: 1, code: '0890126201002', at: 2 },
      { line_no: 2, code: '890126205001', at: 3 },
      { line_no: 3, code: '890126206001', at: 4 },
    ];
    const pack = await api.packPickerOrderWithOutcome(
      'ZC-9001',
      'TOTE-HUB04-892',
      packLinesWithExceptions(outcome.detail.lines, { scans, shorts: [] }, TOLERANCE),
    );
    expect(pack).toMatchObject({ accepted: true, statusCode: 200 });
    expect(await hub.hub.context.db.all("SELECT line_no, picked_qty FROM order_lines WHERE order_id = 'ZC-9001' ORDER BY line_no")).toEqual(
      [
        { line_no: 1, picked_qty: 2 },
        { line_no: 2, picked_qty: 1 },
        { line_no: 3, picked_qty: 1 },
      ],
    );
  });

  it('seals a partial order with a substitute from the detail’s own substitute list, and hands back one with every line short', async () => {
    // The substitute's pouch carries a GS1 label of a real GTIN (the demo catalogue's codes have no valid check digit).
    const taazaGtin = '08901030000010';
    await hub.hub.context.db.mutate('INSERT INTO product_barcodes (sku, position, barcode) VALUES (?, ?, ?)', [
      'SKU-DAIRY-001',
      1,
      taazaGtin,
    ]);
    const outcome = await api.fetchOrderDetail('ZC-9001');
    if (outcome.kind !== 'described') throw new Error('not described');
    const lines = outcome.detail.lines;
    const milk = lines.find((line) => line.sku === 'amul_gold_milk');
    if (!milk) throw new Error('no milk line');
    const taazaLabel = `]d201${taazaGtin}1727060110B9`;
    const taazaRead = {
      kind: 'gs1',
      matchCode: taazaGtin,
      gtin: taazaGtin,
      batch: 'B9',
      expiry: { year: 2027, month: 6, day: 1 },
    } as const;
    let progress: PickProgress = {
      scans: [{ line_no: 2, code: '890126205001', at: 1 }],
      shorts: [{ line_no: 3, reason: 'expired', found: 0 }],
    };
    for (const step of [
      (now: PickProgress) => markShort(now, milk, 'out_of_stock', 0, TOLERANCE),
      // A substitute read with its lot, as a GS1 code gives it.
      (now: PickProgress) => scanSubstitute(now, milk, { code: taazaLabel, at: 2, read: taazaRead }, TOLERANCE),
    ]) {
      const answer = step(progress);
      if (!answer.ok) throw new Error(answer.message);
      progress = answer.progress;
    }
    const pack = await api.packPickerOrderWithOutcome('ZC-9001', 'TOTE-HUB04-892', packLinesWithExceptions(lines, progress, TOLERANCE));
    expect(pack).toMatchObject({ accepted: true, statusCode: 200 });
    expect(
      await hub.hub.context.db.all(
        "SELECT line_no, picked_qty, short_reason, substitute_sku, substitute_qty FROM order_lines WHERE order_id = 'ZC-9001' ORDER BY line_no",
      ),
    ).toEqual([
      { line_no: 1, picked_qty: 0, short_reason: 'out_of_stock', substitute_sku: 'SKU-DAIRY-001', substitute_qty: 1 },
      { line_no: 2, picked_qty: 1, short_reason: null, substitute_sku: null, substitute_qty: null },
      { line_no: 3, picked_qty: 0, short_reason: 'expired', substitute_sku: null, substitute_qty: null },
    ]);
    const [stored] = await hub.hub.context.db.all<{ picked_lots: string }>(
      "SELECT picked_lots FROM order_lines WHERE order_id = 'ZC-9001' AND line_no = 1",
    );
    expect(JSON.parse(stored?.picked_lots ?? 'null')).toMatchObject({
      substitute_lots: [{ code: taazaLabel, batch: 'B9', expiry: '2027-06-01' }],
    });

    const other = await api.fetchOrderDetail('ZC-9002');
    if (other.kind !== 'described') throw new Error('not described');
    const allShort = {
      scans: [],
      shorts: other.detail.lines.map((line) => ({ line_no: line.line_no, reason: 'damaged' as const, found: 0 })),
    };
    expect(await api.handBackOrder('ZC-9002', packLinesWithExceptions(other.detail.lines, allShort, TOLERANCE))).toMatchObject({
      kind: 'handed_back',
    });
    expect(await api.handBackOrder('ZC-9001', packLinesWithExceptions(lines, allShort, TOLERANCE))).toMatchObject({
      kind: 'refused',
      message: 'Order ZC-9001 is ready for dispatch and can no longer be handed back.',
    });
    await hub.close();
    expect(await api.handBackOrder('ZC-9002', [])).toEqual({ kind: 'unreachable' });
  });
});

describe('a description that does not read', () => {
  it.each([
    ['a line without barcodes', { barcodes: [] }, 'line 1 has no barcode'],
    ['a quantity as text', { quantity: '2' }, '"quantity" must be a number, not string'],
  ])('is refused with a message naming what is wrong: %s', async (_name, change, why) => {
    const line = {
      line_no: 1,
      sku: 'x',
      product_name: 'X',
      variant_title: '',
      quantity: 1,
      barcodes: ['1'],
      aisle: '',
      shelf: '',
      bin: '',
      is_cold_chain: false,
      is_fragile: false,
      instruction: '',
    };
    const body = JSON.stringify({ status: 'success', order_id: 'ZC-1', hub_id: 'HUB-04', state: 'sale', lines: [{ ...line, ...change }] });
    setHttpClient({ send: async () => ({ statusCode: 200, body }) });
    expect(await api.fetchOrderDetail('ZC-1')).toEqual({
      kind: 'refused',
      statusCode: 200,
      message: `The hub's description of order ZC-1 cannot be used: ${why}.`,
    });
  });
});
