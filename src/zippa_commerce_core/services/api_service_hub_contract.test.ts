// @vitest-environment node
// The app's own readers against the real hub, in this process, on a temporary
// SQLite file. Several readers fall quietly to a default when an answer is not
// what they expect (a date that does not parse becomes "now", a delivery
// object of another shape the fallback address, a pending list they cannot
// read the sale-order fallback, a refused tote check the offline rule), so
// every answer is checked for what the app makes of it, not only for success.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { StreamProbe, TestHub } from '../../../hub/test_support/hub_harness';
import { isAccepted, refusalMessage, sessionTokenOf, staffRecordOf, TOKEN_PREFIX } from '../../picker_app/screens/login/picker_login_flows';
import { ordersInStreamFrame, readIncomingEntries } from '../../picker_app/providers/queue_entries';
import { applyQueueChanges, ChangeVersions, readStreamFrame } from '../../picker_app/providers/queue_change_frames';
import type { JsonObject } from '../models/json';
import { OrderStatus } from '../models/order_model';
import { DEFAULT_STORE_SCAN_RULES, storeScanRulesJson } from '../models/wire/store_scan_rules';
import { fetchHttpClient, type HttpRequest } from '../platform/http_client';
import { debugLogLines } from '../platform/logs';
import { DEMO_CREDENTIALS, KIOSK_STAFF_ID } from '../models/app_settings';
import { ZippaCommerceApiService } from './api_service';
import { SessionManager } from './session_manager';
import { KioskCredentialStore } from './kiosk_credential_store';
import { setDeviceCredentials } from '../platform/device_credentials';
import { FakeDeviceCredentials } from '../platform/device_credentials_fake';
import { deviceCredentialFromJson, DEVICE_REFUSALS } from '../models/wire/device_enrolment';
import { leadBoardFromJson } from '../models/wire/lead_board';
import { at } from '../../test_support/at';
import { testPlatform } from '../../test_support/test_platform';

const CLOCK = Date.parse('2026-03-02T09:00:00Z');
const HUB_NAME = 'Downtown Dark Store Hub #04';

let hub: TestHub;
let api: ZippaCommerceApiService;
let sent: HttpRequest[];

/** The same JSON text a backend would send back: reals written as reals, then decoded. */
const wireForm = (record: { toWireText(): string }): unknown => JSON.parse(record.toWireText());
const paths = () => sent.map((r) => new URL(r.url).pathname);

async function signIn(): Promise<string> {
  const token = await hub.signIn();
  await SessionManager.instance.savePickerSession(token, DEMO_CREDENTIALS.staffId, 'N', 'e', 'HUB-04', 'picker', 'pin');
  return token;
}

beforeEach(async () => {
  hub = await TestHub.start({ logLevel: 'silent', now: () => CLOCK });
  // Real requests to the loopback hub, each one recorded.
  const { http } = testPlatform();
  http.handler = (request) => fetchHttpClient.send(request);
  sent = http.requests;
  api = ZippaCommerceApiService.resetForTests();
  api.currentBaseUrl = hub.url;
});

afterEach(async () => {
  await hub.close();
});

describe('store configuration', () => {
  it('reads every key the hub sends, none falling back to a default', async () => {
    const raw = (await hub.get('/api/v1/store/config')).body;
    const config = await api.fetchStoreConfig();
    expect(config).not.toBeNull();
    expect(debugLogLines()).toEqual([]);
    // The nineteen keys read back as sent; the additive scan rules as the hub's defaults.
    const { weighed_code_pattern, weighed_code_prefixes, weight_tolerance_percent, same_code_gap_ms, ...nineteen } = raw as JsonObject;
    expect(wireForm(config!)).toEqual(nineteen);
    expect({ weighed_code_pattern, weighed_code_prefixes, weight_tolerance_percent, same_code_gap_ms }).toEqual(
      storeScanRulesJson(config!.scanRules),
    );
    expect(config!.scanRules).toEqual(DEFAULT_STORE_SCAN_RULES);
    expect(config!.activeDarkStoreName).toBe(HUB_NAME);
  });
});

describe('sign-in answers, as the login flows read them', () => {
  let kioskDevice = '';

  it.each<[string, () => Promise<JsonObject | null>, string | null]>([
    [
      'PIN',
      () => api.staffLogin('pin', HUB_NAME, { staffId: DEMO_CREDENTIALS.staffId, pin: DEMO_CREDENTIALS.pin }),
      DEMO_CREDENTIALS.staffId,
    ],
    [
      'e-mail (picker login)',
      () => api.pickerLogin(DEMO_CREDENTIALS.signInEmail, HUB_NAME, DEMO_CREDENTIALS.password),
      DEMO_CREDENTIALS.staffId,
    ],
    [
      'e-mail (staff login)',
      () => api.staffLogin('email', HUB_NAME, { email: DEMO_CREDENTIALS.signInEmail, password: DEMO_CREDENTIALS.password }),
      DEMO_CREDENTIALS.staffId,
    ],
    [
      'kiosk (an enrolled tablet)',
      async () => {
        const { deviceId, secret } = await hub.enrolKiosk('HUB-04');
        kioskDevice = deviceId;
        return api.staffLogin('kiosk', HUB_NAME, { staffId: KIOSK_STAFF_ID, isKiosk: true, kioskSecret: secret });
      },
      'kiosk device',
    ],
  ])('%s: accepted, with the hub token and a staff record of texts', async (_label, signIn, expectedId) => {
    const answer = await signIn();
    const staffId = expectedId === 'kiosk device' ? kioskDevice : expectedId;
    expect(isAccepted(answer)).toBe(true);
    const token = sessionTokenOf(answer!);
    expect(token.startsWith(TOKEN_PREFIX)).toBe(false);
    const staff = staffRecordOf(answer!);
    expect(staff).toMatchObject({ id: staffId, name: expect.any(String), hub_id: 'HUB-04', role: expect.any(String) });
    expect(staff['email'] === null || typeof staff['email'] === 'string').toBe(true);
    // The token opens the hub's queue (a kiosk reads nothing more).
    await SessionManager.instance.savePickerSession(token, staffId!, 'N', 'e', 'HUB-04', 'picker', 'pin');
    expect((await hub.get('/api/v1/picker/orders/pending', token)).status).toBe(200);
  });

  it.each<[string, () => Promise<JsonObject | null>, RegExp]>([
    [
      'a wrong PIN',
      () => api.staffLogin('pin', HUB_NAME, { staffId: DEMO_CREDENTIALS.staffId, pin: '0000' }),
      /^Invalid staff ID or PIN\./,
    ],
    [
      'a wrong password (the e-mail flow stops at the picker login)',
      () => api.pickerLogin(DEMO_CREDENTIALS.signInEmail, HUB_NAME, 'wrong-pass'),
      /^Invalid work e-mail or password\./,
    ],
    [
      'an enrolled kiosk at another hub',
      async () => {
        const { secret } = await hub.enrolKiosk('HUB-04');
        return api.staffLogin('kiosk', 'Suburban West Hub #02', { staffId: KIOSK_STAFF_ID, isKiosk: true, kioskSecret: secret });
      },
      /not allowed to clock in/,
    ],
    [
      'the shared kiosk ID alone',
      () => api.staffLogin('kiosk', HUB_NAME, { staffId: KIOSK_STAFF_ID, isKiosk: true }),
      /^This tablet is not enrolled as a shared kiosk/,
    ],
  ])('%s: an answer (not none), refused, with the hub message', async (_label, signIn, message) => {
    const answer = await signIn();
    expect(answer).not.toBeNull();
    expect(isAccepted(answer)).toBe(false);
    expect(refusalMessage(answer)).toMatch(message);
  });
});

describe('orders', () => {
  it('every order reads back as the hub wrote it: only the OTP and full address the hub keeps from pickers fall to defaults, dates stay UTC', async () => {
    const token = await signIn();
    const raw = (await hub.get('/api/v1/orders', token)).body.orders as JsonObject[];
    const orders = await api.fetchOrders();
    expect(debugLogLines()).toEqual([]);
    expect(orders.map((o) => o.id)).toEqual(raw.map((o) => o['id']));
    orders.forEach((order, i) => {
      expect(order.orderDate.isUtc).toBe(true);
      const written = wireForm(order) as JsonObject;
      // The app writes "placed" for the ERP's "sale" where the hub says "confirmed"; both read as the same state.
      const { status: _status, items, delivery_otp: _otp, delivery_details: details, ...rest } = written;
      const { full_address: _address, ...shownDetails } = details as JsonObject;
      expect(at(raw, i)).not.toHaveProperty('delivery_otp');
      expect(at(raw, i)['delivery_details']).toMatchObject(shownDetails);
      const { items: rawItems, delivery_details: _rawDetails, ...rawRest } = at(raw, i);
      expect(rawRest).toMatchObject(rest);
      (items as JsonObject[]).forEach((item, line) => expect((rawItems as JsonObject[])[line]).toMatchObject(item));
    });
  });

  it.each([
    ['HUB-04', 'Downtown Dark Store Hub #04', ['ZC-9003', 'ZC-9002', 'ZC-9001', 'ZC-9004']],
    ['HUB-02', 'Suburban West Hub #02', ['ZC-9005']],
    ['HUB-01', 'HUB-01', ['ZC-9006']],
  ])('a picker signed in at %s reads the queue of that hub (stored as "%s")', async (code, stored, ids) => {
    const signedIn = await hub.post('/api/v1/auth/staff-login', TestHub.pinBody({ hub_id: code }));
    await SessionManager.instance.savePickerSession(
      signedIn.body.token as string,
      DEMO_CREDENTIALS.staffId,
      'N',
      'e',
      stored,
      'picker',
      'pin',
    );
    expect((await api.fetchPendingPickerOrders()).map((entry) => entry['order_id'])).toEqual(ids);
  });

  it("the queue's sale orders of HUB-04 are placed orders of that hub", async () => {
    await signIn();
    const sale = await api.fetchOrders({ hubId: 'HUB-04', state: 'sale' });
    expect(sale.length).toBeGreaterThan(0);
    expect(sale.every((o) => o.status === OrderStatus.placed && o.hubId === 'HUB-04')).toBe(true);
  });

  it('signed out, the protected lists are empty without a log line', async () => {
    expect(await api.fetchOrders()).toEqual([]);
    expect(await api.fetchPendingPickerOrders()).toEqual([]);
    expect(debugLogLines()).toEqual([]);
  });
});

describe('pending orders and the stream, as the feed reads them', () => {
  it('the pending answer is the queue itself (no fallback), and the feed reads it and the stream snapshot alike', async () => {
    const token = await signIn();
    const pending = await api.fetchPendingPickerOrders();
    expect(paths()).toEqual(['/api/v1/picker/orders/pending']);
    expect(debugLogLines()).toEqual([]);
    const fromFetch = readIncomingEntries(pending, new Map()).entries;
    expect(fromFetch.length).toBeGreaterThan(0);
    // What the feed holds is what the hub sent, field for field: nothing was filled in by a default, nothing left out.
    const raw = (await hub.get('/api/v1/picker/orders/pending', token)).body as JsonObject;
    expect(fromFetch).toEqual(raw['orders']);

    const probe = await StreamProbe.open(hub);
    try {
      probe.sendAuth(token);
      const frame = await probe.frame();
      const fromStream = readIncomingEntries(ordersInStreamFrame(JSON.stringify(frame))!, new Map()).entries;
      expect(fromStream).toEqual(fromFetch);
    } finally {
      probe.close();
    }
  });
});

describe('the stream of changes, as the feed reads it', () => {
  it("reads the hub's versioned snapshot and its change frames into entries applied to the queue held", async () => {
    const token = await signIn();
    const probe = await StreamProbe.open(hub);
    try {
      probe.socket.send(JSON.stringify({ type: 'auth', token, changes: true }));
      const snapshot = readStreamFrame(JSON.stringify(await probe.frame()));
      if (snapshot.kind !== 'snapshot') throw new Error(`the first frame read as ${snapshot.kind}`);
      expect(snapshot.version).not.toBeNull();
      const versions = new ChangeVersions();
      versions.snapshot(snapshot.version);
      await hub.post('/api/v1/picker/orders/ZC-9001/claim', {}, token);
      const change = readStreamFrame(JSON.stringify(await probe.frame((frame) => frame.type === 'changes')));
      if (change.kind !== 'changes') throw new Error(`the change read as ${change.kind}`);
      expect(versions.judge(change.version)).toBe('apply');
      const applied = applyQueueChanges(snapshot.entries, change.upserts, change.removed);
      // What the feed now holds is the hub's queue as the pending route reads it, field for field.
      const pending = (await hub.get('/api/v1/picker/orders/pending', token)).body as JsonObject;
      const byId = (entries: readonly { order_id: string }[]) => [...entries].sort((a, b) => a.order_id.localeCompare(b.order_id));
      expect(byId(applied.entries)).toEqual(byId(pending['orders'] as { order_id: string }[]));
      expect(applied.entries.find((entry) => entry.order_id === 'ZC-9001')?.claimed_by?.staff_id).toBe(DEMO_CREDENTIALS.staffId);
      expect(debugLogLines()).toEqual([]);
    } finally {
      probe.close();
    }
  });
});

describe('totes and the pack', () => {
  it("verification is the hub's verdict, never the offline rule; the pack is taken once, another tote is refused", async () => {
    await signIn();
    expect(await api.verifyToteBarcode('ZC-9001', 'TOTE-HUB04-891')).toEqual({
      matched: true,
      message: expect.stringContaining('TOTE-HUB04-891'),
    });
    // The offline rule would accept this code (it holds the order's digits); the hub does not know it.
    const unknown = await api.verifyToteBarcode('ZC-9001', 'CRATE-9001');
    expect(unknown).toEqual({ matched: false, message: expect.stringMatching(/not registered/) });
    expect(debugLogLines()).toEqual([]);

    const packed = await api.packPickerOrderWithOutcome('ZC-9001', 'TOTE-HUB04-891');
    expect(packed).toMatchObject({ accepted: true, statusCode: 200, answer: { status: 'success', order_status: 'PACKED' } });
    expect((await api.packPickerOrderWithOutcome('ZC-9001', 'TOTE-HUB04-891')).accepted).toBe(true);
    const elsewhere = await api.packPickerOrderWithOutcome('ZC-9001', 'BAG-DOWNTOWN-ZC-9001');
    expect(elsewhere).toMatchObject({ accepted: false, statusCode: 409 });

    const order = (await api.fetchOrders()).find((o) => o.id === 'ZC-9001');
    expect(order?.status).toBe(OrderStatus.readyForPickup);
  });

  it('a pack in two bags, the detail naming them, and the hand-over refused with a bag missing, then taken', async () => {
    await signIn();
    // ZC-9001: line 1 milk (chilled), lines 2 and 3 bread and eggs.
    const bags = [
      { tote_barcode: 'TOTE-HUB04-892', kind: 'chilled' as const, line_nos: [1] },
      { tote_barcode: 'TOTE-HUB04-ZC-9001', kind: 'ambient' as const, line_nos: [2, 3] },
    ];
    const packed = await api.packPickerOrderWithOutcome('ZC-9001', 'TOTE-HUB04-892', undefined, bags);
    expect(packed).toMatchObject({ accepted: true, statusCode: 200 });
    const detail = await api.fetchOrderDetail('ZC-9001');
    expect(detail.kind === 'described' ? detail.detail.bags : null).toEqual(bags.map((bag, index) => ({ position: index + 1, ...bag })));
    expect(detail.kind === 'described' ? detail.detail.lines.find((line) => line.line_no === 1)?.storage : null).toBe('chilled');

    await hub.hub.context.db.mutate(
      "INSERT INTO riders (rider_id, name, hub_code, created_at) VALUES ('RIDER-7', 'Ravi Kumar', 'HUB-04', 0)",
    );
    const missing = await api.handOverOrder('ZC-9001', { rider_id: 'RIDER-7', bags: ['TOTE-HUB04-892'] });
    expect(missing).toEqual({
      kind: 'refused',
      reason: 'bags_missing',
      message: 'Bag 2 of 2 (ambient) TOTE-HUB04-ZC-9001 not scanned.',
      missing: [{ position: 2, ...bags[1] }],
    });
    const taken = await api.handOverOrder('ZC-9001', {
      rider_id: 'RIDER-7',
      handover_code: null,
      bags: ['TOTE-HUB04-892', 'TOTE-HUB04-ZC-9001'],
    });
    expect(taken).toEqual({
      kind: 'handed_over',
      message: 'Order ZC-9001 handed over to Ravi Kumar with 2 bags.',
      riderName: 'Ravi Kumar',
      coldChainWarning: null,
    });
    expect(debugLogLines()).toEqual([]);
  });
});

describe('sign-ins from enrolled devices at a hub that takes no others', () => {
  let credentials: FakeDeviceCredentials;
  beforeEach(async () => {
    credentials = new FakeDeviceCredentials();
    setDeviceCredentials(credentials);
    await hub.hub.context.signInRules.change('HUB-04', { unenrolledSignIn: false });
  });
  afterEach(() => setDeviceCredentials(null));

  const pinSignIn = () => api.staffLogin('pin', HUB_NAME, { staffId: DEMO_CREDENTIALS.staffId, pin: DEMO_CREDENTIALS.pin });
  const sentSecret = () => (JSON.parse(String(sent.at(-1)?.body ?? '{}')) as { device_secret?: string }).device_secret;

  it('refuses the unenrolled handheld with a reason, enrols it with the code, then signs it in with its secret', async () => {
    expect(await pinSignIn()).toMatchObject({ status: 'error', reason: DEVICE_REFUSALS.enrolmentRequired });
    expect(sentSecret()).toBeUndefined();
    const { enrolmentCode } = await hub.hub.context.handhelds.add('HUB-04', 'Handheld 9');
    const enrolled = await api.enrolDeviceReply(enrolmentCode, HUB_NAME);
    const credential = deviceCredentialFromJson(enrolled.kind === 'answered' ? enrolled.answer : null);
    expect(credential).toMatchObject({ hubId: 'HUB-04', secret: expect.any(String) });
    await credentials.save(credential!);
    expect(isAccepted(await pinSignIn())).toBe(true);
    expect(sentSecret()).toBe(credential?.secret);
  });

  it("signs the picker in with their own PIN on an enrolled kiosk tablet, the tablet's secret as the device's proof", async () => {
    const { secret } = await hub.enrolKiosk('HUB-04');
    await KioskCredentialStore.saveFrom({ status: 'success', device_id: 'KIOSK-X', device_secret: secret, hub_id: 'HUB-04' });
    const answer = await pinSignIn();
    expect(isAccepted(answer)).toBe(true);
    expect(staffRecordOf(answer!)).toMatchObject({ id: DEMO_CREDENTIALS.staffId });
    expect(sentSecret()).toBe(secret);
  });
});

describe('the shift lead', () => {
  it('reads the hub’s board through the lead exchange into the board with every card, and the claim progress reaches it', async () => {
    await hub.hub.context.db.mutate("UPDATE staff SET access_role = 'lead' WHERE staff_id = ?", [DEMO_CREDENTIALS.staffId]);
    await signIn();
    const [first] = (await api.fetchPendingPickerOrders()).map((entry) => entry.order_id);
    expect(first).toBeDefined();
    expect((await api.claimOrder(first ?? '', 1)).kind).toBe('granted');
    const answer = await api.leadExchange('GET', '/api/v1/lead/board');
    expect(answer.statusCode).toBe(200);
    const board = leadBoardFromJson(JSON.parse(answer.body));
    expect(board.hub_id).toBe('HUB-04');
    expect(board.orders.find((order) => order.order_id === first)).toMatchObject({
      column: 'picking',
      lines_done: 1,
      holder: { staff_id: DEMO_CREDENTIALS.staffId, last_scan_at: new Date(CLOCK).toISOString() },
    });
    const refused = await api.leadExchange('POST', `/api/v1/lead/orders/${first ?? ''}/requeue`, {});
    expect(refused.statusCode).toBe(409);
  });
});
