// The hub manager's commands. Each writes straight into the hub's database;
// a running hub notices within a quarter of a second and updates its pickers.
import type { HubStore } from '../store/hub_store';
import { HubDirectory } from '../hubs';
import { findProduct, listProducts } from '../services/products';
import { createOrder, DEFAULT_PICK_SECONDS, type OrderLineInput } from '../services/order_factory';
import { hashSecret } from '../services/secrets';
import { pickedLines, type PickedLineListing } from '../services/line_outcomes';
import { DEMO_ROLE } from '../seed';
import { isAccessRole } from '../../src/zippa_commerce_core/models/wire/lead_board';
import { LeadActions } from '../services/lead_actions';
import { commandLineActor } from '../services/lead_audit';
import { HubRequestError } from '../services/errors';
import { DEFAULT_CLAIM_LAPSE_MINUTES } from '../services/claims';
import { DEFAULT_STORE_SCAN_RULES } from '../../src/zippa_commerce_core/models/wire/store_scan_rules';

/** The job title a lead added by the tool is shown under. */
export const LEAD_TITLE = 'Shift Lead';

/** The lead actions as the manager's tool runs them, acting at the order's own hub. */
export function commandLineLeadActions(db: HubStore, now: number): LeadActions {
  return new LeadActions(
    db,
    () => now,
    DEFAULT_CLAIM_LAPSE_MINUTES * 60_000,
    () => DEFAULT_STORE_SCAN_RULES.weightTolerancePercent,
  );
}

/** The hub of an order, for the tool's actor; a CliError when there is no such order. */
export async function hubOfOrder(db: HubStore, orderId: string): Promise<string> {
  const row = await db.first<{ hub_code: string }>('SELECT hub_code FROM orders WHERE order_id = ?', [orderId]);
  if (!row) throw new CliError(`Order ${orderId} was not found`);
  return row.hub_code;
}
import type { StdinPrompt } from './prompt';
import { DEFAULT_HUB_CODE } from '../../src/zippa_commerce_core/models/app_settings';
import type { HandOverRecord, StoredBag } from '../../src/zippa_commerce_core/models/wire/order_bags';
import { bagsOf } from '../services/pack_bags';
import { handOverOf } from '../services/hand_over_record';

export class CliError extends Error {}

async function hubCode(db: HubStore, hub: string | undefined): Promise<string> {
  const code = await new HubDirectory(db).resolve(hub ?? DEFAULT_HUB_CODE);
  if (!code) throw new CliError(`Unknown hub "${hub}"`);
  return code;
}

function gramsOf(weight: string): number {
  const grams = /^(\d{1,6})g$/.exec(weight.trim());
  if (!grams) throw new CliError(`A weight is whole grams like "1000g", not "${weight}"`);
  return Number(grams[1]);
}

export async function addOrder(
  db: HubStore,
  options: { hub?: string; id?: string; deadlineSeconds?: string; products?: string },
  now: number,
): Promise<string> {
  const deadlineSeconds = options.deadlineSeconds === undefined ? DEFAULT_PICK_SECONDS : Number(options.deadlineSeconds);
  if (!Number.isInteger(deadlineSeconds)) throw new CliError('--deadline-seconds must be a whole number');
  const id = options.id?.trim();
  if (id !== undefined && !/^[A-Za-z0-9._-]{1,64}$/.test(id)) {
    throw new CliError('--id may hold letters, digits, ".", "_" and "-" only (at most 64)');
  }
  let lines: OrderLineInput[] | undefined;
  if (options.products) {
    lines = [];
    for (const entry of options.products.split(',')) {
      // "SKU" is one unit, "SKU:3" three units; "SKU:1000g" is a line ordered by weight.
      const [sku = '', amount] = entry.split(':');
      const orderedGrams = amount === undefined || /^\d+$/.test(amount.trim()) ? undefined : gramsOf(amount);
      const product = await findProduct(db, sku);
      if (!product) {
        const known = (await listProducts(db)).map((p) => p.sku).join(', ');
        throw new CliError(`Unknown product "${sku}"; known: ${known}`);
      }
      if (orderedGrams !== undefined) {
        lines.push({ product, quantity: 1, orderedGrams });
        continue;
      }
      const quantity = amount === undefined ? 1 : Number(amount);
      if (!Number.isInteger(quantity) || quantity < 1 || quantity > 999) {
        throw new CliError(`The quantity of ${sku} must be a whole number from 1 to 999`);
      }
      lines.push({ product, quantity });
    }
  }
  const code = await hubCode(db, options.hub);
  try {
    return await createOrder(db, { hubCode: code, orderId: id, deadlineSeconds, lines, now });
  } catch (error) {
    throw new CliError((error as Error).message);
  }
}

export async function addStaff(
  db: HubStore,
  options: { id?: string; name?: string; email?: string; hub?: string; role?: string; withPassword?: boolean },
  prompt: StdinPrompt,
  now: number,
): Promise<string> {
  const staffId = options.id?.trim() ?? '';
  if (!/^[A-Za-z0-9_-]{3,64}$/.test(staffId)) throw new CliError('--id is required: 3 to 64 letters, digits, "_" or "-"');
  const name = options.name?.trim();
  if (!name) throw new CliError('--name is required');
  const role = options.role?.trim().toLowerCase() || 'picker';
  if (!isAccessRole(role)) throw new CliError('--role is picker (the default) or lead');
  const home = await hubCode(db, options.hub);
  if (await db.first('SELECT 1 FROM staff WHERE staff_id = ?', [staffId])) throw new CliError(`Staff ID ${staffId} already exists`);
  const email = options.email?.trim() || null;
  if (email && (await db.first('SELECT 1 FROM staff WHERE email = ?', [email]))) throw new CliError(`E-mail ${email} is already in use`);

  const pin = await prompt.secret(`4-digit PIN for ${staffId}: `);
  if (!/^\d{4}$/.test(pin)) throw new CliError('The PIN must be exactly 4 digits');
  let password: string | null = null;
  if (options.withPassword) {
    if (!email) throw new CliError('--with-password needs --email');
    password = await prompt.secret(`Password for ${email}: `);
    if (password.length < 6) throw new CliError('The password must have at least 6 characters');
  }
  const pinHash = await hashSecret(pin);
  const passwordHash = password === null ? null : await hashSecret(password);
  await db.mutate(
    `INSERT INTO staff (staff_id, name, email, role, access_role, home_hub, pin_hash, password_hash, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    [staffId, name, email, role === 'lead' ? LEAD_TITLE : DEMO_ROLE, role, home, pinHash, passwordHash, now],
  );
  return staffId;
}

export interface DispatchListing {
  dispatch_id: number;
  packed_at: string;
  order_id: string;
  tote_barcode: string;
  staff_id: string;
  hub_id: string;
  state: string;
  /** Ordered, picked, short and substituted quantity of every line, with the codes read for it. */
  lines: PickedLineListing[];
  /** The bags, position 1 first (one for a single-tote pack; none for a dispatch from before bags were kept). */
  bags: StoredBag[];
  /** When the first chilled or frozen unit was scanned; null without such a line. */
  cold_chain_started_at: string | null;
  /** The rider's hand-over with its cold-chain time; null until a rider took it through the hand-over route. */
  hand_over: HandOverRecord | null;
}

export async function listDispatches(db: HubStore): Promise<DispatchListing[]> {
  const rows = await db.all<{
    dispatch_id: number;
    packed_at: number;
    order_id: string;
    tote_code: string;
    staff_id: string;
    hub_code: string;
    state: string;
    cold_chain_started_at: number | null;
  }>(
    `SELECT d.dispatch_id, d.packed_at, d.order_id, d.tote_code, d.staff_id, d.hub_code, o.state, d.cold_chain_started_at
       FROM dispatches d JOIN orders o ON o.order_id = d.order_id ORDER BY d.packed_at, d.dispatch_id`,
  );
  const listings: DispatchListing[] = [];
  for (const row of rows) {
    listings.push({
      dispatch_id: row.dispatch_id,
      packed_at: new Date(row.packed_at).toISOString(),
      order_id: row.order_id,
      tote_barcode: row.tote_code,
      staff_id: row.staff_id,
      hub_id: row.hub_code,
      state: row.state,
      lines: await pickedLines(db, row.order_id),
      bags: await bagsOf(db, row.order_id),
      cold_chain_started_at: row.cold_chain_started_at === null ? null : new Date(Number(row.cold_chain_started_at)).toISOString(),
      hand_over: await handOverOf(db, row.order_id),
    });
  }
  return listings;
}

/** Columns padded to their widest cell, two spaces apart. */
export function formatTable(header: readonly string[], table: readonly string[][]): string {
  const widths = header.map((title, column) => Math.max(title.length, ...table.map((cells) => (cells[column] ?? '').length)));
  return [header, ...table]
    .map((cells) =>
      cells
        .map((cell, column) => cell.padEnd(widths[column] ?? 0))
        .join('  ')
        .trimEnd(),
    )
    .join('\n');
}

/** "3 of 3", or "1 short of 3" when some lines were picked short. */
function linesSummary(lines: readonly PickedLineListing[]): string {
  const short = lines.filter((line) => line.short_qty > 0).length;
  return short === 0 ? `${lines.length} of ${lines.length}` : `${short} short of ${lines.length}`;
}

export function formatDispatches(rows: DispatchListing[]): string {
  if (rows.length === 0) return 'No dispatches recorded.';
  return formatTable(
    ['PACKED AT', 'ORDER', 'TOTE', 'STAFF', 'HUB', 'STATE', 'LINES'],
    rows.map((row) => [row.packed_at, row.order_id, row.tote_barcode, row.staff_id, row.hub_id, row.state, linesSummary(row.lines)]),
  );
}

/** The rider collected the order: its tote is free again. */
export async function handOver(db: HubStore, orderId: string | undefined, now: number): Promise<void> {
  if (!orderId) throw new CliError('--id is required');
  const actor = commandLineActor(await hubOfOrder(db, orderId));
  try {
    await commandLineLeadActions(db, now).handOver(actor, orderId);
  } catch (error) {
    if (error instanceof HubRequestError) throw new CliError(`Order ${orderId} is not packed and waiting for a rider`);
    throw error;
  }
}
