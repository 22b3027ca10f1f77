// Test-only: a SQLite hub file the way a working store leaves it, made through
// the hub's own routes and command-line tool (sign-ins, a refused PIN, claims, a
// pack, a rider's hand-over, a hand-back, a fingerprint enrolment and sign-in, a kiosk, a label printer, a pick path,
// an order by weight, a storefront's order and webhook, an Odoo link with a
// picking taken in, one refused and one written back), so a copy of it meets
// every table with real rows.
import { copyFileSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DEMO_CREDENTIALS } from '../../src/zippa_commerce_core/models/app_settings';
import { TestHub } from './hub_harness';
import { runCli } from './run_cli';
import { SoftAuthenticator } from './soft_authenticator';
import { OdooStandin } from '../erp/odoo/standin/odoo_standin';
import { addPicking, PRODUCTS, seedStandinStore } from '../erp/odoo/standin/standin_store';
import { issueHandOverCode } from '../services/hand_over_codes';
import { DEFAULT_WEIGHED_CODE_LAYOUT, readWeighedCode, writeWeighedCode } from '../../src/zippa_commerce_core/models/weighed_code';

interface DetailLine {
  line_no: number;
  sku: string;
  quantity: number;
  barcodes: string[];
  ordered_grams?: number;
}

/** The codes that prove a line picked in full: its unit code per unit, or one scale label of the ordered weight. */
function fullCodes(line: DetailLine): string[] {
  const code = line.barcodes[0] ?? '';
  if (line.ordered_grams === undefined) return Array.from({ length: line.quantity }, () => code);
  const read = readWeighedCode(code, DEFAULT_WEIGHED_CODE_LAYOUT);
  if (!read.ok) throw new Error(`${line.sku} is sold by weight but its code ${code} is not a weighed one`);
  return [
    writeWeighedCode(DEFAULT_WEIGHED_CODE_LAYOUT, code.slice(0, 2), { itemCode: read.code.itemCode, weightGrams: line.ordered_grams }),
  ];
}

export interface WorkingHubFile {
  file: string;
  /** A copy of the file that a test may change. */
  copy(): string;
  remove(): void;
}

async function cli(args: string[]): Promise<string> {
  const result = await runCli(args);
  if (result.code !== 0) throw new Error(`hub ${args[0]} failed: ${result.stderr}`);
  return result.stdout.trim();
}

// A storefront posting an order (with a webhook on loopback's discard port), and an
// Odoo stand-in whose pickings the hub takes in, refuses and writes back.
async function connectStoreSystems(hub: TestHub, db: string[], dir: string): Promise<void> {
  const client = JSON.parse(
    await cli(['add-integration', '--name', 'Storefront', '--hub', 'HUB-04', '--webhook-url', 'http://127.0.0.1:9/hooks', '--json', ...db]),
  ) as { api_key: string };
  const intake = await fetch(`${hub.url}/api/v1/integration/orders`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${client.api_key}` },
    body: JSON.stringify({
      external_id: 'SHOP-1',
      hub_id: 'HUB-04',
      pick_within_seconds: 600,
      lines: [{ sku: 'amul_gold_milk', quantity: 1, substitution_preference: 'ask' }],
    }),
  });
  if (intake.status !== 201) throw new Error(`The intake answered ${intake.status}`);
  // A substitute put to the customer, still waiting for the answer.
  const { order_id: orderId } = (await intake.json()) as { order_id: string };
  await hub.hub.context.db.mutate(
    `INSERT INTO line_substitutions (order_id, line_no, substitute_sku, quantity, codes, state, requested_by, requested_at, answer_by)
     VALUES (?, 1, 'amul_butter_500g', 1, '["890126202001"]', 'pending', ?, ?, ?)`,
    [orderId, DEMO_CREDENTIALS.staffId, Date.now(), Date.now() + 60_000],
  );

  const odoo = await OdooStandin.start();
  try {
    seedStandinStore(odoo);
    const picked = addPicking(odoo, [{ product: PRODUCTS.milk, quantity: 1 }]);
    addPicking(odoo, [{ product: PRODUCTS.noBarcode, quantity: 1 }]);
    const keyFile = join(dir, 'odoo.key');
    writeFileSync(keyFile, 'standin-key\n', { mode: 0o600 });
    await cli([
      'erp-connect',
      '--hub',
      'HUB-04',
      '--odoo-url',
      odoo.url,
      '--odoo-db',
      'store',
      '--api-key-file',
      keyFile,
      '--picking-type',
      '7',
      ...db,
    ]);
    await runCli(['erp-sync', '--hub', 'HUB-04', ...db]);
    const store = hub.hub.context.db;
    await store.mutate(
      "UPDATE orders SET state = 'ready_for_dispatch' WHERE order_id = (SELECT order_id FROM erp_pickings WHERE picking_id = ?)",
      [picked],
    );
    await runCli(['erp-sync', '--hub', 'HUB-04', ...db]);
    // What a round leaves between rounds: a picking an automation rule named, the lease of a process that died.
    await store.mutate("INSERT INTO erp_rereads (hub_code, picking_id) VALUES ('HUB-04', 4242)");
    await store.mutate("INSERT INTO erp_leases (hub_code, holder, expires_at) VALUES ('HUB-04', 'a-process-that-died', ?)", [
      Date.now() + 60_000,
    ]);
  } finally {
    await odoo.close();
  }
}

export async function makeWorkingHubFile(): Promise<WorkingHubFile> {
  const dir = mkdtempSync(join(tmpdir(), 'zc-working-hub-'));
  // Sign-in counts in the database, as hubs sharing one keep them, so their table has rows too.
  const hub = await TestHub.start({ sharedSignInLimits: true, erpConnector: false }, dir);
  // Fingerprint sign-in needs a host name, so these calls go to localhost.
  const origin = `http://localhost:${new URL(hub.url).port}`;
  const call = async (path: string, body: unknown, token?: string): Promise<Record<string, unknown>> => {
    const response = await fetch(origin + path, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
      body: JSON.stringify(body),
    });
    const answer = (await response.json()) as Record<string, unknown>;
    if (response.status !== 200) throw new Error(`${path} answered ${response.status}: ${JSON.stringify(answer)}`);
    return answer;
  };
  try {
    const db = ['--db', hub.dbFile];
    await cli(['pick-path', '--hub', 'HUB-04', '--aisles', 'Aisle 3,Aisle 1', ...db]);
    await cli(['add-kiosk', '--hub', 'HUB-04', '--name', 'Packing bench', ...db]);
    await cli(['add-printer', '--hub', 'HUB-04', '--name', 'Packing-1', '--address', '127.0.0.1:9', ...db]);
    await cli(['add-order', '--products', 'SKU-VEG-TOMATO:1000g,amul_gold_milk:2', ...db]);
    await cli(['assign-hub', '--id', DEMO_CREDENTIALS.staffId, '--hub', 'HUB-01', ...db]);
    const { device: handheld, enrolmentCode } = await hub.hub.context.handhelds.add('HUB-04', 'Handheld 1');
    const enrolled = await call('/api/v1/auth/device/enrol', { enrolment_code: enrolmentCode, hub_id: 'HUB-04' });
    // Its first sign-in uses the device's secret: the session remembers the device.
    await call('/api/v1/auth/staff-login', TestHub.pinBody({ device_secret: enrolled.device_secret }));
    await hub.hub.context.db.mutate(
      'INSERT INTO sign_in_attacks (staff_key, sources, delay_ms, first_seen_at, last_seen_at) VALUES (?, 3, 500, ?, ?)',
      [`${handheld.device_id.toLowerCase()}-target`, Date.now(), Date.now()],
    );

    const token = await hub.signIn();
    await hub.post('/api/v1/auth/staff-login', TestHub.pinBody({ staff_id: 'NOBODY_9', pin: '0000' }));
    const device = new SoftAuthenticator('localhost', origin);
    const options = await call('/api/v1/auth/webauthn/register/options', {}, token);
    await call('/api/v1/auth/webauthn/register/verify', { response: device.register(options.options as { challenge: string }) }, token);
    const login = await call('/api/v1/auth/webauthn/login/options', { staff_id: DEMO_CREDENTIALS.staffId, hub_id: 'HUB-04' });
    const signedIn = await call('/api/v1/auth/staff-login', {
      ...TestHub.pinBody({ pin: null, auth_method: 'biometric' }),
      webauthn_assertion: device.assert(login.options as { challenge: string }),
    });
    if (signedIn.status !== 'success') throw new Error(`Fingerprint sign-in refused: ${JSON.stringify(signedIn)}`);

    const queue = (await hub.get('/api/v1/picker/orders/pending', token)).body.orders as Array<{ order_id: string }>;
    const [packed, handedBack, claimed] = queue.map((entry) => entry.order_id);
    if (!packed || !handedBack || !claimed) throw new Error(`The seeded queue is too short: ${JSON.stringify(queue)}`);
    const lines = async (orderId: string) => (await hub.get(`/api/v1/picker/orders/${orderId}`, token)).body.lines as DetailLine[];
    const orderPath = (orderId: string, action: string) => `/api/v1/picker/orders/${orderId}/${action}`;

    await call(orderPath(packed, 'claim'), {}, token);
    const full = (await lines(packed)).map((line) => ({
      line_no: line.line_no,
      sku: line.sku,
      picked_qty: line.quantity,
      codes: fullCodes(line),
    }));
    await call(orderPath(packed, 'pack'), { tote_barcode: `TOTE-HUB04-${packed}`, status: 'PACKED', lines: full }, token);
    await cli(['add-rider', '--id', 'RIDER-7', '--name', 'Ravi Kumar', '--hub', 'HUB-04', ...db]);
    await call(orderPath(packed, 'hand-over'), { rider_id: 'RIDER-7', bags: [`TOTE-HUB04-${packed}`] }, token);
    // A code the hand-over has not spent yet: the one of an order still waiting for its rider.
    await issueHandOverCode(hub.hub.context.db, claimed, Date.now());

    await call(orderPath(handedBack, 'claim'), {}, token);
    // The first bin found empty (the product waits for a refill), the others short but not empty (bins to count).
    const short = (await lines(handedBack)).map((line, index) => ({
      line_no: line.line_no,
      sku: line.sku,
      picked_qty: 0,
      codes: [],
      short_reason: 'out_of_stock',
      bin_empty: index === 0,
    }));
    await call(orderPath(handedBack, 'hand-back'), { lines: short }, token);
    await call(orderPath(claimed, 'claim'), { lines_done: 0 }, token);
    // A shift lead gives the claimed order to a second picker and marks a short bin refilled.
    const leadToken = await hub.addPicker('LEAD_01', 'Asha Rao');
    await hub.hub.context.db.mutate("UPDATE staff SET access_role = 'lead' WHERE staff_id = 'LEAD_01'");
    await hub.addPicker('PICKER_02', 'Second Picker');
    await call(`/api/v1/lead/orders/${claimed}/reassign`, { staff_id: 'PICKER_02' }, leadToken);
    // The second short line's bin: the first one's product stays reported gone (stock_unavailable keeps its row).
    const refilled = short.find((line) => line.sku !== short[0]?.sku)?.sku ?? 'SKU-OIL-003';
    await call(`/api/v1/lead/shortages/${encodeURIComponent(refilled)}/refilled`, {}, leadToken);
    await connectStoreSystems(hub, db, dir);
    // A sign-in turn is given back when its check ends; one is left only by a process that died mid-check.
    await hub.hub.context.db.mutate('INSERT INTO sign_in_turns (subject, holder, expires_at) VALUES (?, ?, ?)', [
      'gone_picker',
      'a-process-that-died',
      Date.now() + 10_000,
    ]);
  } finally {
    await hub.hub.close();
  }
  let copies = 0;
  return {
    file: hub.dbFile,
    copy() {
      copies += 1;
      const copy = join(dir, `copy-${copies}.db`);
      copyFileSync(hub.dbFile, copy);
      return copy;
    },
    remove: () => rmSync(dir, { recursive: true, force: true }),
  };
}
