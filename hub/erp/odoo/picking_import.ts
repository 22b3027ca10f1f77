// Pickings in: pages of the hub's operation type changed since the cursor, a
// (write_date, id) pair so pickings written in the same second are never
// skipped at a page edge, turned into hub orders. Each page's orders and the
// cursor after it commit together, so a hub stopped mid-sync takes up exactly
// where it was and never makes an order twice. A picking the hub cannot take in
// is recorded with its field and skipped; the others go on.
import type { HubQueries, HubStore } from '../../store/hub_store';
import { findProduct, upsertProduct, type StoredProduct } from '../../services/products';
import { DEFAULT_PICK_SECONDS, insertOrder, insertOrderLines, type OrderLineInput } from '../../services/order_factory';
import { recordOrderEvent } from '../../integration/order_events';
import type { ErpConnection, PickingCursor } from './erp_connections';
import type { OdooJson2Client } from './json2_client';
import { hubProductFor, lineAmount } from './odoo_order_lines';
import {
  MOVE_FIELDS,
  OdooRecordError,
  PACKAGING_FIELDS,
  PICKING_FIELDS,
  PRODUCT_FIELDS,
  readMove,
  readPackaging,
  readPicking,
  readProduct,
  rowsOf,
  type OdooMove,
  type OdooPicking,
  type OdooProduct,
} from './odoo_records';

export interface PickingDetails {
  moves: Map<number, OdooMove>;
  products: Map<number, OdooProduct>;
  caseCodes: Map<number, string[]>;
}

export type ImportOutcome = 'created' | 'updated' | 'cancelled' | 'unchanged' | 'skipped';

export interface SyncTally {
  created: number;
  updated: number;
  cancelled: number;
  skipped: number;
  pages: number;
}

// Open hub orders an Odoo change may still rewrite or cancel.
const OPEN_STATES = new Set(['sale', 'packing']);

/**
 * The domain of pickings after the cursor, oldest write first. Odoo keeps
 * write_date with fractions of a second but reads it out to the second, so
 * "after the cursor" is "from the next whole second on, or within the cursor's
 * second with a higher id": a plain ">" would match the cursor's own second
 * again and again.
 */
export function pickingDomain(pickingTypeId: number, cursor: PickingCursor): unknown[] {
  const type = ['picking_type_id', '=', pickingTypeId];
  // Before the first sync only pickings ready to pick matter; after it, every change to one.
  if (cursor.writeDate === null) return [type, ['state', '=', 'assigned']];
  const nextSecond = odooTimeText(Date.parse(`${cursor.writeDate.replace(' ', 'T')}Z`) + 1000);
  return [
    type,
    '|',
    ['write_date', '>=', nextSecond],
    '&',
    '&',
    ['write_date', '>=', cursor.writeDate],
    ['write_date', '<', nextSecond],
    ['id', '>', cursor.id],
  ];
}

/** Milliseconds since the epoch as Odoo writes a datetime (UTC, to the second). */
export function odooTimeText(ms: number): string {
  return new Date(ms).toISOString().slice(0, 19).replace('T', ' ');
}

export async function fetchPickingPage(client: OdooJson2Client, connection: ErpConnection, pageSize: number): Promise<OdooPicking[]> {
  const answer = await client.call('stock.picking', 'search_read', {
    domain: pickingDomain(connection.pickingTypeId, connection.cursor),
    fields: PICKING_FIELDS,
    order: 'write_date asc, id asc',
    limit: pageSize,
  });
  return rowsOf('stock.picking', answer).map(readPicking);
}

/** The pickings of `ids` that still exist (search_read, so a picking deleted in Odoo is simply not there). */
export async function readPickingsById(client: OdooJson2Client, ids: number[]): Promise<OdooPicking[]> {
  if (ids.length === 0) return [];
  const answer = await client.call('stock.picking', 'search_read', {
    domain: [['id', 'in', ids]],
    fields: PICKING_FIELDS,
    order: 'id asc',
  });
  return rowsOf('stock.picking', answer).map(readPicking);
}

/** The moves, products and case codes behind a page of pickings, in three calls. */
export async function fetchPickingDetails(client: OdooJson2Client, pickings: OdooPicking[]): Promise<PickingDetails> {
  const moveIds = [...new Set(pickings.flatMap((picking) => picking.moveIds))];
  const moves =
    moveIds.length === 0 ? [] : rowsOf('stock.move', await client.call('stock.move', 'read', { ids: moveIds, fields: MOVE_FIELDS }));
  const readMoves = new Map<number, OdooMove>();
  const productIds = new Set<number>();
  for (const row of moves) {
    try {
      const move = readMove(row);
      readMoves.set(move.id, move);
      productIds.add(move.productId);
    } catch (error) {
      // A move that cannot be read leaves its picking short of a move: that picking is refused below.
      if (!(error instanceof OdooRecordError)) throw error;
    }
  }
  const ids = [...productIds];
  const products = new Map<number, OdooProduct>();
  const caseCodes = new Map<number, string[]>();
  if (ids.length > 0) {
    for (const row of rowsOf('product.product', await client.call('product.product', 'read', { ids, fields: PRODUCT_FIELDS }))) {
      const product = readProduct(row);
      products.set(product.id, product);
    }
    const packagings = await client.call('product.packaging', 'search_read', {
      domain: [['product_id', 'in', ids]],
      fields: PACKAGING_FIELDS,
    });
    for (const row of rowsOf('product.packaging', packagings)) {
      const packaging = readPackaging(row);
      if (packaging) caseCodes.set(packaging.productId, [...(caseCodes.get(packaging.productId) ?? []), packaging.barcode]);
    }
  }
  return { moves: readMoves, products, caseCodes };
}

/** The hub's order ID for a picking: its name with the characters order IDs cannot hold replaced. */
export function orderIdFor(picking: OdooPicking): string {
  const id = picking.name.replace(/[^A-Za-z0-9._-]+/g, '-').replace(/^-+|-+$/g, '');
  return id.length > 0 && id.length <= 48 ? id : `ODOO-${picking.id}`;
}

// Odoo keeps datetimes in UTC as "YYYY-MM-DD HH:MM:SS".
function odooTime(value: string | null): number | null {
  if (value === null) return null;
  const ms = Date.parse(`${value.replace(' ', 'T')}Z`);
  return Number.isNaN(ms) ? null : ms;
}

async function linesFor(
  tx: HubQueries,
  picking: OdooPicking,
  details: PickingDetails,
  now: number,
): Promise<{ lines: OrderLineInput[]; moves: TrackedMove[] }> {
  const lines: OrderLineInput[] = [];
  const moves: TrackedMove[] = [];
  for (const moveId of picking.moveIds) {
    const move = details.moves.get(moveId);
    if (!move) throw new OdooRecordError('stock.move', moveId, 'id', 'could not be read');
    const odooProduct = details.products.get(move.productId);
    if (!odooProduct) throw new OdooRecordError('product.product', move.productId, 'id', 'could not be read');
    const amount = lineAmount(move);
    const known =
      (await findProduct(tx, odooProduct.defaultCode ?? '')) ??
      (odooProduct.barcode ? await findProduct(tx, odooProduct.barcode) : undefined);
    const product = hubProductFor(odooProduct, details.caseCodes.get(odooProduct.id) ?? [], move, known);
    await refuseBarcodeOfAnother(tx, product, odooProduct.id);
    await upsertProduct(tx, product, now);
    await tx.mutate(
      'INSERT INTO erp_products (sku, odoo_product_id) VALUES (?, ?) ON CONFLICT (sku) DO UPDATE SET odoo_product_id = excluded.odoo_product_id',
      [product.sku, odooProduct.id],
    );
    lines.push(amount.kind === 'units' ? { product, quantity: amount.quantity } : { product, quantity: 1, orderedGrams: amount.grams });
    moves.push({ move, tracking: odooProduct.tracking });
  }
  if (lines.length === 0) throw new OdooRecordError('stock.picking', picking.id, 'move_ids', 'nothing to pick');
  return { lines, moves };
}

// A barcode names one product in the hub: a code Odoo gives another product than the hub does is refused, not moved.
async function refuseBarcodeOfAnother(tx: HubQueries, product: StoredProduct, odooProductId: number): Promise<void> {
  for (const barcode of product.barcodes) {
    const owner = await tx.first<{ sku: string }>('SELECT sku FROM product_barcodes WHERE barcode = ? AND sku <> ?', [
      barcode,
      product.sku,
    ]);
    if (owner) {
      throw new OdooRecordError('product.product', odooProductId, 'barcode', `${barcode} is product ${owner.sku}'s code at the hub`);
    }
  }
}

interface TrackedMove {
  move: OdooMove;
  /** Odoo's tracking of the product: none, lot or serial. */
  tracking: string;
}

async function writeOrderLines(tx: HubQueries, orderId: string, moves: TrackedMove[]): Promise<void> {
  await tx.mutate('DELETE FROM erp_order_moves WHERE order_id = ?', [orderId]);
  for (const [index, { move, tracking }] of moves.entries()) {
    await tx.mutate('INSERT INTO erp_order_moves (order_id, line_no, move_id, uom_name, tracking) VALUES (?, ?, ?, ?, ?)', [
      orderId,
      index + 1,
      move.id,
      move.uom.name,
      tracking,
    ]);
  }
}

/** Takes one picking in, inside the page's transaction. */
export async function importPicking(
  tx: HubQueries,
  connection: ErpConnection,
  picking: OdooPicking,
  details: PickingDetails,
  now: number,
): Promise<ImportOutcome> {
  const known = await tx.first<{ order_id: string; state: string; claimed: number; odoo_write_date: string }>(
    `SELECT p.order_id, o.state, p.odoo_write_date, (SELECT COUNT(*) FROM order_claims c WHERE c.order_id = p.order_id) AS claimed
     FROM erp_pickings p JOIN orders o ON o.order_id = p.order_id WHERE p.hub_code = ? AND p.picking_id = ?`,
    [connection.hubCode, picking.id],
  );
  if (picking.pickingTypeId !== connection.pickingTypeId) {
    throw new OdooRecordError('stock.picking', picking.id, 'picking_type_id', 'belongs to another operation type or warehouse');
  }
  if (picking.state === 'cancel') {
    if (!known || !OPEN_STATES.has(known.state)) return 'unchanged';
    await cancelHubOrder(tx, known.order_id, now);
    await markSeen(tx, connection.hubCode, picking);
    return 'cancelled';
  }
  if (picking.state !== 'assigned') return 'unchanged';
  if (known?.odoo_write_date === picking.writeDate) return 'unchanged';
  // A picking being picked is the floor's now: a change in Odoo waits for the pack to be written back.
  if (known && (!OPEN_STATES.has(known.state) || known.claimed > 0)) return 'unchanged';
  const { lines, moves } = await linesFor(tx, picking, details, now);
  const scheduled = odooTime(picking.scheduledDate);
  const deadlineSeconds = scheduled !== null && scheduled > now ? Math.ceil((scheduled - now) / 1000) : DEFAULT_PICK_SECONDS;
  if (known) {
    // Nobody holds it yet: its lines and deadline follow Odoo's.
    await tx.mutate('DELETE FROM order_lines WHERE order_id = ?', [known.order_id]);
    await insertOrderLines(tx, known.order_id, lines);
    await tx.mutate('UPDATE orders SET pick_deadline = ?, updated_at = ? WHERE order_id = ?', [
      now + deadlineSeconds * 1000,
      now,
      known.order_id,
    ]);
    await writeOrderLines(tx, known.order_id, moves);
    await markSeen(tx, connection.hubCode, picking);
  } else {
    const orderId = await freeOrderId(tx, picking);
    await insertOrder(tx, { hubCode: connection.hubCode, orderId, lines, deadlineSeconds, now });
    await tx.mutate('UPDATE orders SET odoo_order_id = ?, instructions = ? WHERE order_id = ?', [
      `stock.picking:${picking.id}`,
      picking.origin,
      orderId,
    ]);
    await writeOrderLines(tx, orderId, moves);
    await tx.mutate('INSERT INTO erp_pickings (hub_code, picking_id, picking_name, order_id, odoo_write_date) VALUES (?, ?, ?, ?, ?)', [
      connection.hubCode,
      picking.id,
      picking.name,
      orderId,
      picking.writeDate,
    ]);
  }
  await tx.mutate('DELETE FROM erp_sync_errors WHERE hub_code = ? AND picking_id = ?', [connection.hubCode, picking.id]);
  return known ? 'updated' : 'created';
}

async function markSeen(tx: HubQueries, hubCode: string, picking: OdooPicking): Promise<void> {
  await tx.mutate('UPDATE erp_pickings SET odoo_write_date = ? WHERE hub_code = ? AND picking_id = ?', [
    picking.writeDate,
    hubCode,
    picking.id,
  ]);
}

async function freeOrderId(tx: HubQueries, picking: OdooPicking): Promise<string> {
  const wanted = orderIdFor(picking);
  if (!(await tx.first('SELECT 1 FROM orders WHERE order_id = ?', [wanted]))) return wanted;
  return `${wanted}-${picking.id}`;
}

/**
 * Cancels an open hub order as the intake's cancel does: off the queue, its
 * claim ended, the pickers' stream naming it, its event written; a later pack
 * is refused as the order is closed.
 */
export async function cancelHubOrder(tx: HubQueries, orderId: string, now: number): Promise<void> {
  const cancelled = await tx.mutate(
    "UPDATE orders SET state = 'cancelled', updated_at = ? WHERE order_id = ? AND state IN ('sale', 'packing')",
    [now, orderId],
  );
  if (cancelled.changes === 0) return;
  await tx.mutate('DELETE FROM order_claims WHERE order_id = ?', [orderId]);
  await recordOrderEvent(tx, 'order.cancelled', orderId, now);
}

export async function recordSyncError(
  db: HubQueries,
  hubCode: string,
  picking: OdooPicking,
  error: OdooRecordError,
  now: number,
): Promise<void> {
  await db.mutate(
    `INSERT INTO erp_sync_errors (hub_code, picking_id, picking_name, field, message, at) VALUES (?, ?, ?, ?, ?, ?)
     ON CONFLICT (hub_code, picking_id) DO UPDATE SET picking_name = excluded.picking_name, field = excluded.field,
       message = excluded.message, at = excluded.at`,
    [hubCode, picking.id, picking.name, `${error.model}.${error.field}`, error.message, now],
  );
}

/**
 * Takes in one page in one transaction: each picking whole or not at all (a
 * refused one is checked before it writes anything), the refusals recorded, and
 * the cursor moved past the page when `moveCursor` (a page read by id leaves it).
 */
export async function importPage(
  store: HubStore,
  connection: ErpConnection,
  pickings: OdooPicking[],
  details: PickingDetails,
  now: number,
  tally: SyncTally,
  moveCursor: boolean,
): Promise<PickingCursor> {
  const last = pickings.at(-1);
  const cursor: PickingCursor = last && moveCursor ? { writeDate: last.writeDate, id: last.id } : connection.cursor;
  const refused: Array<{ picking: OdooPicking; error: OdooRecordError }> = [];
  await store.transaction(async (tx) => {
    for (const picking of pickings) {
      const outcome = await importPickingOrRefuse(tx, connection, picking, details, now);
      if (outcome instanceof OdooRecordError) {
        refused.push({ picking, error: outcome });
        continue;
      }
      if (outcome === 'created' || outcome === 'updated' || outcome === 'cancelled') tally[outcome] += 1;
    }
    for (const { picking, error } of refused) await recordSyncError(tx, connection.hubCode, picking, error, now);
    await tx.mutate('UPDATE erp_connections SET cursor_write_date = ?, cursor_id = ? WHERE hub_code = ?', [
      cursor.writeDate,
      cursor.id,
      connection.hubCode,
    ]);
  });
  tally.skipped += refused.length;
  return cursor;
}

// Everything a picking is refused for is found before its first write (products and
// codes are checked by linesFor before upserting), so a refusal leaves nothing behind.
async function importPickingOrRefuse(
  tx: HubQueries,
  connection: ErpConnection,
  picking: OdooPicking,
  details: PickingDetails,
  now: number,
): Promise<ImportOutcome | OdooRecordError> {
  try {
    await checkPicking(tx, picking, details);
    return await importPicking(tx, connection, picking, details, now);
  } catch (error) {
    if (error instanceof OdooRecordError) return error;
    throw error;
  }
}

/** The checks linesFor makes, without writing: a picking is refused whole or taken whole. */
async function checkPicking(tx: HubQueries, picking: OdooPicking, details: PickingDetails): Promise<void> {
  if (picking.state !== 'assigned') return;
  if (picking.moveIds.length === 0) throw new OdooRecordError('stock.picking', picking.id, 'move_ids', 'nothing to pick');
  for (const moveId of picking.moveIds) {
    const move = details.moves.get(moveId);
    if (!move) throw new OdooRecordError('stock.move', moveId, 'id', 'could not be read');
    const odooProduct = details.products.get(move.productId);
    if (!odooProduct) throw new OdooRecordError('product.product', move.productId, 'id', 'could not be read');
    lineAmount(move);
    const known =
      (await findProduct(tx, odooProduct.defaultCode ?? '')) ??
      (odooProduct.barcode ? await findProduct(tx, odooProduct.barcode) : undefined);
    const product = hubProductFor(odooProduct, details.caseCodes.get(odooProduct.id) ?? [], move, known);
    await refuseBarcodeOfAnother(tx, product, odooProduct.id);
  }
}
