// The customer's say on substitutes, on the real hub (SQLite, and PostgreSQL in
// the hub-postgres project): each preference against each outcome of a
// substitute put to the customer, the pack judged by the hub's record, and
// every bad request refused with the field named and nothing changed.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { StreamProbe, TestHub } from '../test_support/hub_harness';
import { resetHubForTests } from '../testing';
import { eventually } from '../../src/test_support/eventually';

const ORDERS = '/api/v1/integration/orders';
const MILK = { sku: 'amul_gold_milk', code: '890126201002' };
/** On the hub's list for milk. */
const LISTED = { sku: 'SKU-DAIRY-001', code: '890103001' };
/** Not on the hub's list: what a customer may name, or approve when asked. */
const BUTTER = { sku: 'amul_butter_500g', code: '890126202001', bin: 'Bin C-07' };
/**
 * Bread fills the second order line and is packed in full, so a refused pack can only be about
 * what was done with the milk line.
 */
const BREAD = { sku: 'harvest_gold_bread', code: '890126205001' };
/**
 * The hub closes the answer window this long before the picking deadline. With 600 seconds to pick
 * the window is 600,000 - 90,000 = 510,000 ms, with 100 seconds it is 10,000 ms, and with 60
 * seconds the result is negative, so no question can be put.
 */
const MARGIN_MS = 90_000;

/**
 * The words 'approved' and 'rejected' are sent to the hub as the decision and expected back as the
 * state, so they must stay spelled as the hub spells them. The other three steer the test and
 * never reach the hub.
 */
type Outcome = 'approved' | 'rejected' | 'silent' | 'too_late' | 'not_asked';

/**
 * One row is an order line, what becomes of the question, and the pack tried at the end. Outcome
 * and pack are separate because the same answer is tested with different packs: a rejected
 * substitute must be refused when packed, yet the line may still be sealed short.
 */
interface Case {
  name: string;
  line: Record<string, unknown>;
  pickWithinSeconds: number;
  /** What happens to a substitute put to the customer (ask lines), or that none may be asked for. */
  outcome: Outcome;
  /** The substitute the pack then carries on the milk line (null: the line short, refunded). */
  packs: { sku: string; code: string } | null;
  /**
   * The answer expected to the final pack; without a reason only the status is checked.
   */
  pack: { status: number; reason?: string };
  /** The answer window's length, when one opens. */
  windowMs?: number;
}

describe('substitutions the customer decides', () => {
  let hub: TestHub;
  let key: string;
  let picker: string;
  // The hub reads this variable through a closure, so assigning to it moves the hub's time at
  // once. It stands still otherwise, which lets the tests expect exact answer times.
  let clock = Date.parse('2027-01-04T09:00:00Z');
  // Not reset between tests, so no two orders of this suite share an external ID.
  let serial = 0;

  // Places an order as the storefront and claims it as the picker, since a substitute can be asked
  // for only on a claimed order. The given fields are spread after the defaults, so a test can add
  // a preference or replace the quantity of 1.
  const order = async (line: Record<string, unknown>, pickWithinSeconds = 600): Promise<{ orderId: string; externalId: string }> => {
    const externalId = `SUB-${++serial}`;
    const answer = await hub.post(
      ORDERS,
      {
        external_id: externalId,
        hub_id: 'HUB-04',
        pick_within_seconds: pickWithinSeconds,
        lines: [
          { sku: MILK.sku, quantity: 1, ...line },
          { sku: BREAD.sku, quantity: 1 },
        ],
      },
      key,
    );
    // Checked here so that a failed set-up shows itself at once, not as a puzzling answer to a
    // later request.
    expect(answer.status).toBe(201);
    const orderId = answer.body.order_id as string;
    expect((await hub.post(`/api/v1/picker/orders/${orderId}/claim`, {}, picker)).body.status).toBe('success');
    return { orderId, externalId };
  };
  const milkLineNo = 1;
  // Puts butter to the customer for one unit of milk. The body is spread last, so a test overrides
  // just the field it wants to be wrong and the rest of the request stays valid.
  const ask = (orderId: string, body: Record<string, unknown> = {}, token = picker) =>
    hub.post(
      `/api/v1/picker/orders/${orderId}/lines/${milkLineNo}/substitution`,
      { substitute_sku: BUTTER.sku, quantity: 1, codes: [BUTTER.code], ...body },
      token,
    );
  // Answers as the storefront does, by its own order ID and API key rather than the picker's order
  // ID and token. The decision is typed unknown so that values outside the permitted ones can be
  // sent too.
  const decide = (externalId: string, decision: unknown, lineNo = milkLineNo, apiKey = key) =>
    hub.post(`${ORDERS}/${externalId}/lines/${lineNo}/substitution`, { decision }, apiKey);
  // Seals the order with no milk picked. With a substitute the line carries its SKU, its quantity
  // and one scanned code per unit; with null those fields are left out altogether and the line
  // goes short.
  const pack = (orderId: string, substitute: { sku: string; code: string } | null, quantity = 1) =>
    hub.post(
      `/api/v1/picker/orders/${orderId}/pack`,
      {
        tote_barcode: `TOTE-HUB04-${orderId}`,
        status: 'PACKED',
        lines: [
          {
            line_no: milkLineNo,
            sku: MILK.sku,
            picked_qty: 0,
            codes: [],
            short_reason: 'out_of_stock',
            ...(substitute
              ? { substitute_sku: substitute.sku, substitute_qty: quantity, substitute_codes: Array(quantity).fill(substitute.code) }
              : {}),
          },
          { line_no: 2, sku: BREAD.sku, picked_qty: 1, codes: [BREAD.code] },
        ],
      },
      picker,
    );
  // Reads the line as the picker's device sees it. The state shown here follows the hub's clock,
  // so it can say expired while the stored row still says pending.
  const milkLine = async (orderId: string) =>
    ((await hub.get(`/api/v1/picker/orders/${orderId}`, picker)).body.lines as Array<Record<string, unknown>>).find(
      (line) => line.line_no === milkLineNo,
    );
  // Returns the order's substitution events in the order they were written, each event's data
  // merged with its type so that one matcher can check both.
  const events = async (orderId: string) =>
    (
      await hub.hub.context.db.all<{ type: string; data: string }>(
        "SELECT type, data FROM order_events WHERE order_id = ? AND type LIKE 'substitution.%' ORDER BY seq",
        [orderId],
      )
    ).map((row): Record<string, unknown> => ({ type: row.type, ...(JSON.parse(row.data) as Record<string, unknown>) }));
  // Reads the stored state itself, untouched by the clock, and gives undefined when nothing was
  // ever asked. Tests use it to prove that a refused request wrote nothing.
  const record = (orderId: string) =>
    hub.hub.context.db.first<{ state: string }>('SELECT state FROM line_substitutions WHERE order_id = ?', [orderId]);

  beforeAll(async () => {
    // The window sweep is run by the test on its own clock.
    hub = await TestHub.start({ now: () => clock, housekeeping: false });
  });
  // The hub is shared by the suite, so each test starts by undoing the last one. The clock goes
  // back first, because the reset, the sign-in and the new client all run on a hub that reads it;
  // the token and key are then made anew.
  beforeEach(async () => {
    clock = Date.parse('2027-01-04T09:00:00Z');
    await resetHubForTests(hub.hub, 'no-orders');
    picker = await hub.signIn();
    key = (await hub.hub.integration.clients.add({ name: 'Storefront', hubCode: 'HUB-04', webhookUrl: null })).api_key;
  });
  afterAll(() => hub.close());

  // Rows that differ only in what they pack replay the same history to show both ends of it. The
  // windows are written out as sums from the deadline, so a change to the margin on the hub's side
  // makes these rows fail.
  const cases: Case[] = [
    {
      name: 'none: no substitute is asked or packed',
      line: {},
      pickWithinSeconds: 600,
      outcome: 'not_asked',
      packs: LISTED,
      pack: { status: 409, reason: 'substitute_not_wanted' },
    },
    {
      name: 'none: the line refunded',
      line: { substitution_preference: 'none' },
      pickWithinSeconds: 600,
      outcome: 'not_asked',
      packs: null,
      pack: { status: 200 },
    },
    {
      name: 'similar: one of the hub’s list',
      line: { substitution_preference: 'similar' },
      pickWithinSeconds: 600,
      outcome: 'not_asked',
      packs: LISTED,
      pack: { status: 200 },
    },
    {
      name: 'similar: a product off the list',
      line: { substitution_preference: 'similar' },
      pickWithinSeconds: 600,
      outcome: 'not_asked',
      packs: BUTTER,
      pack: { status: 409, reason: 'substitute_not_allowed' },
    },
    {
      name: 'specific: the SKU the customer named, though off the hub’s list',
      line: { substitution_preference: 'specific', accepted_substitutes: [BUTTER.sku] },
      pickWithinSeconds: 600,
      outcome: 'not_asked',
      packs: BUTTER,
      pack: { status: 200 },
    },
    {
      name: 'specific: one of the hub’s list the customer did not name',
      line: { substitution_preference: 'specific', accepted_substitutes: [BUTTER.sku] },
      pickWithinSeconds: 600,
      outcome: 'not_asked',
      packs: LISTED,
      pack: { status: 409, reason: 'substitute_not_accepted' },
    },
    {
      name: 'ask, approved: the substitute goes in',
      line: { substitution_preference: 'ask' },
      pickWithinSeconds: 600,
      outcome: 'approved',
      packs: BUTTER,
      pack: { status: 200 },
      windowMs: 600_000 - MARGIN_MS,
    },
    {
      name: 'ask, rejected: the substitute is refused in the pack',
      line: { substitution_preference: 'ask' },
      pickWithinSeconds: 600,
      outcome: 'rejected',
      packs: BUTTER,
      pack: { status: 409, reason: 'substitute_rejected' },
      windowMs: 600_000 - MARGIN_MS,
    },
    {
      name: 'ask, rejected: the line refunded',
      line: { substitution_preference: 'ask' },
      pickWithinSeconds: 600,
      outcome: 'rejected',
      packs: null,
      pack: { status: 200 },
      windowMs: 600_000 - MARGIN_MS,
    },
    {
      name: 'ask, no answer before the window closed: refunded, the substitute refused',
      line: { substitution_preference: 'ask' },
      pickWithinSeconds: 600,
      outcome: 'silent',
      packs: BUTTER,
      pack: { status: 409, reason: 'substitute_expired' },
      windowMs: 600_000 - MARGIN_MS,
    },
    {
      name: 'ask, no answer: the line refunded after the window',
      line: { substitution_preference: 'ask' },
      pickWithinSeconds: 600,
      outcome: 'silent',
      packs: null,
      pack: { status: 200 },
      windowMs: 600_000 - MARGIN_MS,
    },
    {
      name: 'ask, a close deadline shortens the window, approved in it',
      line: { substitution_preference: 'ask' },
      pickWithinSeconds: 100,
      outcome: 'approved',
      packs: BUTTER,
      pack: { status: 200 },
      windowMs: 10_000,
    },
    {
      name: 'ask, a deadline inside the margin leaves no window: refunded',
      line: { substitution_preference: 'ask' },
      pickWithinSeconds: 60,
      outcome: 'too_late',
      packs: null,
      pack: { status: 200 },
    },
  ];

  // Each row runs the whole course: order, ask, a pack tried too early, the answer or the silence,
  // the events, and the final pack. The row's pack is renamed to expected because the helper
  // called pack is needed in the body.
  it.each(cases)('$name', async ({ line, pickWithinSeconds, outcome, packs, pack: expected, windowMs }) => {
    const { orderId, externalId } = await order(line, pickWithinSeconds);
    // Asked in every row, even on lines whose customer did not choose to be asked: the hub must
    // refuse there, and the refusal must not affect the pack that follows.
    const asked = await ask(orderId);
    if (outcome === 'not_asked') {
      expect(asked).toMatchObject({ status: 409, body: { reason: 'not_ask_line', field: 'line_no' } });
    } else if (outcome === 'too_late') {
      // With 60 seconds to pick and a margin of 90, the window would have closed 30 seconds before
      // the question, so it is refused and the picker can seal the line short straight away.
      expect(asked).toMatchObject({ status: 409, body: { reason: 'answer_window_closed' } });
    } else {
      // The clock has not moved since the order was placed, so the time is exact: 09:00:00 plus
      // 510 seconds gives 09:08:30, and plus 10 seconds gives 09:00:10.
      const answerBy = new Date(clock + (windowMs ?? 0)).toISOString();
      expect(asked).toMatchObject({ status: 200, body: { status: 'success', state: 'pending', answer_by: answerBy } });
      expect(await milkLine(orderId)).toMatchObject({
        substitution_preference: 'ask',
        substitution: { state: 'pending', substitute_sku: BUTTER.sku, quantity: 1, answer_by: answerBy },
      });
      // Nothing seals while the customer may still answer.
      expect(await pack(orderId, null)).toMatchObject({ status: 409, body: { reason: 'answer_pending', line_no: milkLineNo } });
      if (outcome === 'silent') {
        // One millisecond past the end of the window, so the sweep finds this one question due and
        // reports a count of 1. An approval arriving after that is refused.
        clock += (windowMs ?? 0) + 1;
        expect(await hub.hub.context.substitutions.expireDue()).toBe(1);
        expect(await decide(externalId, 'approved')).toMatchObject({ status: 409, body: { reason: 'answer_window_closed' } });
      } else {
        // One millisecond before the end, the last moment at which an answer must still be taken.
        // Together with the silent rows this pins the window from both sides.
        clock += (windowMs ?? 0) - 1;
        expect(await decide(externalId, outcome)).toMatchObject({ status: 200, body: { state: outcome, line_no: milkLineNo } });
      }
      // The customer's silence is recorded by the hub as a decision of its own, named expired; the
      // other outcomes already bear the name of their state.
      const state = outcome === 'silent' ? 'expired' : outcome;
      expect(await milkLine(orderId)).toMatchObject({ substitution: { state, substitute_sku: BUTTER.sku } });
      // The list is compared whole, so a missing, repeated or misplaced event fails, while extra
      // fields within an event are tolerated. An unapproved substitute must also name the bin it
      // goes back to, as the picker has already scanned it.
      expect(await events(orderId)).toEqual([
        expect.objectContaining({
          type: 'substitution.requested',
          external_id: externalId,
          line_no: milkLineNo,
          original: expect.objectContaining({ sku: MILK.sku }),
          proposed: expect.objectContaining({ sku: BUTTER.sku, name: expect.any(String), price: 285, image_url: null }),
          quantity: 1,
          answer_by: answerBy,
        }),
        expect.objectContaining({
          type: 'substitution.decided',
          line_no: milkLineNo,
          decision: state,
          ...(state === 'approved' ? {} : { put_back_bin: BUTTER.bin }),
        }),
      ]);
    }
    // The early pack was refused without sealing the order, so this one is judged afresh. On
    // success the empty body matcher accepts any answer body.
    expect(await pack(orderId, packs)).toMatchObject({ status: expected.status, body: expected.reason ? { reason: expected.reason } : {} });
  });

  // Takes one order through its stages, trying a pack at each: before the question, while it
  // waits, and after approval with another product. A second order tests the quantity.
  it('refuses a pack that counts more than the customer approved, or a substitute never asked about, by the hub’s record', async () => {
    const { orderId, externalId } = await order({ substitution_preference: 'ask' });
    expect(await pack(orderId, BUTTER)).toMatchObject({ status: 409, body: { reason: 'substitute_not_asked' } });
    await ask(orderId);
    expect(await pack(orderId, BUTTER)).toMatchObject({ status: 409, body: { reason: 'answer_pending' } });
    await decide(externalId, 'approved');
    // The listed product would do for a customer who chose similar, but on an ask line the
    // approval covers the butter alone.
    expect(await pack(orderId, LISTED)).toMatchObject({ status: 409, body: { reason: 'substitute_not_asked' } });
    // The line is for two units while the question below keeps its default of one, so the customer
    // approves 1 and the pack then claims 2. The quantity ordered is no excuse: the approved one
    // is the limit.
    const twoMilk = await order({ substitution_preference: 'ask', quantity: 2 });
    await ask(twoMilk.orderId);
    await decide(twoMilk.externalId, 'approved');
    const overCounted = await hub.post(
      `/api/v1/picker/orders/${twoMilk.orderId}/pack`,
      {
        tote_barcode: `TOTE-HUB04-${twoMilk.orderId}`,
        lines: [
          {
            line_no: 1,
            sku: MILK.sku,
            picked_qty: 0,
            codes: [],
            short_reason: 'out_of_stock',
            substitute_sku: BUTTER.sku,
            substitute_qty: 2,
            substitute_codes: [BUTTER.code, BUTTER.code],
          },
          { line_no: 2, sku: BREAD.sku, picked_qty: 1, codes: [BREAD.code] },
        ],
      },
      picker,
    );
    expect(overCounted).toMatchObject({ status: 409, body: { reason: 'substitute_not_approved' } });
    // The first order, refused three times above, still packs with what was approved, so a refusal
    // leaves the order and the approval as they were.
    expect(await pack(orderId, BUTTER)).toMatchObject({ status: 200 });
  });

  it('refuses a pack counting a substitute still waiting for its answer once the window is past, and the sweep records the expiry', async () => {
    const { orderId } = await order({ substitution_preference: 'ask' });
    await ask(orderId);
    // Exactly the end of the window, with no millisecond added: the closing instant itself already
    // counts as too late.
    clock += 600_000 - MARGIN_MS;
    // Not swept yet: the hub's clock alone makes it expired.
    expect(await pack(orderId, BUTTER)).toMatchObject({ status: 409, body: { reason: 'substitute_expired' } });
    expect(await milkLine(orderId)).toMatchObject({ substitution: { state: 'expired' } });
    // The second sweep must find nothing, since the first has moved the row out of pending.
    // Without that, every sweep would write another expiry event for the same question.
    expect(await hub.hub.context.substitutions.expireDue()).toBe(1);
    expect(await hub.hub.context.substitutions.expireDue()).toBe(0);
    // The request carries no decision, hence the undefined in the first pair.
    expect((await events(orderId)).map((event) => [event.type, event.decision])).toEqual([
      ['substitution.requested', undefined],
      ['substitution.decided', 'expired'],
    ]);
  });

  it('refuses bad requests of the picker, naming the field, and records nothing', async () => {
    const { orderId } = await order({ substitution_preference: 'ask' });
    // Each row spoils one thing in a valid request: an unknown SKU, an unknown code, milk in place
    // of itself, two units for a line of one, the code of another product, a unit with no code,
    // and a quantity of zero. Where the quantity is raised the codes are raised with it, so that
    // the count of codes is not what fails.
    const refusals: Array<[Record<string, unknown>, number, Record<string, unknown>]> = [
      [{ substitute_sku: 'no_such_product' }, 422, { field: 'substitute_sku' }],
      [{ substitute_sku: '0000000000000' }, 422, { field: 'substitute_sku' }],
      [{ substitute_sku: MILK.sku, codes: [MILK.code] }, 422, { field: 'substitute_sku' }],
      [{ quantity: 2, codes: [BUTTER.code, BUTTER.code] }, 422, { field: 'quantity' }],
      [{ codes: [LISTED.code] }, 409, { reason: 'lines_mismatch', field: 'codes', rule: 'other_product' }],
      [{ codes: [] }, 409, { reason: 'lines_mismatch', field: 'codes', rule: 'uncoded_unit' }],
      [{ quantity: 0 }, 400, {}],
    ];
    for (const [body, status, answer] of refusals) expect(await ask(orderId, body)).toMatchObject({ status, body: answer });
    expect(
      await hub.post(
        `/api/v1/picker/orders/${orderId}/lines/9/substitution`,
        { substitute_sku: BUTTER.sku, quantity: 1, codes: [BUTTER.code] },
        picker,
      ),
    ).toMatchObject({ status: 404, body: { reason: 'unknown_line', field: 'line_no' } });
    expect(await record(orderId)).toBeUndefined();
    // Giving up the claim makes the valid request fail for that reason alone. Once the order is
    // claimed again below, the same request succeeds, which shows that none of the earlier
    // refusals left anything behind.
    await hub.request('DELETE', `/api/v1/picker/orders/${orderId}/claim`, undefined, picker);
    expect(await ask(orderId)).toMatchObject({ status: 409, body: { reason: 'not_claimed' } });
    expect(await events(orderId)).toEqual([]);
    await hub.post(`/api/v1/picker/orders/${orderId}/claim`, {}, picker);
    expect((await ask(orderId)).status).toBe(200);
    // A line has one open question at a time, so the repeat is refused even though it is
    // identical.
    expect(await ask(orderId)).toMatchObject({ status: 409, body: { reason: 'substitution_pending' } });
  });

  it('refuses bad decisions of the storefront, naming the field, and changes nothing', async () => {
    const { orderId, externalId } = await order({ substitution_preference: 'ask' });
    // Before the picker has asked there is nothing to decide, so an approval cannot be given in
    // advance.
    expect(await decide(externalId, 'approved')).toMatchObject({
      status: 409,
      body: { reason: 'no_pending_substitution', field: 'line_no' },
    });
    await ask(orderId);
    // One client shares the order's hub and the other belongs to a different hub. Both must get
    // the answer given for an order ID that was never sent, so orders are looked up within the
    // client that placed them.
    const other = (await hub.hub.integration.clients.add({ name: 'Other shop', hubCode: 'HUB-04', webhookUrl: null })).api_key;
    const elsewhere = (await hub.hub.integration.clients.add({ name: 'Shop at HUB-01', hubCode: 'HUB-01', webhookUrl: null })).api_key;
    const refusals: Array<[Promise<Awaited<ReturnType<typeof decide>>>, number, Record<string, unknown>]> = [
      [decide(externalId, 'maybe'), 422, { reason: 'invalid', field: 'decision' }],
      [decide(externalId, undefined), 422, { field: 'decision' }],
      [decide(externalId, 'approved', 2), 409, { reason: 'no_pending_substitution', field: 'line_no' }],
      [decide(externalId, 'approved', 7), 404, { reason: 'unknown_line', field: 'line_no' }],
      [decide(externalId, 'approved', milkLineNo, other), 404, { reason: 'unknown_order', field: 'external_id' }],
      [decide(externalId, 'approved', milkLineNo, elsewhere), 404, { reason: 'unknown_order' }],
      [decide('NOT-SENT', 'approved'), 404, { reason: 'unknown_order' }],
    ];
    for (const [answer, status, body] of refusals) expect(await answer).toMatchObject({ status, body });
    expect(await record(orderId)).toEqual({ state: 'pending' });
    expect((await events(orderId)).map((event) => event.type)).toEqual(['substitution.requested']);
    clock += 600_000 - MARGIN_MS;
    expect(await decide(externalId, 'approved')).toMatchObject({
      status: 409,
      body: { reason: 'answer_window_closed', field: 'decision' },
    });
    // A late answer is refused by the clock but does not itself record the expiry; the stored
    // state stays pending until a sweep runs, and this hub runs none by itself.
    expect(await record(orderId)).toEqual({ state: 'pending' });
    // An order the customer cancelled takes no answer either.
    const cancelled = await order({ substitution_preference: 'ask' });
    // This order was placed after the clock moved, so its own window is still open and the refusal
    // below can only come from the cancellation.
    await ask(cancelled.orderId);
    expect((await hub.post(`${ORDERS}/${cancelled.externalId}/cancel`, {}, key)).status).toBe(200);
    expect(await decide(cancelled.externalId, 'approved')).toMatchObject({ status: 409, body: { reason: 'cancelled' } });
    expect(await record(cancelled.orderId)).toEqual({ state: 'pending' });
  });

  it('takes a product the device knows only by its scanned code, and answers with its SKU', async () => {
    const { orderId } = await order({ substitution_preference: 'ask' });
    // The code stands in the SKU field, as from a device that has no catalogue entry for it. The
    // hub must resolve it, so that the answer and the stored substitute carry the SKU.
    const asked = await ask(orderId, { substitute_sku: BUTTER.code });
    expect(asked).toMatchObject({
      status: 200,
      body: { state: 'pending', substitute_sku: BUTTER.sku, substitute_name: expect.any(String) },
    });
    expect(await milkLine(orderId)).toMatchObject({ substitution: { substitute_sku: BUTTER.sku, codes: [BUTTER.code] } });
  });

  it('tells every picker on the stream the answer at once; one who was away reads it in the order detail', async () => {
    const { orderId, externalId } = await order({ substitution_preference: 'ask' });
    // The stream is opened, and its first frame awaited, before the question is asked; otherwise
    // the pending frame could be sent before the probe was listening.
    const probe = await StreamProbe.open(hub);
    probe.sendAuth(picker);
    await probe.frame();
    await ask(orderId);
    await probe.frame((frame) => frame.type === 'substitution' && (frame.substitution as { state: string }).state === 'pending');
    await decide(externalId, 'rejected');
    // Frames are picked by type and state, so unrelated ones in between do no harm.
    const told = await probe.frame(
      (frame) => frame.type === 'substitution' && (frame.substitution as { state: string }).state === 'rejected',
    );
    expect(told).toEqual({
      type: 'substitution',
      order_id: orderId,
      line_no: milkLineNo,
      substitution: expect.objectContaining({ state: 'rejected', substitute_sku: BUTTER.sku, quantity: 1, substitute_bin: BUTTER.bin }),
    });
    probe.close();
    // The order detail must carry the return bin as well, or a picker who missed the frame would
    // not know where to put the product back.
    expect(await milkLine(orderId)).toMatchObject({ substitution: { state: 'rejected', substitute_bin: BUTTER.bin } });
    // The storefront reads it back by its own ID too.
    expect((await hub.get(`${ORDERS}/${externalId}`, key)).body.substitution_answers).toEqual([
      {
        line_no: milkLineNo,
        state: 'rejected',
        substitute_sku: BUTTER.sku,
        quantity: 1,
        answer_by: expect.any(String),
        substitute_name: expect.any(String),
      },
    ]);
  });

  it('takes the preference at the intake: the specific SKUs must be named and known, and the order detail shows them', async () => {
    // Each row pairs a bad line with the exact path the hub must name, down to the index within
    // accepted_substitutes. A list of SKUs is wrong with similar just as a missing one is wrong
    // with specific.
    const bad: Array<[Record<string, unknown>, string]> = [
      [{ substitution_preference: 'specific' }, 'lines[0].accepted_substitutes'],
      [{ substitution_preference: 'specific', accepted_substitutes: ['nope'] }, 'lines[0].accepted_substitutes[0]'],
      [{ substitution_preference: 'sometimes' }, 'lines[0].substitution_preference'],
      [{ substitution_preference: 'similar', accepted_substitutes: [BUTTER.sku] }, 'lines[0].accepted_substitutes'],
      [{ substitution_preference: 'ask', substitution: { mode: 'ask' } }, 'lines[0].substitution'],
    ];
    for (const [line, field] of bad) {
      // Posted directly, since the order helper insists on a 201. The errors must hold exactly one
      // entry, so a single mistake may not be reported twice.
      const answer = await hub.post(
        ORDERS,
        { external_id: `BAD-${++serial}`, hub_id: 'HUB-04', lines: [{ sku: MILK.sku, quantity: 1, ...line }] },
        key,
      );
      expect(answer).toMatchObject({ status: 422, body: { reason: 'invalid', errors: [expect.objectContaining({ field })] } });
    }
    // Counts the whole table, which works because the reset before each test leaves no orders. The
    // conversion is needed because a PostgreSQL driver may return a count as a string.
    expect(Number((await hub.hub.context.db.first<{ n: number }>('SELECT COUNT(*) AS n FROM orders'))?.n)).toBe(0);
    const { orderId } = await order({ substitution_preference: 'specific', accepted_substitutes: [BUTTER.sku] });
    expect(await milkLine(orderId)).toMatchObject({
      substitution_preference: 'specific',
      accepted_substitutes: [BUTTER.sku],
      substitutes: [expect.objectContaining({ sku: BUTTER.sku, barcodes: [BUTTER.code] })],
    });
    const refund = await order({});
    // An order that states no preference reads as none, and the picker is offered no substitutes
    // even though the hub's list has one for milk.
    expect(await milkLine(refund.orderId)).toMatchObject({ substitution_preference: 'none', substitutes: [] });
  });
});

// Uses a hub of its own because housekeeping is fixed when the hub starts: the suite above turns
// it off to sweep by hand, while here the hub must do the sweep unprompted.
describe('the hub closing answer windows on its own', () => {
  let hub: TestHub;
  let clock = Date.parse('2027-01-04T09:00:00Z');

  beforeAll(async () => {
    hub = await TestHub.start({ now: () => clock });
    await resetHubForTests(hub.hub, 'no-orders');
  });
  afterAll(() => hub.close());

  it('marks an unanswered substitute expired once the hub’s clock passes its window, and tells the storefront', async () => {
    const picker = await hub.signIn();
    const key = (await hub.hub.integration.clients.add({ name: 'Storefront', hubCode: 'HUB-04', webhookUrl: null })).api_key;
    const posted = await hub.post(
      ORDERS,
      {
        external_id: 'SWEPT-1',
        hub_id: 'HUB-04',
        pick_within_seconds: 600,
        lines: [{ sku: MILK.sku, quantity: 1, substitution_preference: 'ask' }],
      },
      key,
    );
    const orderId = posted.body.order_id as string;
    await hub.post(`/api/v1/picker/orders/${orderId}/claim`, {}, picker);
    const asked = await hub.post(
      `/api/v1/picker/orders/${orderId}/lines/1/substitution`,
      { substitute_sku: BUTTER.sku, quantity: 1, codes: [BUTTER.code] },
      picker,
    );
    expect(asked.status).toBe(200);
    // Only the hub's clock jumps to the end of the window; no sweep is called, so the expiry has
    // to come from the hub's own timer.
    clock += 600_000 - MARGIN_MS;
    // That timer runs in real time, so the event is polled for. Until it is written there is no
    // row, the value is undefined, the expectation fails and the check is tried again.
    await eventually(async () => {
      const decided = await hub.hub.context.db.first<{ data: string }>(
        "SELECT data FROM order_events WHERE order_id = ? AND type = 'substitution.decided'",
        [orderId],
      );
      expect(decided && (JSON.parse(decided.data) as { decision: string }).decision).toBe('expired');
    });
    // Read once without polling: by the time the event can be seen, the stored state must have
    // changed with it.
    expect(await hub.hub.context.db.first('SELECT state FROM line_substitutions WHERE order_id = ?', [orderId])).toEqual({
      state: 'expired',
    });
  });
});
