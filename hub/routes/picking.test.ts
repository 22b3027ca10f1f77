import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { StreamProbe, TestHub } from '../test_support/hub_harness';
import { resetHubForTests } from '../testing';
import { clockTime } from '../services/claims';

const detail = (id: string) => `/api/v1/picker/orders/${encodeURIComponent(id)}`;
const claim = (id: string) => `${detail(id)}/claim`;
const pack = (id: string) => `${detail(id)}/pack`;

// Seeded: ZC-9001 at HUB-04 holds milk x2 (chilled, line 1), bread (line 2) and eggs (line 3); ZC-9005 is at HUB-02.
describe('picking an order: detail, claims and the pack', () => {
  let hub: TestHub;
  let amara: string;
  let bola: string;
  const started = Date.parse('2026-03-02T09:00:00Z');
  let clock = started;

  beforeAll(async () => {
    hub = await TestHub.start({ now: () => clock });
  });
  afterAll(() => hub.close());
  beforeEach(async () => {
    clock = started;
    await resetHubForTests(hub.hub, 'seeded');
    // The reset drops staff and sessions: sign both pickers in again.
    amara = await hub.signIn();
    bola = await hub.addPicker('BOLA_01', 'Bola Adeyemi');
  });

  it('describes an order with its lines in walking order, every code of each product and its shelf position', async () => {
    const answer = await hub.get(detail('ZC-9001'), amara);
    expect(answer.status).toBe(200);
    expect(answer.body).toMatchObject({
      status: 'success',
      order_id: 'ZC-9001',
      hub_id: 'HUB-04',
      state: 'sale',
      pick_deadline: new Date(started + 600_000).toISOString(),
      claimed_by: null,
    });
    const lines = answer.body.lines as Array<Record<string, unknown>>;
    // Bread (Aisle BK-01) and eggs (Aisle D-03) first; the chilled milk last.
    expect(lines.map((line) => [line.line_no, line.sku, line.quantity])).toEqual([
      [2, 'harvest_gold_bread', 1],
      [3, 'brown_eggs_6', 1],
      [1, 'amul_gold_milk', 2],
    ]);
    expect(lines[2]).toEqual({
      line_no: 1,
      sku: 'amul_gold_milk',
      product_name: 'Amul Gold Full Cream Fresh Milk',
      variant_title: '1 Litre Pouch',
      quantity: 2,
      barcodes: ['890126201002'],
      aisle: 'Aisle D-01',
      shelf: 'Chiller 2',
      bin: 'Bin C-04',
      is_cold_chain: true,
      is_fragile: false,
      storage: 'chilled',
      instruction: '❄️ Keep chilled: thermal bag with gel pack',
      substitutes: [
        { sku: 'SKU-DAIRY-001', product_name: 'Amul Taaza Toned Milk (500ml)', pack_size: '500ml Pouch', barcodes: ['890103001'] },
      ],
      // An order from before preferences (or the demo) takes the hub's list, as it always did.
      substitution_preference: 'similar',
    });
    expect(lines[1]).toMatchObject({ is_fragile: true, substitutes: [] });
  });

  it('walks a product with a lower load order first (heavy goods at the bottom of the tote), chilled still last', async () => {
    await hub.hub.context.db.mutate("UPDATE products SET load_order = -1 WHERE sku = 'brown_eggs_6'");
    const lines = (await hub.get(detail('ZC-9001'), amara)).body.lines as Array<{ line_no: number }>;
    expect(lines.map((line) => line.line_no)).toEqual([3, 2, 1]);
  });

  it('follows the hub’s aisle sequence when one is set', async () => {
    await hub.hub.context.db.mutate("INSERT INTO pick_path_aisles (hub_code, aisle, position) VALUES ('HUB-04', 'Aisle D-03', 0)");
    const walked = async () =>
      ((await hub.get(detail('ZC-9001'), amara)).body.lines as Array<{ line_no: number }>).map((line) => line.line_no);
    // The eggs are fragile: they stay after the bread whatever the sequence, so the tote is loaded heavy first.
    expect(await walked()).toEqual([2, 3, 1]);
    await hub.hub.context.db.mutate("UPDATE order_lines SET is_fragile = 0 WHERE order_id = 'ZC-9001' AND line_no = 3");
    expect(await walked()).toEqual([3, 2, 1]);
    const queue = await hub.get('/api/v1/picker/orders/pending', amara);
    const entry = (queue.body.orders as Array<Record<string, unknown>>).find((order) => order.order_id === 'ZC-9001');
    expect(entry).toMatchObject({ item_count: 3, rack_zone: 'Zone D (Dairy Chiller)' });
  });

  it.each([
    ['GET', detail('ZC-0000'), 404, 'Order ZC-0000 was not found at this hub.'],
    ['POST', claim('ZC-0000'), 404, 'Order ZC-0000 was not found at this hub.'],
    ['DELETE', claim('ZC-0000'), 404, 'Order ZC-0000 was not found at this hub.'],
    ['GET', detail('ZC-9005'), 403, 'Order ZC-9005 is picked at HUB-02; this session is signed in at HUB-04.'],
    ['POST', claim('ZC-9005'), 403, 'Order ZC-9005 is picked at HUB-02; this session is signed in at HUB-04.'],
    ['DELETE', claim('ZC-9005'), 403, 'Order ZC-9005 is picked at HUB-02; this session is signed in at HUB-04.'],
  ] as const)('%s %s answers %i in the usual error shape', async (method, path, status, message) => {
    const answer = await hub.request(method, path, undefined, amara);
    expect(answer.status).toBe(status);
    expect(answer.body).toMatchObject({ status: 'error', message });
    const unsigned = await hub.request(method, path);
    expect(unsigned.status).toBe(401);
  });

  it('gives an order to the first picker: the same picker extends it, anyone else is refused until it is released', async () => {
    const first = await hub.post(claim('ZC-9001'), {}, amara);
    const claimedBy = {
      staff_id: 'CAZLJ_MNVRPM_40',
      name: 'Amara Okafor',
      claimed_at: new Date(started).toISOString(),
      expires_at: new Date(started + 600_000).toISOString(),
    };
    expect(first).toMatchObject({
      status: 200,
      body: { status: 'success', order_id: 'ZC-9001', claimed_by: claimedBy, expires_at: claimedBy.expires_at },
    });
    clock = started + 120_000;
    const again = await hub.post(claim('ZC-9001'), {}, amara);
    expect(again.body).toMatchObject({
      claimed_by: { claimed_at: claimedBy.claimed_at },
      expires_at: new Date(clock + 600_000).toISOString(),
    });

    const refused = await hub.post(claim('ZC-9001'), {}, bola);
    expect(refused.status).toBe(409);
    expect(refused.body).toMatchObject({
      status: 'error',
      reason: 'claimed',
      message: `Order ZC-9001 is being picked by Amara Okafor since ${clockTime(started)}.`,
    });
    expect((await hub.delete(claim('ZC-9001'), bola)).status).toBe(409);
    expect((await hub.get(detail('ZC-9001'), bola)).body.claimed_by).toMatchObject({ name: 'Amara Okafor' });

    expect(await hub.delete(claim('ZC-9001'), amara)).toMatchObject({ status: 200, body: { status: 'success', claimed_by: null } });
    expect((await hub.post(claim('ZC-9001'), {}, bola)).body).toMatchObject({ claimed_by: { staff_id: 'BOLA_01' } });
  });

  it('lets a claim lapse after ten minutes without a heartbeat', async () => {
    await hub.post(claim('ZC-9001'), {}, amara);
    clock = started + 599_999;
    expect((await hub.post(claim('ZC-9001'), {}, bola)).status).toBe(409);
    clock = started + 600_000;
    expect((await hub.get(detail('ZC-9001'), bola)).body.claimed_by).toBeNull();
    expect((await hub.post(claim('ZC-9001'), {}, bola)).body).toMatchObject({ status: 'success', claimed_by: { name: 'Bola Adeyemi' } });
  });

  it('gives a contested order to exactly one of many pickers claiming at once, across two servers on one file', async () => {
    const second = await TestHub.start({ now: () => clock, dbFile: hub.dbFile });
    try {
      // The pickers are set up one after another (on PostgreSQL twelve sign-ins at once only race each
      // other's writes); the claims below are the race under test.
      const tokens: string[] = [];
      for (let index = 0; index < 12; index += 1) tokens.push(await hub.addPicker(`RACER_${index}`, `Racer ${index}`));
      const answers = await Promise.all(tokens.map((token, index) => (index % 2 === 0 ? hub : second).post(claim('ZC-9002'), {}, token)));
      const winners = answers.filter((answer) => answer.status === 200);
      expect(winners).toHaveLength(1);
      expect(answers.filter((answer) => answer.status === 409 && answer.body.reason === 'claimed')).toHaveLength(11);
      const holder = await hub.hub.context.db.all<{ staff_id: string }>("SELECT staff_id FROM order_claims WHERE order_id = 'ZC-9002'");
      expect(holder).toEqual([{ staff_id: (winners[0]?.body.claimed_by as { staff_id: string }).staff_id }]);
    } finally {
      await second.hub.close();
    }
  });

  it('carries the claim in queue entries and stream frames', async () => {
    const probe = await StreamProbe.open(hub);
    probe.sendAuth(amara);
    await probe.frame();
    await hub.post(claim('ZC-9001'), {}, bola);
    const frame = await probe.frame((candidate) =>
      (candidate.orders as Array<Record<string, unknown>>).some((entry) => entry.order_id === 'ZC-9001' && entry.claimed_by !== null),
    );
    expect((frame.orders as Array<Record<string, unknown>>).find((entry) => entry.order_id === 'ZC-9001')).toMatchObject({
      status: 'Picking in Progress',
      claimed_by: { staff_id: 'BOLA_01', name: 'Bola Adeyemi' },
    });
    probe.close();
    const queue = await hub.get('/api/v1/picker/orders/pending', amara);
    expect((queue.body.orders as Array<Record<string, unknown>>).find((entry) => entry.order_id === 'ZC-9001')).toMatchObject({
      claimed_by: { name: 'Bola Adeyemi' },
    });
  });

  describe('the pack', () => {
    const wholeOrder = [
      { line_no: 1, sku: 'amul_gold_milk', picked_qty: 2, codes: ['890126201002', '0890126201002'] },
      { line_no: 2, sku: 'harvest_gold_bread', picked_qty: 1, codes: ['890126205001'] },
      { line_no: 3, sku: 'brown_eggs_6', picked_qty: 1, codes: ['890126206001'] },
    ];
    const picked = () =>
      hub.hub.context.db.all<{ line_no: number; picked_qty: number | null; picked_codes: string | null }>(
        "SELECT line_no, picked_qty, picked_codes FROM order_lines WHERE order_id = 'ZC-9001' ORDER BY line_no",
      );

    it('refuses a pack by anyone but the claimant, then takes the claimant’s with its picked lines and frees the claim', async () => {
      await hub.post(claim('ZC-9001'), {}, amara);
      const refused = await hub.post(pack('ZC-9001'), { tote_barcode: 'TOTE-HUB04-892', status: 'PACKED' }, bola);
      expect(refused.status).toBe(409);
      expect(refused.body).toMatchObject({ status: 'error', reason: 'claimed', message: expect.stringContaining('Amara Okafor') });
      const packed = await hub.post(pack('ZC-9001'), { tote_barcode: 'TOTE-HUB04-892', status: 'PACKED', lines: wholeOrder }, amara);
      expect(packed).toMatchObject({ status: 200, body: { status: 'success', packed_by: 'CAZLJ_MNVRPM_40' } });
      expect(await picked()).toEqual([
        { line_no: 1, picked_qty: 2, picked_codes: JSON.stringify(wholeOrder[0]?.codes) },
        { line_no: 2, picked_qty: 1, picked_codes: '["890126205001"]' },
        { line_no: 3, picked_qty: 1, picked_codes: '["890126206001"]' },
      ]);
      expect(await hub.hub.context.db.all("SELECT * FROM order_claims WHERE order_id = 'ZC-9001'")).toEqual([]);
    });

    it('takes a pack without lines, or of an order nobody claimed, as the whole order picked', async () => {
      const packed = await hub.post(pack('ZC-9001'), { tote_barcode: 'TOTE-HUB04-892', status: 'PACKED' }, bola);
      expect(packed.status).toBe(200);
      expect((await picked()).map((line) => line.picked_qty)).toEqual([2, 1, 1]);
    });

    it.each([
      [
        'a short line',
        [{ ...wholeOrder[0], picked_qty: 1 }, wholeOrder[1], wholeOrder[2]],
        'Line 1 (amul_gold_milk) of order ZC-9001 needs 2; the pack says 1 and gives no short reason.',
      ],
      ['a missing line', [wholeOrder[0], wholeOrder[1]], 'Line 3 (brown_eggs_6) of order ZC-9001 is missing from the pack.'],
      ['a line twice', [...wholeOrder, wholeOrder[2]], 'Line 3 of order ZC-9001 is listed twice.'],
      [
        'another product',
        [wholeOrder[0], { ...wholeOrder[1], sku: 'oreo_cookies' }, wholeOrder[2]],
        'Line 2 of order ZC-9001 is harvest_gold_bread, not oreo_cookies.',
      ],
      ['a line the order lacks', [...wholeOrder, { line_no: 9, sku: 'x', picked_qty: 1, codes: [] }], 'Order ZC-9001 has no line 9.'],
    ])('refuses a pack with %s (409 "lines_mismatch") and records nothing', async (_name, lines, message) => {
      const answer = await hub.post(pack('ZC-9001'), { tote_barcode: 'TOTE-HUB04-892', lines }, amara);
      expect(answer).toMatchObject({ status: 409, body: { status: 'error', reason: 'lines_mismatch', message } });
      expect(await hub.hub.context.db.all("SELECT 1 FROM dispatches WHERE order_id = 'ZC-9001'")).toEqual([]);
      expect((await picked()).map((line) => line.picked_qty)).toEqual([null, null, null]);
    });

    it.each([
      ['a quantity as text', [{ line_no: 1, sku: 'amul_gold_milk', picked_qty: '2' }], 'body/lines/0/picked_qty must be integer'],
      ['a line without its SKU', [{ line_no: 1, picked_qty: 2 }], "body/lines/0 must have required property 'sku'"],
      ['lines that are not a list', { line_no: 1 }, 'body/lines must be array'],
    ])('answers 400 naming the field for %s', async (_name, lines, message) => {
      const answer = await hub.post(pack('ZC-9001'), { tote_barcode: 'TOTE-HUB04-892', lines }, amara);
      expect(answer).toMatchObject({ status: 400, body: { status: 'error', message: `Invalid request: ${message}` } });
    });
  });
});
