// The hub judges what a pack line says was picked: each refused pack beside
// the accepted forms of the same pick (pack_terms.test.ts: a pack without
// lines, and the tolerance a weighed line is judged by).
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { TestHub } from '../test_support/hub_harness';
import { runCli } from '../test_support/run_cli';
import { resetHubForTests } from '../testing';

const path = (id: string, action = '') => `/api/v1/picker/orders/${id}${action}`;
// An order-dedicated tote: free for every order, whatever its goods.
const tote = (orderId: string) => `TOTE-HUB04-${orderId}`;
// The hub's day: 4 January 2027, mid-morning on its own clock.
const HUB_DAY = new Date(2027, 0, 4, 10, 30).getTime();

// Seeded ZC-9001: milk x2 (line 1, SKU-DAIRY-001 allowed instead), bread (line 2), eggs (line 3).
const milk = { line_no: 1, sku: 'amul_gold_milk', picked_qty: 2, codes: ['890126201002', '890126201002'] };
/**
 * The table rows change these shared lines through object spread, which makes a copy, so one row
 * cannot leak its change into the next.
 */
const bread = { line_no: 2, sku: 'harvest_gold_bread', picked_qty: 1, codes: ['890126205001'] };
const eggs = { line_no: 3, sku: 'brown_eggs_6', picked_qty: 1, codes: ['890126206001'] };
// ZC-J1, added per test: loose tomatoes by weight (1000 g, item code 00042) and a tin of a real GTIN (08901234567890).
const tomatoes = (...codes: string[]) => ({ line_no: 1, sku: 'SKU-VEG-TOMATO', picked_qty: 1, codes });
/**
 * One unit takes exactly one code, so a row that varies the code tests that code and not the
 * count.
 */
const tin = (code: string) => ({ line_no: 2, sku: 'SKU-GROC-001', picked_qty: 1, codes: [code] });
/**
 * Reads as 21, item code 00042, 01040 grams and check digit 6. That is 40 g over the ordered 1000
 * g and is accepted.
 */
const TOMATOES_1040G = '2100042010406';
/**
 * Half a pick: sent twice it adds up to 520 + 520 = 1040 g, so the weights of a line's codes are
 * summed before they are judged.
 */
const TOMATOES_520G = '2100042005204';
/**
 * 120 g below the order. The line is refused when it claims to be full, and accepted when it is
 * sent with picked_qty 0 and a short reason.
 */
const TOMATOES_880G = '2100042008809';
/**
 * The weight is judged upwards too: 5000 g against 1000 g is refused although the item code is
 * right.
 */
const TOMATOES_5000G = '2100042050006';
/**
 * Builds a GS1 DataMatrix read: the prefix `]d2`, then 01 with the fourteen-digit GTIN, then 17
 * with the expiry as year, month and day. With '270103' the tin expired on 3 January 2027, the day
 * before the hub's day; '270104' is the hub's day itself and still passes.
 */
const gs1Tin = (yymmdd: string) => `]d2010890123456789017${yymmdd}`;

/**
 * Loose records, so a row can add optional fields such as `lots` or `substitute_codes`, or leave
 * out `codes`, without a type of its own.
 */
type Lines = Array<Record<string, unknown>>;
/**
 * The status tells the two forms apart, so `line_no` and `rule` can be read only after the
 * accepted case has been ruled out.
 */
type Expected = { status: 200 } | { status: 409; line_no: number; rule: string };

const refused = (lineNo: number, rule: string): Expected => ({ status: 409, line_no: lineNo, rule });
const accepted: Expected = { status: 200 };

describe('the hub judges every pack line', () => {
  let hub: TestHub;
  let token: string;

  beforeAll(async () => {
    // Expiry is judged against this fixed time, so the rows around 4 January 2027 give the same
    // result on whatever day the suite runs. HUB_DAY is built from local date parts, which keeps
    // the calendar day the same in every time zone.
    hub = await TestHub.start({ now: () => HUB_DAY });
  });
  afterAll(() => hub.close());
  beforeEach(async () => {
    // An accepted pack seals its order, and most rows pack ZC-9001, so the seeded orders have to
    // be restored before each test. The order of steps matters: ZC-J1 is added after the reset, on
    // top of the seed.
    await resetHubForTests(hub.hub, 'seeded');
    token = await hub.signIn();
    // The command writes to the same database file the running hub uses, so the order is there for
    // the next request. The exit code is checked here so that a failed setup is not mistaken for a
    // refused pack.
    expect(
      await runCli(['add-order', '--id', 'ZC-J1', '--products', 'SKU-VEG-TOMATO:1000g,SKU-GROC-001', '--db', hub.dbFile]),
    ).toMatchObject({
      code: 0,
    });
  });

  // Claims and then packs, as a picker would. The claim's answer is not checked, so a failure
  // there shows up only in the pack's answer.
  const pack = async (orderId: string, lines: Lines) => {
    await hub.post(path(orderId, '/claim'), {}, token);
    return hub.post(path(orderId, '/pack'), { tote_barcode: tote(orderId), lines }, token);
  };

  // Each of the four packs the hub used to take, then the forms of the same pick it takes.
  it.each<[string, string, Lines, Expected]>([
    [
      'codes of another product (chips for milk)',
      'ZC-9001',
      [{ ...milk, codes: ['890126201002', '890149110001'] }, bread, eggs],
      refused(1, 'other_product'),
    ],
    [
      'the milk by its own code, once as EAN-13 with a leading zero',
      'ZC-9001',
      [{ ...milk, codes: ['890126201002', '0890126201002'] }, bread, eggs],
      accepted,
    ],
    [
      'a substitute read as chips',
      'ZC-9001',
      [
        {
          ...milk,
          picked_qty: 1,
          codes: ['890126201002'],
          short_reason: 'out_of_stock',
          substitute_sku: 'SKU-DAIRY-001',
          substitute_qty: 1,
          substitute_codes: ['890149110001'],
        },
        bread,
        eggs,
      ],
      refused(1, 'other_product'),
    ],
    [
      'the substitute by its own code',
      'ZC-9001',
      [
        {
          ...milk,
          picked_qty: 1,
          codes: ['890126201002'],
          short_reason: 'out_of_stock',
          substitute_sku: 'SKU-DAIRY-001',
          substitute_qty: 1,
          substitute_codes: ['890103001'],
        },
        bread,
        eggs,
      ],
      accepted,
    ],
    ['more codes than units', 'ZC-9001', [milk, { ...bread, codes: ['890126205001', '890126205001'] }, eggs], refused(2, 'code_count')],

    ['a picked unit with no code at all', 'ZC-9001', [milk, { ...bread, codes: [] }, eggs], refused(2, 'uncoded_unit')],
    [
      'the SKU typed without a confirmed damaged label',
      'ZC-9001',
      [milk, { ...bread, codes: ['harvest_gold_bread'] }, eggs],
      refused(2, 'other_product'),
    ],
    ['the unit proven by a confirmed damaged label', 'ZC-9001', [milk, { ...bread, codes: [], damaged_label_units: 1 }, eggs], accepted],
    [
      'the damaged label with the SKU typed',
      'ZC-9001',
      [milk, { ...bread, codes: ['HARVEST_GOLD_BREAD'], damaged_label_units: 1 }, eggs],
      accepted,
    ],
    [
      'a unit counted as found on the item-missing sheet',
      'ZC-9001',
      [{ ...milk, picked_qty: 1, codes: [], short_reason: 'damaged' }, bread, eggs],
      accepted,
    ],
    [
      'a substitute unit with no code',
      'ZC-9001',
      [
        {
          ...milk,
          picked_qty: 1,
          codes: ['890126201002'],
          short_reason: 'out_of_stock',
          substitute_sku: 'SKU-DAIRY-001',
          substitute_qty: 1,
          substitute_codes: [],
        },
        bread,
        eggs,
      ],
      refused(1, 'uncoded_unit'),
    ],

    [
      'a lot that expired in 2020',
      'ZC-9001',
      [milk, bread, { ...eggs, lots: [{ code: '890126206001', expiry: '2020-06-30' }] }],
      refused(3, 'expired'),
    ],
    ['a GS1 code that expired in 2020', 'ZC-J1', [tomatoes(TOMATOES_1040G), tin(gs1Tin('200131'))], refused(2, 'expired')],
    ['a code that expired the day before the hub’s day', 'ZC-J1', [tomatoes(TOMATOES_1040G), tin(gs1Tin('270103'))], refused(2, 'expired')],
    ['a code good through the hub’s day', 'ZC-J1', [tomatoes(TOMATOES_1040G), tin(gs1Tin('270104'))], accepted],
    [
      'a lot good through the hub’s day',
      'ZC-9001',
      [milk, bread, { ...eggs, lots: [{ code: '890126206001', expiry: '2027-01-04' }] }],
      accepted,
    ],
    ['a GS1 code with a wrong check digit', 'ZC-J1', [tomatoes(TOMATOES_1040G), tin(']d20108901234567891')], refused(2, 'unreadable_code')],

    ['five times the ordered weight', 'ZC-J1', [tomatoes(TOMATOES_5000G), tin('8901234567890')], refused(1, 'weight')],
    [
      'a weight the labels do not carry',
      'ZC-J1',
      [{ ...tomatoes(TOMATOES_1040G), picked_grams: 5000 }, tin('8901234567890')],
      refused(1, 'weight'),
    ],
    ['tomatoes by their shelf code, without a weight', 'ZC-J1', [tomatoes('2100042000001'), tin('8901234567890')], refused(1, 'weight')],
    ['a full weighed line under the tolerance', 'ZC-J1', [tomatoes(TOMATOES_880G), tin('8901234567890')], refused(1, 'weight')],
    ['the weight within the tolerance', 'ZC-J1', [{ ...tomatoes(TOMATOES_1040G), picked_grams: 1040 }, tin('8901234567890')], accepted],
    ['two packs that make the weight', 'ZC-J1', [tomatoes(TOMATOES_520G, TOMATOES_520G), tin('8901234567890')], accepted],
    [
      'packs under the tolerance, marked short',
      'ZC-J1',
      [{ ...tomatoes(TOMATOES_880G), picked_qty: 0, short_reason: 'out_of_stock' }, tin('8901234567890')],
      accepted,
    ],
  ])('%s: %j', async (_name, orderId, lines, expected) => {
    // Each refused row breaks one rule, and its other lines are valid, so the line and rule in the
    // answer can come only from the line under test.
    const answer = await pack(orderId, lines);
    if (expected.status === 200) {
      expect(answer).toMatchObject({ status: 200, body: { status: 'success' } });
      return;
    }
    // The HTTP status and reason are the same for all refusals in the table; only `line_no` and
    // `rule` tell them apart.
    expect(answer).toMatchObject({
      status: 409,
      body: { status: 'error', reason: 'lines_mismatch', line_no: expected.line_no, rule: expected.rule },
    });
    expect(answer.body['message']).toMatch(new RegExp(`^Line ${expected.line_no} \\(`));
    // A refusal must leave nothing behind: a dispatch row here would mean the order was sealed
    // although the picker was told it was not.
    expect(await hub.hub.context.db.all('SELECT 1 FROM dispatches WHERE order_id = ?', [orderId])).toEqual([]);
  });

  it('marks how each unit without a code was proven, a damaged label count capped by the units picked', async () => {
    const lines = [{ ...milk, picked_qty: 1, codes: [], short_reason: 'damaged' }, { ...bread, codes: [], damaged_label_units: 5 }, eggs];
    expect((await pack('ZC-9001', lines)).status).toBe(200);
    expect(
      await hub.hub.context.db.all(
        "SELECT line_no, damaged_label_units, found_units FROM order_lines WHERE order_id = 'ZC-9001' ORDER BY line_no",
      ),
    ).toEqual([
      { line_no: 1, damaged_label_units: 0, found_units: 1 },
      { line_no: 2, damaged_label_units: 1, found_units: 0 },
      { line_no: 3, damaged_label_units: 0, found_units: 0 },
    ]);
    // Read back through the command line as well, so the marks are shown to reach the dispatch
    // listing and not just the table.
    const listed = JSON.parse((await runCli(['dispatches', '--json', '--db', hub.dbFile])).stdout) as Array<{
      order_id: string;
      lines: unknown[];
    }>;
    expect(listed.find((row) => row.order_id === 'ZC-9001')?.lines).toEqual([
      expect.objectContaining({ line_no: 1, found_units: 1 }),
      expect.objectContaining({ line_no: 2, damaged_label_units: 1 }),
      expect.not.objectContaining({ found_units: expect.anything() }),
    ]);
  });

  it('judges a hand-back’s found units by the same rules', async () => {
    // The order is claimed by this picker first, so that the refusal below comes from the lines.
    await hub.post(path('ZC-9002', '/claim'), {}, token);
    const handBack = [
      { line_no: 1, sku: 'aashirvaad_atta_5kg', picked_qty: 0, short_reason: 'out_of_stock' },
      { line_no: 2, sku: 'india_gate_rice_1kg', picked_qty: 1, codes: ['890149110001'], short_reason: 'damaged' },
      { line_no: 3, sku: 'SKU-OIL-003', picked_qty: 0, short_reason: 'wrong_item_in_bin' },
    ];
    // The answer has the same shape as a refused pack, so a client can handle both refusals in the
    // same way.
    expect(await hub.post(path('ZC-9002', '/hand-back'), { lines: handBack }, token)).toMatchObject({
      status: 409,
      body: { reason: 'lines_mismatch', line_no: 2, rule: 'other_product' },
    });
  });
});
