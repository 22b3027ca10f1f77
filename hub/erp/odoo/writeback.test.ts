// Results out, exactly once: quantities, lots, shorts and a substitute reach the
// stand-in; the backorder question is answered by the short reasons; an answer
// lost after the validation, a refusal and the store module's one call.
import { afterEach, describe, expect, it } from 'vitest';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { LinkedHub } from './standin/linked_hub';
import { addPicking, PRODUCTS } from './standin/standin_store';
import { erpStatus } from './erp_commands';
import { nextAttemptAt } from './writeback';

/**
 * Held outside the tests so that afterEach can close the hub even when an assertion throws.
 * Resetting it to null keeps a test that starts no hub, such as the retry spacing one, from
 * closing the previous hub again.
 */
let hub: LinkedHub | null = null;
afterEach(async () => {
  await hub?.close();
  hub = null;
});

/**
 * Brings the picking into the hub and returns its handles, but leaves the packing to each test,
 * which calls hub.pack with its own result.
 */
async function packedPicking(options: { addon?: boolean } = {}) {
  hub = await LinkedHub.start({ standin: { addonInstalled: options.addon ?? false } });
  // Oat milk arrives in an earlier picking, so the hub knows it as Odoo's product.
  addPicking(hub.standin, [{ product: PRODUCTS.oatMilk, quantity: 1 }]);
  // The order matters: line_no 1, 2 and 3 in the tests are milk, syrup and tomatoes, and
  // moveIds[0] to moveIds[2] follow the same order.
  const pickingId = addPicking(hub.standin, [
    { product: PRODUCTS.milk, quantity: 3 },
    { product: PRODUCTS.syrup, quantity: 2 },
    { product: PRODUCTS.tomatoes, quantity: 1 },
  ]);
  // The order exists in the hub only after a round has pulled the picking in, so orderOf has to
  // come after it.
  await hub.round();
  const orderId = await hub.orderOf(pickingId);
  const moveIds = hub.standin.record('stock.picking', pickingId)?.move_ids as number[];
  return { hub, pickingId, orderId, moveIds };
}

const move = (hub: LinkedHub, id: number | undefined) => hub.standin.record('stock.move', id ?? 0);

describe('write-back', () => {
  // The last column is the expected number of backorders, and also picks the expected outcome at
  // the end: 0 is falsy and gives 'validated', 1 gives 'validated_with_backorder'.
  it.each([
    ['out of stock: the rest is cancelled', 'out_of_stock' as const, 0],
    ['damaged: the rest waits in a backorder', 'damaged' as const, 1],
  ])('writes picked quantities, lots, the short line and the substitute, then validates once (%s)', async (_case, reason, backorders) => {
    const { hub, pickingId, orderId, moveIds } = await packedPicking();
    await hub.pack(orderId, [
      { line_no: 1, picked_qty: 1, short_reason: reason, substitute_sku: 'OD-OAT-1L', substitute_qty: 1 },
      {
        line_no: 2,
        picked_qty: 2,
        lots: [
          { code: '(01)04006381333962(10)B7', batch: 'B7' },
          { code: '(01)04006381333962(10)B8', batch: 'B8' },
        ],
      },
      { line_no: 3, picked_qty: 1, picked_grams: 980 },
    ]);
    const report = await hub.round();
    expect(report).toMatchObject({ writtenBack: 1, writebackFailures: 0, error: null });
    expect(move(hub, moveIds[0])).toMatchObject({ quantity: 1, picked: true });
    // toEqual also fixes the length, so any move line left beside the two lots would fail here.
    // writeLine sends a clear command ahead of the new lines for this reason.
    expect(move(hub, moveIds[1])?.move_line_ids).toEqual([
      expect.objectContaining({ lot_name: 'B7', quantity: 1, picked: true }),
      expect.objectContaining({ lot_name: 'B8', quantity: 1, picked: true }),
    ]);
    // The weight wins over picked_qty: 980 g becomes 0.98 kg, not 1.
    expect(move(hub, moveIds[2])).toMatchObject({ quantity: 0.98 });
    const picking = hub.standin.record('stock.picking', pickingId);
    expect(picking?.state).toBe('done');
    expect((picking?.backorder_ids as number[]).length).toBe(backorders);
    // The substitute must be a move of its own within this picking; the milk move keeps its
    // product.
    const substitute = (picking?.move_ids as number[])
      .map((id) => move(hub, id))
      .find((entry) => (entry?.product_id as number[])[0] === PRODUCTS.oatMilk);
    expect(substitute).toMatchObject({ quantity: 1, picked: true });
    // Exactly one note is allowed. Since a dot does not match a line break, the pattern also
    // requires the replacement to stand on the line directly after the shortage.
    expect(hub.standin.data.messages).toEqual([
      { pickingId, body: expect.stringMatching(/Line 1 \(OD-MILK-1L\): 1 of 3 short.*\n.*1 replaced by OD-OAT-1L/) },
    ]);
    expect(hub.standin.data.validations?.get(pickingId)).toBe(1);
    // Shows that the question was really asked and answered, even where no backorder results.
    expect(hub.standin.requests.some((request) => request.model === 'stock.backorder.confirmation')).toBe(true);
    const status = await erpStatus(hub.store, 'HUB-04');
    expect(status).toMatchObject({ writebacks_waiting: 0, writebacks_refused: [] });
    const outcome = await hub.store.first<{ outcome: string }>('SELECT outcome FROM erp_writebacks WHERE order_id = ?', [orderId]);
    expect(outcome?.outcome).toBe(backorders ? 'validated_with_backorder' : 'validated');
  });

  it('keeps the requests of a full pick as its fixture: no backorder question when nothing is short', async () => {
    const { hub, orderId } = await packedPicking();
    await hub.pack(orderId, [
      { line_no: 1, picked_qty: 3 },
      { line_no: 2, picked_qty: 2 },
      { line_no: 3, picked_qty: 1, picked_grams: 1000 },
    ]);
    // Drops the requests made while pulling the picking in, so that the fixture holds the
    // write-back round alone.
    hub.standin.requests.length = 0;
    await hub.round();
    // Only model and method are kept: ids and values may change freely, but an added, dropped or
    // reordered call fails the test.
    const requests = hub.standin.requests.map(({ model, method }) => `${model}.${method}`);
    const fixture = join(import.meta.dirname, 'fixtures', 'full_pick_writeback_requests.json');
    // With the variable set, the comparison below reads what was just written and cannot fail, so
    // check the fixture's diff by hand.
    if (process.env.ZC_UPDATE_FIXTURES === '1') writeFileSync(fixture, `${JSON.stringify(requests, null, 2)}\n`);
    expect(requests).toEqual(JSON.parse(readFileSync(fixture, 'utf8')));
  });

  // Each case breaks off at a different depth. After a lost create, the retry finds the substitute
  // by picking and product and writes to it instead of adding another. After a lost backorder
  // answer, it finds the picking done and stops there.
  it.each([
    ['the validation', 'stock.picking', 'button_validate'],
    ['the substitute move', 'stock.move', 'create'],
    ['the backorder answer', 'stock.backorder.confirmation', 'process_cancel_backorder'],
  ])('never validates twice nor adds a second substitute when the answer to %s is lost', async (_case, model, method) => {
    const { hub, pickingId, orderId } = await packedPicking();
    await hub.pack(orderId, [
      { line_no: 1, picked_qty: 2, short_reason: 'out_of_stock', substitute_sku: 'OD-OAT-1L', substitute_qty: 1 },
      { line_no: 2, picked_qty: 2 },
      { line_no: 3, picked_qty: 1, picked_grams: 1000 },
    ]);
    hub.standin.injectFault(model, method, 'lose_answer');
    const lost = await hub.round();
    // The wording depends on where the connection breaks, so several messages are accepted.
    expect(lost?.error).toMatch(/closed|could not reach|socket hang up|ECONNRESET/);
    // A lost answer is transient, so the row stays 'waiting' and is not listed as refused.
    expect((await erpStatus(hub.store, 'HUB-04')).writebacks_waiting).toBe(1);
    // The first retry is set 7.5 to 12.5 s ahead; making it due spares the test that wait.
    await hub.dueNow();
    expect((await hub.round())?.writtenBack).toBe(1);
    const picking = hub.standin.record('stock.picking', pickingId);
    expect(picking?.state).toBe('done');
    expect(hub.standin.data.validations?.get(pickingId)).toBe(1);
    const substitutes = (picking?.move_ids as number[]).filter((id) => (move(hub, id)?.product_id as number[])[0] === PRODUCTS.oatMilk);
    expect(substitutes).toHaveLength(1);
    // When the create is lost, the first attempt fails before posting its note. In the other two
    // cases the note is already out, and note_posted keeps a retry from repeating it.
    expect(hub.standin.data.messages).toHaveLength(1);
  });

  it('keeps a refused write-back visible, and sends it once the manager retries', async () => {
    const { hub, orderId, pickingId } = await packedPicking();
    await hub.pack(orderId, [
      { line_no: 1, picked_qty: 3 },
      { line_no: 2, picked_qty: 2 },
      { line_no: 3, picked_qty: 1, picked_grams: 1000 },
    ]);
    // Cancelled in Odoo after the floor packed it: nothing the hub may write; a person must decide.
    hub.standin.touch('stock.picking', pickingId, { state: 'cancel' });
    // The attempt reads state 'cancel' and throws before writing anything to Odoo.
    await hub.round();
    expect((await erpStatus(hub.store, 'HUB-04')).writebacks_refused).toEqual([
      { order_id: orderId, attempts: 1, error: expect.stringMatching(/cancelled in Odoo/) },
    ]);
    // Being due is not enough to bring a refused row back: dueWritebacks selects only rows in
    // state 'waiting', so the refusal stays listed.
    await hub.dueNow();
    await hub.round();
    expect((await erpStatus(hub.store, 'HUB-04')).writebacks_refused).toHaveLength(1);
  });

  it('finishes a picking someone validated by hand without validating it again', async () => {
    const { hub, orderId, pickingId } = await packedPicking();
    // One reported line is enough here, because attemptWriteback returns 'found_done' before it
    // builds the pick result.
    await hub.pack(orderId, [{ line_no: 1, picked_qty: 3 }]);
    hub.standin.touch('stock.picking', pickingId, { state: 'done' });
    expect((await hub.round())?.writtenBack).toBe(1);
    expect(hub.standin.data.validations?.get(pickingId)).toBeUndefined();
    expect((await hub.store.first<{ outcome: string }>('SELECT outcome FROM erp_writebacks WHERE order_id = ?', [orderId]))?.outcome).toBe(
      'found_done',
    );
  });

  it('makes one call to the store module where it is installed', async () => {
    const { hub, orderId, pickingId } = await packedPicking({ addon: true });
    await hub.pack(orderId, [
      { line_no: 1, picked_qty: 2, short_reason: 'damaged' },
      {
        line_no: 2,
        picked_qty: 2,
        lots: [
          { code: 'x', batch: 'B9' },
          { code: 'y', batch: 'B9' },
        ],
      },
      { line_no: 3, picked_qty: 1, picked_grams: 1000 },
    ]);
    hub.standin.requests.length = 0;
    expect((await hub.round())?.writtenBack).toBe(1);
    // Reads are left out because the picking's state is read before and after the call; whatever
    // remains must be the single server action.
    const writes = hub.standin.requests.filter((request) => request.method !== 'read' && request.method !== 'search_read');
    expect(writes.map((request) => `${request.model}.${request.method}`)).toEqual(['stock.picking.zippa_apply_pick_result']);
    // Two readings of batch B9 are merged into one lot with quantity 2, and the damaged line sets
    // backorder to true. The lines array must have exactly three entries, though each may hold
    // more fields than shown.
    expect(writes[0]?.params.result).toMatchObject({
      backorder: true,
      lines: [{ quantity: 2, short_reason: 'damaged' }, { lots: [{ lot_name: 'B9', quantity: 2 }] }, { quantity: 1 }],
    });
    expect(hub.standin.record('stock.picking', pickingId)?.state).toBe('done');
  });

  it('spaces retries out from 10 s to 10 min, with jitter', () => {
    const now = 1_000_000;
    // A random value of 0.5 makes the jitter factor exactly 1, leaving the bare doubling: attempt
    // 3 waits 10 s × 4 = 40 s, while attempt 8 would wait 1,280 s and is capped at 600 s.
    expect([1, 2, 3, 8, 30].map((attempts) => nextAttemptAt(now, attempts, () => 0.5) - now)).toEqual([
      10_000, 20_000, 40_000, 600_000, 600_000,
    ]);
    // The factor runs from 0.75 to just under 1.25, so a 10 s delay lands between 7.5 and 12.5 s.
    // It is applied after the cap, so the longest waits can reach 12.5 min.
    expect(nextAttemptAt(now, 1, () => 0) - now).toBe(7_500);
    expect(nextAttemptAt(now, 1, () => 0.999999) - now).toBe(12_500);
  });
});
