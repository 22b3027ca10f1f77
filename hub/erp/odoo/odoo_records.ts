// Odoo's records as the connector reads them, checked once where they arrive:
// a record missing a field the hub needs is an OdooRecordError naming the model,
// the record and the field, never a crash further in.

export class OdooRecordError extends Error {
  constructor(
    readonly model: string,
    readonly recordId: number | null,
    readonly field: string,
    problem: string,
  ) {
    // With an id the message reads "stock.move 7, product_uom_qty: no weight to pick"; with a null
    // id, the number is left out: "stock.move, id: missing".
    super(`${model}${recordId === null ? '' : ` ${recordId}`}, ${field}: ${problem}`);
  }
}

/** A many2one as Odoo reads it: [id, display name], or false when empty. */
export interface OdooRef {
  id: number;
  /**
   * Empty when Odoo sent a bare id instead of the pair, see refOf.
   */
  name: string;
}

export interface OdooPicking {
  id: number;
  name: string;
  state: string;
  writeDate: string;
  pickingTypeId: number;
  scheduledDate: string | null;
  priority: string;
  origin: string | null;
  partnerName: string | null;
  moveIds: number[];
}

export interface OdooMove {
  id: number;
  productId: number;
  /**
   * Counted in the unit that uom names, not yet in hub units: 2 with "Dozens" becomes 24 units in
   * lineAmount.
   */
  demand: number;
  uom: OdooRef;
  quantity: number;
  locationId: number;
  locationDestId: number;
  /**
   * The display name of location_id, which shelfPlace splits into aisle and bin; an empty one ends
   * as aisle "Stock" with an empty bin.
   */
  locationName: string;
}

export interface OdooProduct {
  id: number;
  name: string;
  barcode: string | null;
  defaultCode: string | null;
  tracking: string;
  price: number;
}

export interface OdooPackaging {
  productId: number;
  barcode: string;
}

/**
 * These names must cover what readPicking looks up: a required field dropped here would make it
 * throw, while an optional one would quietly turn null. The id is not listed because Odoo's read
 * returns it unasked.
 */
export const PICKING_FIELDS = [
  'name',
  'state',
  'write_date',
  'picking_type_id',
  'scheduled_date',
  'priority',
  'origin',
  'partner_id',
  'move_ids',
] as const;
export const MOVE_FIELDS = ['product_id', 'product_uom_qty', 'product_uom', 'quantity', 'location_id', 'location_dest_id'] as const;
export const PRODUCT_FIELDS = ['name', 'barcode', 'default_code', 'tracking', 'lst_price'] as const;
export const PACKAGING_FIELDS = ['product_id', 'barcode'] as const;

type Row = Record<string, unknown>;

/**
 * Checks only the outer shape, leaving the fields to the read functions. An empty list passes, but
 * one entry that is not an object fails the whole answer.
 */
export function rowsOf(model: string, value: unknown): Row[] {
  if (!Array.isArray(value)) throw new OdooRecordError(model, null, '(answer)', 'expected a list of records');
  return value.map((row: unknown) => {
    if (typeof row !== 'object' || row === null || Array.isArray(row)) {
      throw new OdooRecordError(model, null, '(answer)', 'expected records');
    }
    return row as Row;
  });
}

/**
 * Each reader that throws calls this first, so its later errors can name the record; here there is
 * no usable id yet, hence the null.
 */
function idOf(model: string, row: Row): number {
  const id = row.id;
  if (typeof id !== 'number' || !Number.isInteger(id) || id <= 0) throw new OdooRecordError(model, null, 'id', 'missing');
  return id;
}

function text(model: string, id: number, row: Row, field: string): string {
  const value = row[field];
  // False or an absent field fails here, but an empty string passes.
  if (typeof value !== 'string') throw new OdooRecordError(model, id, field, 'missing');
  return value;
}

// Odoo reads an empty char field as false.
function optionalText(row: Row, field: string): string | null {
  const value = row[field];
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : null;
}

function numberOf(model: string, id: number, row: Row, field: string): number {
  const value = row[field];
  // Zero and negative numbers pass; lineAmount is what refuses a demand too small to pick.
  if (typeof value !== 'number' || !Number.isFinite(value)) throw new OdooRecordError(model, id, field, 'not a number');
  return value;
}

function refOf(model: string, id: number, row: Row, field: string): OdooRef {
  const value = row[field];
  if (Array.isArray(value) && typeof value[0] === 'number' && typeof value[1] === 'string') return { id: value[0], name: value[1] };
  // A bare id is accepted without a name. That is enough where only the id is used, but a
  // product_uom read this way is refused later by lineAmount, as "" is no known unit.
  if (typeof value === 'number') return { id: value, name: '' };
  throw new OdooRecordError(model, id, field, 'missing');
}

function idList(model: string, id: number, row: Row, field: string): number[] {
  const value = row[field];
  // An empty list is valid, and one entry that is not a number rejects the whole field.
  if (!Array.isArray(value) || !value.every((entry) => typeof entry === 'number')) {
    throw new OdooRecordError(model, id, field, 'expected a list of ids');
  }
  return value as number[];
}

export function readPicking(row: Row): OdooPicking {
  const model = 'stock.picking';
  const id = idOf(model, row);
  // Not read through refOf, which throws on false: a picking may have no partner, and partnerName
  // is then null.
  const partner = row.partner_id;
  return {
    id,
    name: text(model, id, row, 'name'),
    state: text(model, id, row, 'state'),
    writeDate: text(model, id, row, 'write_date'),
    pickingTypeId: refOf(model, id, row, 'picking_type_id').id,
    scheduledDate: optionalText(row, 'scheduled_date'),
    priority: optionalText(row, 'priority') ?? '0',
    origin: optionalText(row, 'origin'),
    partnerName: Array.isArray(partner) && typeof partner[1] === 'string' ? partner[1] : null,
    moveIds: idList(model, id, row, 'move_ids'),
  };
}

export function readMove(row: Row): OdooMove {
  const model = 'stock.move';
  const id = idOf(model, row);
  // Kept whole because the move needs both its id and its name.
  const location = refOf(model, id, row, 'location_id');
  return {
    id,
    productId: refOf(model, id, row, 'product_id').id,
    demand: numberOf(model, id, row, 'product_uom_qty'),
    uom: refOf(model, id, row, 'product_uom'),
    quantity: numberOf(model, id, row, 'quantity'),
    locationId: location.id,
    locationDestId: refOf(model, id, row, 'location_dest_id').id,
    locationName: location.name,
  };
}

/**
 * A missing barcode is let through as null and refused only in hubProductFor, when a line needs
 * the product. A price that is not a number becomes 0.
 */
export function readProduct(row: Row): OdooProduct {
  const model = 'product.product';
  const id = idOf(model, row);
  return {
    id,
    name: text(model, id, row, 'name'),
    barcode: optionalText(row, 'barcode'),
    defaultCode: optionalText(row, 'default_code'),
    tracking: optionalText(row, 'tracking') ?? 'none',
    price: typeof row.lst_price === 'number' ? row.lst_price : 0,
  };
}

/**
 * Gives null instead of throwing when the barcode or the [id, name] product pair is missing, so
 * callers must drop the nulls. Unlike in refOf, a bare product id does not count.
 */
export function readPackaging(row: Row): OdooPackaging | null {
  const barcode = optionalText(row, 'barcode');
  const product = row.product_id;
  if (barcode === null || !Array.isArray(product) || typeof product[0] !== 'number') return null;
  return { productId: product[0], barcode };
}
