// The shift lead's board as the hub sends it (GET /api/v1/lead/board) and the
// answers of the lead's actions, written once: the hub types its answers with
// these and the board screen reads them once, here, into the same shapes.
import { asJsonObject, isJsonObject, readInteger, readList, readReal, readText, type JsonObject } from '../json';

/** A staff member's access: a picker picks; a lead also sees the board and acts on any order of the hub. */
export const ACCESS_ROLES = ['picker', 'lead'] as const;
export type AccessRole = (typeof ACCESS_ROLES)[number];

export function isAccessRole(value: unknown): value is AccessRole {
  return typeof value === 'string' && (ACCESS_ROLES as readonly string[]).includes(value);
}

/** Why a lead route refused a session (the 403's `reason`). */
export const LEAD_FORBIDDEN_REASON = 'lead_role_required';

/** The board's columns, left to right. */
export const BOARD_COLUMNS = ['waiting', 'picking', 'handed_back', 'packed', 'handed_over', 'cancelled'] as const;
export type BoardColumn = (typeof BOARD_COLUMNS)[number];

export const BOARD_COLUMN_TITLES: Record<BoardColumn, string> = {
  waiting: 'Waiting',
  picking: 'Being picked',
  handed_back: 'Handed back',
  packed: 'Packed, waiting for rider',
  handed_over: 'Handed over (last hour)',
  cancelled: 'Cancelled',
};

export interface BoardHolder {
  staff_id: string;
  name: string;
  /** ISO times; `last_scan_at` null until the picker's first read. */
  since: string;
  last_scan_at: string | null;
}

export interface BoardOrder {
  order_id: string;
  column: BoardColumn;
  /** ISO times. */
  received_at: string;
  pick_deadline: string;
  /** Whole seconds to the deadline; negative once it passed. */
  time_remaining_seconds: number;
  lines_total: number;
  lines_done: number;
  holder: BoardHolder | null;
  /** The lead who gave the order to its holder, when one did. */
  assigned_by: string | null;
  /** Seconds the hub expects the order still needs (waiting or being picked), null when it cannot say. */
  predicted_seconds_left: number | null;
  /** Seconds past the deadline the order will likely be packed; null when it is expected in time. */
  likely_late_by_seconds: number | null;
  /** ISO time of the column's event: packed, handed over, cancelled or handed back. */
  changed_at: string | null;
  /** Handed over: minutes the cold goods were out of the cold (null: none, or not handed over). */
  cold_chain_minutes: number | null;
  /** Handed over: the hub's words when that passed its limit, else null. */
  cold_chain_warning: string | null;
}

export interface BoardShortage {
  sku: string;
  product_name: string;
  aisle: string;
  shelf: string;
  bin: string;
  missing_qty: number;
  orders: string[];
  last_reported_at: string;
}

export interface BoardPicker {
  staff_id: string;
  name: string;
  holds: string[];
  packed: number;
  picks_per_hour: number;
  lines_per_hour: number;
  /** Short lines of all lines packed this shift, 0 to 1. */
  short_pick_rate: number;
}

/** Orders packed and received in one quarter hour of the shift. */
export interface BoardQuarter {
  from: string;
  packed: number;
  received: number;
}

/** Orders packed in one hour of the shift, and the share of them packed within their deadline. */
export interface BoardHour {
  from: string;
  packed: number;
  on_time: number;
  hit_rate: number | null;
}

export interface LeadBoard {
  hub_id: string;
  generated_at: string;
  shift_started_at: string;
  overdue_count: number;
  /** Share of the orders packed this shift that were packed within their deadline; null before the first. */
  on_time_share: number | null;
  median_seconds_per_line: number | null;
  median_walk_seconds: number | null;
  orders: BoardOrder[];
  shortages: BoardShortage[];
  pickers: BoardPicker[];
  quarters: BoardQuarter[];
  hours: BoardHour[];
}

/** 200 answer of every lead action. */
export interface LeadActionDone {
  status: 'success';
  action: string;
  order_id: string | null;
  message: string;
}

/** GET /api/v1/lead/stats?from&to. */
export interface LeadStats {
  hub_id: string;
  from: string;
  to: string;
  received: number;
  packed: number;
  on_time: number;
  on_time_share: number | null;
  handed_over: number;
  cancelled: number;
  short_lines: number;
  lines_packed: number;
}

/** Request body of POST /api/v1/lead/orders/{id}/reassign. */
export interface ReassignBody {
  staff_id: string;
}

const text = (json: JsonObject, key: string): string => {
  const value = readText(json, key);
  if (value === null) throw new TypeError(`"${key}" is missing`);
  return value;
};
const integer = (json: JsonObject, key: string): number => readInteger(json, key) ?? 0;
const texts = (json: JsonObject, key: string): string[] =>
  (readList(json, key) ?? []).map((value, index) => {
    if (typeof value !== 'string') throw new TypeError(`"${key}" ${index} must be text`);
    return value;
  });
const objects = (json: JsonObject, key: string): JsonObject[] =>
  (readList(json, key) ?? []).map((value, index) => asJsonObject(value, `${key} ${index}`));

function holderOf(value: unknown): BoardHolder | null {
  if (!isJsonObject(value)) return null;
  return {
    staff_id: text(value, 'staff_id'),
    name: text(value, 'name'),
    since: text(value, 'since'),
    last_scan_at: readText(value, 'last_scan_at'),
  };
}

function orderOf(json: JsonObject): BoardOrder {
  const column = text(json, 'column');
  if (!(BOARD_COLUMNS as readonly string[]).includes(column)) throw new TypeError(`Unknown board column "${column}"`);
  return {
    order_id: text(json, 'order_id'),
    column: column as BoardColumn,
    received_at: text(json, 'received_at'),
    pick_deadline: text(json, 'pick_deadline'),
    time_remaining_seconds: integer(json, 'time_remaining_seconds'),
    lines_total: integer(json, 'lines_total'),
    lines_done: integer(json, 'lines_done'),
    holder: holderOf(json['holder']),
    assigned_by: readText(json, 'assigned_by'),
    predicted_seconds_left: readInteger(json, 'predicted_seconds_left'),
    likely_late_by_seconds: readInteger(json, 'likely_late_by_seconds'),
    changed_at: readText(json, 'changed_at'),
    cold_chain_minutes: readReal(json, 'cold_chain_minutes'),
    cold_chain_warning: readText(json, 'cold_chain_warning'),
  };
}

/** Reads the board answer once; throws a TypeError for an answer that is not one. */
export function leadBoardFromJson(value: unknown): LeadBoard {
  const json = asJsonObject(value, 'The board');
  return {
    hub_id: text(json, 'hub_id'),
    generated_at: text(json, 'generated_at'),
    shift_started_at: text(json, 'shift_started_at'),
    overdue_count: integer(json, 'overdue_count'),
    on_time_share: readReal(json, 'on_time_share'),
    median_seconds_per_line: readReal(json, 'median_seconds_per_line'),
    median_walk_seconds: readReal(json, 'median_walk_seconds'),
    orders: objects(json, 'orders').map(orderOf),
    shortages: objects(json, 'shortages').map((row) => ({
      sku: text(row, 'sku'),
      product_name: text(row, 'product_name'),
      aisle: readText(row, 'aisle') ?? '',
      shelf: readText(row, 'shelf') ?? '',
      bin: readText(row, 'bin') ?? '',
      missing_qty: integer(row, 'missing_qty'),
      orders: texts(row, 'orders'),
      last_reported_at: text(row, 'last_reported_at'),
    })),
    pickers: objects(json, 'pickers').map((row) => ({
      staff_id: text(row, 'staff_id'),
      name: text(row, 'name'),
      holds: texts(row, 'holds'),
      packed: integer(row, 'packed'),
      picks_per_hour: readReal(row, 'picks_per_hour') ?? 0,
      lines_per_hour: readReal(row, 'lines_per_hour') ?? 0,
      short_pick_rate: readReal(row, 'short_pick_rate') ?? 0,
    })),
    quarters: objects(json, 'quarters').map((row) => ({
      from: text(row, 'from'),
      packed: integer(row, 'packed'),
      received: integer(row, 'received'),
    })),
    hours: objects(json, 'hours').map((row) => ({
      from: text(row, 'from'),
      packed: integer(row, 'packed'),
      on_time: integer(row, 'on_time'),
      hit_rate: readReal(row, 'hit_rate'),
    })),
  };
}

/** "1:40" for 100 seconds; "12:05" for 725. */
export function minutesAndSeconds(seconds: number): string {
  const whole = Math.max(0, Math.round(seconds));
  return `${Math.floor(whole / 60)}:${String(whole % 60).padStart(2, '0')}`;
}
