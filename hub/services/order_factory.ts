// Creates orders from stocked products: used by the first-start seed, the
// manager's command-line tool and the live-demo simulation.
import { randomInt } from 'node:crypto';
import type { HubQueries, HubStore } from '../store/hub_store';
import { rackZoneForAisle } from '../catalogue';
import { listProducts, storageOf, type StoredProduct } from './products';
import { recordOrderEvent } from '../integration/order_events';

export interface OrderLineInput {
  product: StoredProduct;
  quantity: number;
  /** A line ordered by weight: the grams asked for (its quantity is then 1). */
  orderedGrams?: number;
}

export interface NewOrder {
  hubCode: string;
  /** Given by the hub manager; otherwise the next free "ZC-" number. */
  orderId?: string;
  lines?: OrderLineInput[];
  deadlineSeconds?: number;
  state?: string;
  now: number;
  random?: () => number;
  /** Writes what belongs with the order (its intake record) before its event is recorded. */
  link?: (db: HubQueries, orderId: string) => Promise<void>;
}

interface Address {
  title: string;
  address: string;
  lat: number;
  lng: number;
}

export const DEFAULT_PICK_SECONDS = 120;
const FIRST_ORDER_NUMBER = 9001;

const ADDRESSES: readonly [Address, ...Address[]] = [
  { title: 'Home', address: 'Flat 302, Shivalik Residency, Satellite Road, Ahmedabad', lat: 23.0258, lng: 72.5122 },
  { title: 'Office', address: 'Tower B, 5th Floor, Sindhu Bhavan Road, Bodakdev, Ahmedabad', lat: 23.0419, lng: 72.5069 },
  { title: 'Home', address: '14 Navrangpura Society, CG Road, Ahmedabad', lat: 23.0365, lng: 72.5611 },
];

export class OrderExistsError extends Error {}

async function randomLines(db: HubQueries, random: () => number): Promise<OrderLineInput[]> {
  const pool = await listProducts(db);
  const count = 2 + Math.floor(random() * 3);
  const lines: OrderLineInput[] = [];
  while (lines.length < count && pool.length > 0) {
    const [product] = pool.splice(Math.floor(random() * pool.length), 1);
    if (product === undefined) break;
    lines.push({ product, quantity: 1 + Math.floor(random() * 2) });
  }
  return lines;
}

async function nextOrderId(db: HubQueries): Promise<string> {
  // The highest "ZC-<digits>" number, found by the database: reading every ID grew with the hub's history.
  const digitsOnly =
    db.dialect === 'postgres'
      ? "substr(order_id, 4) ~ '^[0-9]{1,15}$'"
      : "length(order_id) BETWEEN 4 AND 18 AND substr(order_id, 4) NOT GLOB '*[^0-9]*'";
  const row = await db.first<{ highest: number | null }>(
    `SELECT MAX(CAST(substr(order_id, 4) AS BIGINT)) AS highest FROM orders WHERE upper(order_id) LIKE 'ZC-%' AND ${digitsOnly}`,
  );
  const highest = Math.max(FIRST_ORDER_NUMBER - 1, Number(row?.highest ?? 0));
  return `ZC-${highest + 1}`;
}

/** Inserts the order with its lines in one transaction and gives its ID. */
export function createOrder(store: HubStore, order: NewOrder): Promise<string> {
  return store.transaction((tx) => insertOrder(tx, order));
}

/** Inserts the order with its lines inside the caller's transaction and gives its ID. */
export async function insertOrder(db: HubQueries, order: NewOrder): Promise<string> {
  const random = order.random ?? Math.random;
  const lines = order.lines && order.lines.length > 0 ? order.lines : await randomLines(db, random);
  // Whole milliseconds: a deadline given in fractional seconds still fits an integer column.
  const deadline = Math.round(order.now + (order.deadlineSeconds ?? DEFAULT_PICK_SECONDS) * 1000);
  // A caller's random source outside [0, 1) gets the first address.
  const address = ADDRESSES[Math.floor(random() * ADDRESSES.length)] ?? ADDRESSES[0];
  const firstLine = lines[0];
  if (firstLine === undefined) throw new Error('An order needs at least one line (does the hub have products?)');
  const orderId = order.orderId ?? (await nextOrderId(db));
  if (await db.first('SELECT 1 FROM orders WHERE order_id = ?', [orderId])) {
    throw new OrderExistsError(`Order ${orderId} already exists`);
  }
  const digits = orderId.replace(/[^0-9]/g, '') || '0';
  await db.mutate(
    `INSERT INTO orders (order_id, odoo_order_id, hub_code, state, created_at, pick_deadline, rack_zone,
         payment_method, is_paid, delivery_fee, handling_fee, delivery_otp, address_title, full_address,
         latitude, longitude, instructions, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, 'UPI', 1, 25, 4, ?, ?, ?, ?, ?, NULL, ?)`,
    [
      orderId,
      `odoo_sale_${digits}`,
      order.hubCode,
      order.state ?? 'sale',
      order.now,
      deadline,
      rackZoneForAisle(firstLine.product.aisle),
      String(randomInt(1000, 10000)),
      address.title,
      address.address,
      address.lat,
      address.lng,
      order.now,
    ],
  );
  await insertOrderLines(db, orderId, lines);
  await order.link?.(db, orderId);
  await recordOrderEvent(db, 'order.received', orderId, order.now);
  return orderId;
}

/** Writes an order's lines (numbered from 1) inside the caller's transaction. */
export async function insertOrderLines(db: HubQueries, orderId: string, lines: readonly OrderLineInput[]): Promise<void> {
  for (const [index, { product, quantity, orderedGrams }] of lines.entries()) {
    await db.mutate(
      `INSERT INTO order_lines (order_id, line_no, product_id, barcode, product_name, variant_title, quantity,
           unit_price, aisle, is_cold_chain, is_fragile, ordered_grams, storage)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      [
        orderId,
        index + 1,
        product.sku,
        product.barcodes[0] ?? product.sku,
        product.name,
        product.packSize,
        quantity,
        product.unitPrice,
        product.aisle,
        product.isColdChain ? 1 : 0,
        product.isFragile ? 1 : 0,
        orderedGrams ?? null,
        storageOf(product),
      ],
    );
  }
}
