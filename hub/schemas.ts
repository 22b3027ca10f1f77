// JSON schemas of every request body and query. Values keep their JSON types
// (no coercion): a PIN sent as a number is a bad request, not the text "7391".
// The routes' types are derived from these (FromSchema), never written twice.
import { PACK_LINE_LIMITS, SHORT_REASONS } from '../src/zippa_commerce_core/models/wire/pack_lines';
import type { FromSchema } from './schema_types';
import { BAG_KINDS, MAX_BAGS } from '../src/zippa_commerce_core/models/wire/order_bags';

const text = (maxLength: number) => ({ type: 'string', maxLength }) as const;
const nullableText = (maxLength: number) => ({ type: ['string', 'null'], maxLength }) as const;
const nullableFlag = { type: ['boolean', 'null'] } as const;

export const pickerLoginBody = {
  type: 'object',
  required: ['email', 'password', 'hub_id'],
  properties: {
    email: text(254),
    password: text(256),
    hub_id: text(100),
    device_secret: nullableText(256),
  },
} as const;

export const staffLoginBody = {
  type: 'object',
  required: ['hub_id'],
  properties: {
    staff_id: nullableText(64),
    pin: nullableText(32),
    email: nullableText(254),
    password: nullableText(256),
    is_biometric: nullableFlag,
    is_kiosk: nullableFlag,
    hub_id: text(100),
    auth_method: { type: ['string', 'null'], enum: ['pin', 'email', 'kiosk', 'biometric', '', null] },
    webauthn_assertion: { type: ['object', 'null'] },
    kiosk_secret: nullableText(256),
    device_secret: nullableText(256),
  },
} as const;

export const kioskEnrolBody = {
  type: 'object',
  required: ['enrolment_code', 'hub_id'],
  properties: { enrolment_code: text(32), hub_id: text(100) },
} as const;

export const hubQuery = {
  type: 'object',
  properties: { hub_id: text(100) },
} as const;

export const ordersQuery = {
  type: 'object',
  properties: { hub_id: text(100), state: text(40) },
} as const;

export const toteVerifyBody = {
  type: 'object',
  required: ['order_id', 'tote_barcode'],
  properties: {
    order_id: text(64),
    tote_barcode: text(128),
  },
} as const;

export const orderParams = {
  type: 'object',
  required: ['orderId'],
  properties: { orderId: { type: 'string', minLength: 1, maxLength: 64 } },
} as const;

const codeList = { type: 'array', maxItems: PACK_LINE_LIMITS.codesPerLine, items: text(PACK_LINE_LIMITS.codeLength) } as const;

/** What each code read for a line said (its own units in "lots", a substitute's in "substitute_lots"). */
const packLots = {
  type: 'array',
  maxItems: PACK_LINE_LIMITS.codesPerLine,
  items: {
    type: 'object',
    required: ['code'],
    properties: {
      code: text(PACK_LINE_LIMITS.codeLength),
      gtin: text(14),
      batch: text(20),
      serial: text(20),
      // A real calendar day (no 2026-02-30), checked by the schema's date format.
      expiry: { type: 'string', pattern: '^\\d{4}-\\d{2}-\\d{2}$', format: 'date' },
      weight_grams: { type: 'integer', minimum: 0 },
    },
  },
} as const;

const packLines = {
  type: 'array',
  maxItems: PACK_LINE_LIMITS.lines,
  items: {
    type: 'object',
    required: ['line_no', 'sku', 'picked_qty'],
    properties: {
      line_no: { type: 'integer', minimum: 1 },
      sku: text(64),
      picked_qty: { type: 'integer', minimum: 0 },
      codes: codeList,
      short_reason: { type: ['string', 'null'], enum: [...SHORT_REASONS, null] },
      substitute_sku: nullableText(64),
      substitute_qty: { type: 'integer', minimum: 0 },
      substitute_codes: codeList,
      lots: packLots,
      substitute_lots: packLots,
      picked_grams: { type: 'integer', minimum: 0 },
      damaged_label_units: { type: 'integer', minimum: 0 },
      bin_empty: { type: 'boolean' },
      first_scanned_at: { type: 'string', maxLength: 40, format: 'date-time' },
    },
  },
} as const;

/** The additive "bags" key of a pack: each bag's code, kind and the order lines in it. */
const packBags = {
  type: 'array',
  minItems: 1,
  maxItems: MAX_BAGS,
  items: {
    type: 'object',
    required: ['tote_barcode', 'kind', 'line_nos'],
    properties: {
      tote_barcode: text(128),
      kind: { type: 'string', enum: BAG_KINDS },
      line_nos: { type: 'array', maxItems: PACK_LINE_LIMITS.lines, items: { type: 'integer', minimum: 1 } },
    },
  },
} as const;

export const packBody = {
  type: 'object',
  required: ['tote_barcode'],
  properties: {
    tote_barcode: text(128),
    status: { type: ['string', 'null'], enum: ['PACKED', null] },
    lines: packLines,
    bags: packBags,
  },
} as const;

export const handOverBody = {
  type: 'object',
  required: ['rider_id', 'bags'],
  properties: {
    rider_id: text(64),
    handover_code: nullableText(32),
    bags: { type: 'array', maxItems: 2 * MAX_BAGS, items: text(128) },
  },
} as const;

export const handBackBody = {
  type: 'object',
  required: ['lines'],
  properties: { lines: packLines },
} as const;

export const webauthnLoginOptionsBody = {
  type: 'object',
  required: ['staff_id', 'hub_id'],
  properties: { staff_id: text(64), hub_id: text(100) },
} as const;

export const webauthnRegisterVerifyBody = {
  type: 'object',
  required: ['response'],
  properties: { response: { type: 'object' } },
} as const;

export type PickerLoginBody = FromSchema<typeof pickerLoginBody>;
export type StaffLoginBody = FromSchema<typeof staffLoginBody>;
export type KioskEnrolBody = FromSchema<typeof kioskEnrolBody>;
export type HubQuery = FromSchema<typeof hubQuery>;
export type OrdersQuery = FromSchema<typeof ordersQuery>;
export type ToteVerifyBody = FromSchema<typeof toteVerifyBody>;
/** A line of an order in a path: its number as the order detail gives it. */
export const orderLineParams = {
  type: 'object',
  required: ['orderId', 'lineNo'],
  properties: { orderId: { type: 'string', minLength: 1, maxLength: 64 }, lineNo: { type: 'string', pattern: '^[0-9]{1,4}$' } },
} as const;

/** A substitute put to the customer: one code per unit, as scanned. */
export const substitutionRequestBody = {
  type: 'object',
  required: ['substitute_sku', 'quantity', 'codes'],
  properties: {
    substitute_sku: { type: 'string', minLength: 1, maxLength: 64 },
    quantity: { type: 'integer', minimum: 1, maximum: 999 },
    codes: codeList,
  },
} as const;

export type OrderParams = FromSchema<typeof orderParams>;
export type OrderLineParams = FromSchema<typeof orderLineParams>;
export type SubstitutionRequestBodySchema = FromSchema<typeof substitutionRequestBody>;
export type PackBody = FromSchema<typeof packBody>;
export type HandBackBody = FromSchema<typeof handBackBody>;
export type HandOverBody = FromSchema<typeof handOverBody>;
export type WebauthnLoginOptionsBody = FromSchema<typeof webauthnLoginOptionsBody>;
export type WebauthnRegisterVerifyBody = FromSchema<typeof webauthnRegisterVerifyBody>;

// The shift lead's routes.
export const leadReassignBody = {
  type: 'object',
  required: ['staff_id'],
  properties: { staff_id: { type: 'string', minLength: 1, maxLength: 64 } },
} as const;

export const skuParams = {
  type: 'object',
  required: ['sku'],
  properties: { sku: { type: 'string', minLength: 1, maxLength: 64 } },
} as const;

export const leadStatsQuery = {
  type: 'object',
  properties: { hub_id: text(100), from: text(40), to: text(40) },
} as const;

export type LeadReassignBody = FromSchema<typeof leadReassignBody>;
export type SkuParams = FromSchema<typeof skuParams>;
export type LeadStatsQuery = FromSchema<typeof leadStatsQuery>;
