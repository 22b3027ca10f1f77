// One order as the picking screen needs it: its lines with every barcode that
// proves a unit, the shelf position and the handling flags, the substitutes
// the store allows for each (with their codes, so a substitute can be checked
// offline), plus its claim.
// Answer of GET /api/v1/picker/orders/{id}; the app reads it once here.
import { asJsonObject, isJsonObject, readBool, readInteger, readList, readText, type JsonObject } from '../json';
import { claimedByFromJson, type ClaimedBy } from './order_claim';
import {
  isSubstitutionPreference,
  lineSubstitutionFromJson,
  type LineSubstitution,
  type SubstitutionPreference,
} from './line_substitution';
import { isStorage, storedBagsFromJson, type Storage, type StoredBag } from './order_bags';

/** A product the store allows in place of a line's product when it is short. */
export interface SubstituteOption {
  sku: string;
  product_name: string;
  pack_size: string;
  barcodes: string[];
}

export interface OrderDetailLine {
  line_no: number;
  sku: string;
  product_name: string;
  variant_title: string;
  quantity: number;
  barcodes: string[];
  aisle: string;
  shelf: string;
  bin: string;
  is_cold_chain: boolean;
  is_fragile: boolean;
  /** How the product is kept (the kind of bag it needs); a hub that does not say: chilled for a cold-chain line. */
  storage?: Storage;
  instruction: string;
  /** A line ordered by weight: the grams asked for (its quantity is 1); absent for a line of units. */
  ordered_grams?: number;
  /**
   * What the picker may offer, in order of preference: the hub's list, or for
   * a customer who named SKUs those only, or none for one who wants a refund.
   */
  substitutes: SubstituteOption[];
  /** How the customer wants a missing item handled (absent from a hub that predates preferences: the hub's list). */
  substitution_preference?: SubstitutionPreference;
  /** For `specific`: the SKUs the customer accepts. */
  accepted_substitutes?: string[];
  /** The substitute put to the customer on an `ask` line, and the answer. */
  substitution?: LineSubstitution;
}

export interface OrderDetail {
  status: 'success';
  order_id: string;
  hub_id: string;
  state: string;
  pick_deadline: string;
  claimed_by: ClaimedBy | null;
  /** In walking order. */
  lines: OrderDetailLine[];
  /** The bags the order was packed in, position 1 first; empty before the pack. */
  bags?: StoredBag[];
}

function requiredText(json: JsonObject, key: string, what: string): string {
  const value = readText(json, key);
  if (value === null) throw new TypeError(`${what} lacks "${key}"`);
  return value;
}

function codesOf(json: JsonObject): string[] {
  return (readList(json, 'barcodes') ?? []).filter((code): code is string => typeof code === 'string' && code.trim() !== '');
}

/** Substitutes without a SKU or a code cannot prove anything and are left out. */
function substitutesFromJson(json: JsonObject): SubstituteOption[] {
  return (readList(json, 'substitutes') ?? []).flatMap((value): SubstituteOption[] => {
    if (!isJsonObject(value)) return [];
    const sku = readText(value, 'sku');
    const barcodes = codesOf(value);
    if (sku === null || barcodes.length === 0) return [];
    return [{ sku, product_name: readText(value, 'product_name') ?? sku, pack_size: readText(value, 'pack_size') ?? '', barcodes }];
  });
}

function lineFromJson(value: unknown, index: number): OrderDetailLine {
  const what = `line ${index + 1}`;
  const json = asJsonObject(value, what);
  const lineNo = readInteger(json, 'line_no');
  const quantity = readInteger(json, 'quantity');
  if (lineNo === null) throw new TypeError(`${what} lacks "line_no"`);
  if (quantity === null || quantity < 1) throw new TypeError(`${what} needs a quantity of at least 1`);
  const barcodes = codesOf(json);
  if (barcodes.length === 0) throw new TypeError(`${what} has no barcode`);
  return {
    line_no: lineNo,
    sku: requiredText(json, 'sku', what),
    product_name: requiredText(json, 'product_name', what),
    variant_title: readText(json, 'variant_title') ?? '',
    quantity,
    barcodes,
    aisle: readText(json, 'aisle') ?? '',
    shelf: readText(json, 'shelf') ?? '',
    bin: readText(json, 'bin') ?? '',
    is_cold_chain: readBool(json, 'is_cold_chain') ?? false,
    is_fragile: readBool(json, 'is_fragile') ?? false,
    ...storageOf(json),
    instruction: readText(json, 'instruction') ?? '',
    substitutes: substitutesFromJson(json),
    ...orderedWeightOf(json, what),
    ...preferenceFromJson(json),
  };
}

/** The line's substitution preference, the SKUs a customer accepts and the answer on a substitute, where given. */
function preferenceFromJson(json: JsonObject): Pick<OrderDetailLine, 'substitution_preference' | 'accepted_substitutes' | 'substitution'> {
  const preference = json['substitution_preference'];
  const accepted = (readList(json, 'accepted_substitutes') ?? []).filter((sku): sku is string => typeof sku === 'string');
  const substitution = lineSubstitutionFromJson(json['substitution']);
  return {
    ...(isSubstitutionPreference(preference) ? { substitution_preference: preference } : {}),
    ...(accepted.length > 0 ? { accepted_substitutes: accepted } : {}),
    ...(substitution ? { substitution } : {}),
  };
}

function storageOf(json: JsonObject): { storage?: Storage } {
  const storage = json['storage'];
  return isStorage(storage) ? { storage } : {};
}

/** The grams of a line ordered by weight; a weight of none or less is refused. */
function orderedWeightOf(json: JsonObject, what: string): { ordered_grams?: number } {
  const grams = readInteger(json, 'ordered_grams');
  if (grams === null) return {};
  if (grams < 1) throw new TypeError(`${what} needs an ordered weight of at least 1 g`);
  return { ordered_grams: grams };
}

/** The detail an answer (or the device's cached copy) holds; throws a TypeError for a broken one. */
export function orderDetailFromJson(value: unknown): OrderDetail {
  if (!isJsonObject(value)) throw new TypeError('order detail must be an object');
  if (value['status'] !== 'success') throw new TypeError('order detail is not a success answer');
  const lines = (readList(value, 'lines') ?? []).map(lineFromJson);
  if (lines.length === 0) throw new TypeError('order detail has no lines');
  return {
    status: 'success',
    order_id: requiredText(value, 'order_id', 'order detail'),
    hub_id: readText(value, 'hub_id') ?? '',
    state: readText(value, 'state') ?? '',
    pick_deadline: readText(value, 'pick_deadline') ?? '',
    claimed_by: claimedByFromJson(value['claimed_by']),
    lines,
    ...(Array.isArray(value['bags']) ? { bags: storedBagsFromJson(value['bags']) } : {}),
  };
}
