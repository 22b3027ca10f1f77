// What a pack is judged under: whether it may come without lines (not once
// the order's lines were given out), and which weight tolerance a weighed
// line must keep (the one in force when the order was claimed).
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { TestHub } from '../test_support/hub_harness';
import { runCli } from '../test_support/run_cli';
import { resetHubForTests } from '../testing';
import { DEFAULT_STORE_SCAN_RULES } from '../../src/zippa_commerce_core/models/wire/store_scan_rules';

const path = (id: string, action = '') => `/api/v1/picker/orders/${id}${action}`;
// An order-dedicated tote: free for every order, whatever its goods.
const tote = (orderId: string) => `TOTE-HUB04-${orderId}`;
// Loose tomatoes by weight (1000 g, item code 00042) and a tin of a real GTIN.
const tomatoes = (...codes: string[]) => ({ line_no: 1, sku: 'SKU-VEG-TOMATO', picked_qty: 1, codes });
const tin = (code: string) => ({ line_no: 2, sku: 'SKU-GROC-001', picked_qty: 1, codes: [code] });

describe('a pack without lines', () => {
  let hub: TestHub;
  let token: string;

  beforeAll(async () => {
    hub = await TestHub.start();
  });
  afterAll(() => hub.close());
  beforeEach(async () => {
    await resetHubForTests(hub.hub, 'seeded');
    token = await hub.signIn();
  });

  // ZC-9002 at HUB-04: atta, rice x2, oil.
  const steps: Record<string, () => Promise<unknown>> = {
    'nothing asked': () => Promise.resolve(),
    'its detail read': () => hub.get(path('ZC-9002'), token),
    'a claim taken': () => hub.post(path('ZC-9002', '/claim'), {}, token),
    'a claim taken and released': async () => {
      await hub.post(path('ZC-9002', '/claim'), {}, token);
      await hub.request('DELETE', path('ZC-9002', '/claim'), undefined, token);
    },
    'its detail read, then the hub restarted': async () => {
      await hub.get(path('ZC-9002'), token);
      await hub.restart();
    },
  };

  it.each([
    ['nothing asked', 200],
    ['its detail read', 409],
    ['a claim taken', 409],
    ['a claim taken and released', 409],
    ['its detail read, then the hub restarted', 409],
  ])('after %s answers %i', async (step, status) => {
    await steps[step]?.();
    const answer = await hub.post(path('ZC-9002', '/pack'), { tote_barcode: tote('ZC-9002'), status: 'PACKED' }, token);
    expect(answer.status).toBe(status);
    if (status === 409) {
      expect(answer.body).toMatchObject({ status: 'error', reason: 'lines_required' });
      const lines = [
        { line_no: 1, sku: 'aashirvaad_atta_5kg', picked_qty: 1, codes: ['890199102001'] },
        { line_no: 2, sku: 'india_gate_rice_1kg', picked_qty: 2, codes: ['890199103001', '890199103001'] },
        { line_no: 3, sku: 'SKU-OIL-003', picked_qty: 1, codes: ['890103003'] },
      ];
      expect((await hub.post(path('ZC-9002', '/pack'), { tote_barcode: tote('ZC-9002'), lines }, token)).status).toBe(200);
    }
  });
});

describe('the weight tolerance a pack is judged by', () => {
  const withTolerance = (percent: number) => ({ scanRules: { ...DEFAULT_STORE_SCAN_RULES, weightTolerancePercent: percent } });
  let loose: TestHub;
  let strict: TestHub | undefined;

  beforeAll(async () => {
    loose = await TestHub.start(withTolerance(10));
  });
  afterAll(async () => {
    await strict?.hub.close();
    await loose.close();
  });

  it('is the one in force when the order was claimed, even after the hub restarts stricter', async () => {
    await resetHubForTests(loose.hub, 'seeded');
    const token = await loose.signIn();
    for (const id of ['ZC-J1', 'ZC-J2']) {
      expect((await runCli(['add-order', '--id', id, '--products', 'SKU-VEG-TOMATO:1000g,SKU-GROC-001', '--db', loose.dbFile])).code).toBe(
        0,
      );
    }
    await loose.post(path('ZC-J1', '/claim'), {}, token);
    // A second hub on the same database, set stricter: 4% either way, so 1060 g of 1000 g is past it.
    strict = await TestHub.start({ ...withTolerance(4), dbFile: loose.dbFile });
    const lines = [tomatoes('2100042010604'), tin('8901234567890')];
    expect((await strict.post(path('ZC-J1', '/pack'), { tote_barcode: tote('ZC-J1'), lines }, token)).status).toBe(200);
    await strict.post(path('ZC-J2', '/claim'), {}, token);
    const answer = await strict.post(path('ZC-J2', '/pack'), { tote_barcode: tote('ZC-J2'), lines }, token);
    expect(answer).toMatchObject({ status: 409, body: { reason: 'lines_mismatch', line_no: 1, rule: 'weight' } });
    expect(answer.body['message']).toMatch(/4% either way/);
  });
});
