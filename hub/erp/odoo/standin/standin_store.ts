// Test-only: a small store in the Odoo stand-in (one warehouse's pick type,
// products sold by the unit, by the case and by weight, one tracked by lot, one
// without a barcode) and pickings to fill it with, as a store's Odoo would hold.
import type { OdooStandin } from './odoo_standin';

export const PICK_TYPE_ID = 7;
export const OTHER_TYPE_ID = 8;

/**
 * These ids double as the key tests use to find a product again: a move's product_id is an [id,
 * name] pair, and its first element is compared with these values.
 */
export const PRODUCTS = {
  milk: 501,
  ghee: 502,
  tomatoes: 503,
  syrup: 504,
  noBarcode: 505,
  oatMilk: 506,
} as const;

/**
 * Odoo gives a many2one field as an [id, display name] pair, so units are kept in that shape and
 * go into records unchanged.
 */
const UNITS: [number, string] = [1, 'Units'];
const KG: [number, string] = [12, 'kg'];

export function seedStandinStore(standin: OdooStandin): void {
  // With create_backorder at 'ask', validating a short pick returns a backorder question instead
  // of finishing, which is the path validate() in writeback.ts has to answer.
  standin.add('stock.picking.type', { id: PICK_TYPE_ID, name: 'Dark store HUB-04: Pick', code: 'outgoing', create_backorder: 'ask' });
  standin.add('stock.picking.type', { id: OTHER_TYPE_ID, name: 'Warehouse 2: Delivery', code: 'internal', create_backorder: 'ask' });
  // Barcode accepts false because Odoo reports an empty text field as false, not as null or an
  // empty string.
  const product = (id: number, name: string, barcode: string | false, code: string, uom: [number, string], tracking = 'none') =>
    standin.add('product.product', { id, name, barcode, default_code: code, tracking, lst_price: 52, uom_id: uom });
  product(PRODUCTS.milk, 'Amul Taaza Milk 1 L', '4006381333931', 'OD-MILK-1L', UNITS);
  product(PRODUCTS.ghee, 'Desi Ghee Tin 500 ml', '4006381333948', 'OD-GHEE-500', UNITS);
  product(PRODUCTS.tomatoes, 'Tomatoes (loose)', '4006381333955', 'OD-TOMATO', KG);
  product(PRODUCTS.syrup, 'Cough Syrup 100 ml', '4006381333962', 'OD-SYRUP', UNITS, 'lot');
  product(PRODUCTS.noBarcode, 'Paper Bag', false, 'OD-BAG', UNITS);
  product(PRODUCTS.oatMilk, 'Oat Milk 1 L', '4006381333979', 'OD-OAT-1L', UNITS);
  // The case has its own barcode: after the leading 1 it repeats the first twelve digits of the
  // milk's, then ends in its own check digit, 8 instead of 1. One case holds 12 units.
  standin.add('product.packaging', { product_id: [PRODUCTS.milk, 'Amul Taaza Milk 1 L'], barcode: '14006381333938', qty: 12 });
}

export interface StandinPickingLine {
  product: number;
  quantity: number;
  uom?: [number, string];
}

let pickingNumber = 1;

/** Adds an assigned picking with one move per line, giving its id. */
export function addPicking(
  standin: OdooStandin,
  lines: StandinPickingLine[],
  options: { state?: string; typeId?: number; name?: string } = {},
): number {
  // Moves are added before the picking because its move_ids needs their ids. Each starts fully
  // reserved (quantity equals demand) but not picked, so a write-back has to overwrite quantity
  // even for a short line.
  const moveIds = lines.map((line) =>
    standin.add('stock.move', {
      product_id: [line.product, `product ${line.product}`],
      product_uom_qty: line.quantity,
      product_uom: line.uom ?? (line.product === PRODUCTS.tomatoes ? KG : UNITS),
      quantity: line.quantity,
      picked: false,
      location_id: [8, 'WH/Stock/A-03'],
      location_dest_id: [5, 'Partners/Customers'],
      move_line_ids: [],
      state: 'assigned',
    }),
  );
  const name = options.name ?? `HUB04/PICK/${String(pickingNumber++).padStart(5, '0')}`;
  const id = standin.add('stock.picking', {
    name,
    state: options.state ?? 'assigned',
    picking_type_id: [options.typeId ?? PICK_TYPE_ID, 'Dark store HUB-04: Pick'],
    scheduled_date: false,
    priority: '0',
    origin: `S0${pickingNumber}`,
    partner_id: [77, 'Asha Rao'],
    move_ids: moveIds,
    backorder_ids: [],
  });
  // The back reference can be set only now, once the picking has an id.
  for (const moveId of moveIds) Object.assign(standin.record('stock.move', moveId) ?? {}, { picking_id: id });
  return id;
}
