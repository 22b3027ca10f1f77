// @vitest-environment node
// The app's side of a substitute put to the customer, against the real hub in
// this process: the request and its refusal as the app reads them, the answer
// in the order detail as the app reads it after a reconnect, and the pack the
// app then builds, which the hub takes.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { TestHub } from '../../../hub/test_support/hub_harness';
import { resetHubForTests } from '../../../hub/testing';
import { fetchHttpClient, setHttpClient } from '../platform/http_client';
import { installInMemoryPreferences } from '../platform/preferences_fake';
import { DEMO_CREDENTIALS } from '../models/app_settings';
import { markShort } from '../models/pick_exceptions';
import { packLinesWithExceptions } from '../models/pick_outcome';
import { ZippaCommerceApiService } from './api_service';
import { SessionManager } from './session_manager';

/**
 * Handed to the hub as its `now`, so time stands still for the whole test and the deadline can be
 * compared exactly.
 */
const CLOCK = Date.parse('2026-03-02T09:00:00Z');
/**
 * `markShort` and `packLinesWithExceptions` get the same tolerance, so the short and the pack
 * lines built from it are worked out alike.
 */
const TOLERANCE = 10;
/**
 * Two names for one product: the requests send `code` as the `substitute_sku`, and the hub's
 * answers come back with `sku`.
 */
const CHIPS = { sku: 'lays_classic_chips', code: '890149110001' };

let hub: TestHub;
let api: ZippaCommerceApiService;
let key: string;

// Order matters: the in-memory preferences and the HTTP client are in place before the API service
// is reset and the session saved. Setting `currentBaseUrl` by hand points the app at this hub,
// whose URL is known only once it has started.
beforeEach(async () => {
  hub = await TestHub.start({ logLevel: 'silent', now: () => CLOCK, housekeeping: false });
  await resetHubForTests(hub.hub, 'no-orders');
  installInMemoryPreferences();
  setHttpClient(fetchHttpClient);
  api = ZippaCommerceApiService.resetForTests();
  api.currentBaseUrl = hub.url;
  await SessionManager.instance.savePickerSession(await hub.signIn(), DEMO_CREDENTIALS.staffId, 'N', 'e', 'HUB-04', 'picker', 'pin');
  // The shop's own key, for the same hub ID as the order; the test posts the order and the
  // customer's decision with it, while the app's calls use the picker session.
  key = (await hub.hub.integration.clients.add({ name: 'Storefront', hubCode: 'HUB-04', webhookUrl: null })).api_key;
});

afterEach(async () => {
  setHttpClient(null);
  await hub.close();
});

describe('a substitute the customer decides, as the app sends and reads it', () => {
  it('asks, reads the approval from the order detail, and seals with it', async () => {
    const posted = await hub.post(
      '/api/v1/integration/orders',
      {
        external_id: 'SHOP-ASK',
        hub_id: 'HUB-04',
        pick_within_seconds: 900,
        lines: [
          { sku: 'harvest_gold_bread', quantity: 1, substitution_preference: 'ask' },
          { sku: 'brown_eggs_6', quantity: 1 },
        ],
      },
      key,
    );
    const orderId = posted.body.order_id as string;
    // Asked before the claim, so the hub refuses with `not_claimed`; the same request goes through
    // once `claimOrder` has run.
    expect(await api.askSubstitute(orderId, 1, { substitute_sku: CHIPS.code, quantity: 1, codes: [CHIPS.code] })).toMatchObject({
      kind: 'refused',
      reason: 'not_claimed',
    });
    await api.claimOrder(orderId);
    // The deadline follows from `pick_within_seconds`: 09:00:00 plus 900 s is 09:15:00, less 90 s
    // gives 09:13:30Z.
    expect(await api.askSubstitute(orderId, 1, { substitute_sku: CHIPS.code, quantity: 1, codes: [CHIPS.code] })).toEqual({
      kind: 'pending',
      answerBy: new Date(CLOCK + 900_000 - 90_000).toISOString(),
      substituteSku: CHIPS.sku,
      substituteName: "Lay's Classic Salted Potato Chips (50g)",
    });
    expect((await hub.post('/api/v1/integration/orders/SHOP-ASK/lines/1/substitution', { decision: 'approved' }, key)).status).toBe(200);
    const outcome = await api.fetchOrderDetail(orderId);
    if (outcome.kind !== 'described') throw new Error('not described');
    const bread = outcome.detail.lines.find((line) => line.line_no === 1);
    expect(bread).toMatchObject({
      substitution_preference: 'ask',
      substitution: { state: 'approved', substitute_sku: CHIPS.sku, quantity: 1, codes: [CHIPS.code] },
    });
    expect(outcome.detail.lines.find((line) => line.line_no === 2)?.substitution_preference).toBe('none');
    if (!bread) throw new Error('no bread line');
    const shorted = markShort({ scans: [{ line_no: 2, code: '890126206001', at: 1 }], shorts: [] }, bread, 'out_of_stock', 0, TOLERANCE);
    if (!shorted.ok) throw new Error(shorted.message);
    // What the picking screen adds once the answer is approved.
    const progress = {
      ...shorted.progress,
      scans: [...shorted.progress.scans, { line_no: 1, code: CHIPS.code, at: 2, substitute_sku: CHIPS.sku }],
    };
    const pack = await api.packPickerOrderWithOutcome(
      orderId,
      `TOTE-HUB04-${orderId}`,
      packLinesWithExceptions(outcome.detail.lines, progress, TOLERANCE),
    );
    // Acceptance shows that the hub takes a line that is short of its own product and filled with
    // the approved substitute.
    expect(pack).toMatchObject({ accepted: true, statusCode: 200 });
  });
});
