// What this device knows of the orders it picks: each order's lines as the hub
// described them (so an order opened online keeps its lines when Wi-Fi drops),
// the scans proven so far and the lines marked short (so back, reload or a
// restart loses none), and the
// orders sealed here (so a dispatched order leaves the queue at once and a poll
// that still lists it does not bring it back). Kept in the preference store;
// a store that fails is logged and the app carries on with what it holds.
import { Listenable } from '../platform/listenable';
import { debugLog, errorText } from '../platform/logs';
import { getPreferenceStore } from '../platform/preferences';
import { isJsonObject } from '../models/json';
import { orderDetailFromJson, type OrderDetail } from '../models/wire/order_detail';
import type { PickScan } from '../models/picking_item_lines';
import type { PickProgress, ShortMark } from '../models/pick_exceptions';
import { packLinesWithExceptions } from '../models/pick_outcome';
import { scanLotFromJson } from '../models/scan_lot';
import { isShortReason, type PackLine } from '../models/wire/pack_lines';
import { PrefKeys } from './preference_keys';

/** Orders kept at most (the most recently touched); a handheld picks a few at a time. */
const MAX_ORDERS = 30;
/** Sealed orders remembered at most, and for how long. */
const MAX_SEALED = 200;
const SEALED_FOR_MS = 24 * 3_600_000;

interface OrderPicks {
  detail: OrderDetail | null;
  scans: PickScan[];
  shorts: ShortMark[];
  touchedAt: number;
}

function scanOf(value: unknown): PickScan | null {
  if (!isJsonObject(value)) return null;
  const { line_no: lineNo, code, at } = value;
  if (typeof lineNo !== 'number' || typeof code !== 'string' || typeof at !== 'number') return null;
  const substitute = value['substitute_sku'];
  if (substitute !== undefined && typeof substitute !== 'string') return null;
  // Scans kept before lots were kept have none; a damaged lot loses only its own fields.
  const lot = scanLotFromJson(value['lot']);
  return {
    line_no: lineNo,
    code,
    at,
    ...(substitute === undefined ? {} : { substitute_sku: substitute }),
    ...(lot === undefined ? {} : { lot }),
    ...(value['damaged_label'] === true ? { damaged_label: true as const } : {}),
  };
}

function shortOf(value: unknown): ShortMark | null {
  if (!isJsonObject(value)) return null;
  const { line_no: lineNo, reason, found, bin_empty: binEmpty } = value;
  if (typeof lineNo !== 'number' || !isShortReason(reason) || typeof found !== 'number') return null;
  return { line_no: lineNo, reason, found, ...(typeof binEmpty === 'boolean' ? { bin_empty: binEmpty } : {}) };
}

function picksOf(value: unknown): OrderPicks | null {
  if (!isJsonObject(value)) return null;
  let detail: OrderDetail | null;
  try {
    detail = value['detail'] === null ? null : orderDetailFromJson(value['detail']);
  } catch {
    detail = null;
  }
  const scans = Array.isArray(value['scans']) ? value['scans'].map(scanOf).filter((scan): scan is PickScan => scan !== null) : [];
  const shorts = Array.isArray(value['shorts']) ? value['shorts'].map(shortOf).filter((mark): mark is ShortMark => mark !== null) : [];
  const touchedAt = typeof value['touchedAt'] === 'number' ? value['touchedAt'] : 0;
  return { detail, scans, shorts, touchedAt };
}

export class OrderPicksStore extends Listenable {
  private static _instance: OrderPicksStore | null = null;
  private _picks = new Map<string, OrderPicks>();
  private _sealed = new Map<string, number>();
  private _loading: Promise<void> | null = null;
  private _writing: Promise<void> = Promise.resolve();

  static get instance(): OrderPicksStore {
    return (OrderPicksStore._instance ??= new OrderPicksStore());
  }

  static resetForTests(): OrderPicksStore {
    OrderPicksStore._instance = new OrderPicksStore();
    return OrderPicksStore._instance;
  }

  /** Reads the stored state once; later calls wait for the same read. */
  load(): Promise<void> {
    return (this._loading ??= (async () => {
      try {
        const prefs = await getPreferenceStore();
        const picks = JSON.parse((await prefs.getString(PrefKeys.orderPicks)) ?? '{}') as unknown;
        if (isJsonObject(picks)) {
          for (const [orderId, value] of Object.entries(picks)) {
            const read = picksOf(value);
            if (read) this._picks.set(orderId, read);
          }
        }
        const sealed = JSON.parse((await prefs.getString(PrefKeys.sealedOrders)) ?? '[]') as unknown;
        if (Array.isArray(sealed)) {
          for (const entry of sealed) {
            if (isJsonObject(entry) && typeof entry['orderId'] === 'string' && typeof entry['sealedAt'] === 'number') {
              this._sealed.set(entry['orderId'], entry['sealedAt']);
            }
          }
        }
      } catch (error) {
        debugLog('Order picks read error: ' + errorText(error));
      }
      this.notifyListeners();
    })());
  }

  /** The hub's description of the order as last fetched on this device. */
  async detailOf(orderId: string): Promise<OrderDetail | null> {
    await this.load();
    return this._picks.get(orderId)?.detail ?? null;
  }

  async scansOf(orderId: string): Promise<PickScan[]> {
    await this.load();
    return [...(this._picks.get(orderId)?.scans ?? [])];
  }

  /** The scans and short marks kept for an order. */
  async progressOf(orderId: string): Promise<PickProgress> {
    await this.load();
    const picks = this._picks.get(orderId);
    return { scans: [...(picks?.scans ?? [])], shorts: [...(picks?.shorts ?? [])] };
  }

  /** Replaces an order's scans and short marks (a unit taken back, a line marked short). */
  async keepProgress(orderId: string, progress: PickProgress): Promise<void> {
    await this.load();
    const picks = this._touch(orderId);
    picks.scans = [...progress.scans];
    picks.shorts = [...progress.shorts];
    await this._persist();
  }

  /** Keeps the latest description; scans already kept stay. */
  async keepDetail(detail: OrderDetail): Promise<void> {
    await this.load();
    this._touch(detail.order_id).detail = detail;
    await this._persist();
  }

  async addScan(orderId: string, scan: PickScan): Promise<void> {
    await this.load();
    this._touch(orderId).scans.push(scan);
    await this._persist();
  }

  /** The pack's "lines" for an order picked from the hub's lines; undefined for one picked from a built-in list. */
  async packLinesFor(orderId: string, tolerancePercent: number): Promise<PackLine[] | undefined> {
    await this.load();
    const picks = this._picks.get(orderId);
    return picks?.detail
      ? packLinesWithExceptions(picks.detail.lines, { scans: picks.scans, shorts: picks.shorts }, tolerancePercent)
      : undefined;
  }

  /** Drops an order's scans (its lines stay cached) when the picker lets it go. */
  async forgetScans(orderId: string): Promise<void> {
    await this.load();
    const picks = this._picks.get(orderId);
    if (!picks) return;
    picks.scans = [];
    picks.shorts = [];
    await this._persist();
  }

  /** The order was sealed here: it leaves the queue and its picks are done with. */
  async markSealed(orderId: string, now: number = Date.now()): Promise<void> {
    await this.load();
    this._sealed.set(orderId, now);
    this._picks.delete(orderId);
    this.notifyListeners();
    await this._persist();
  }

  /** The orders sealed on this device, the latest first: the ones waiting for a rider's hand-over. */
  async sealedOrderIds(): Promise<string[]> {
    await this.load();
    return [...this._sealed.entries()].sort((a, b) => b[1] - a[1]).map(([orderId]) => orderId);
  }

  /** Orders sealed on this device (after load; empty before). */
  isSealed(orderId: string): boolean {
    return this._sealed.has(orderId);
  }

  /** Lets a sealed order come back (its pack was refused for good). */
  async unmarkSealed(orderId: string): Promise<void> {
    await this.load();
    if (!this._sealed.delete(orderId)) return;
    this.notifyListeners();
    await this._persist();
  }

  whenSaved(): Promise<void> {
    return this._writing;
  }

  private _touch(orderId: string): OrderPicks {
    const picks = this._picks.get(orderId) ?? { detail: null, scans: [], shorts: [], touchedAt: 0 };
    picks.touchedAt = Date.now();
    this._picks.set(orderId, picks);
    return picks;
  }

  private _persist(): Promise<void> {
    const now = Date.now();
    const picks = [...this._picks.entries()].sort((a, b) => b[1].touchedAt - a[1].touchedAt).slice(0, MAX_ORDERS);
    this._picks = new Map(picks);
    const sealed = [...this._sealed.entries()]
      .filter(([, at]) => now - at < SEALED_FOR_MS)
      .sort((a, b) => b[1] - a[1])
      .slice(0, MAX_SEALED);
    this._sealed = new Map(sealed);
    const picksText = JSON.stringify(Object.fromEntries(picks));
    const sealedText = JSON.stringify(sealed.map(([orderId, sealedAt]) => ({ orderId, sealedAt })));
    this._writing = this._writing.then(async () => {
      try {
        const prefs = await getPreferenceStore();
        await prefs.setString(PrefKeys.orderPicks, picksText);
        await prefs.setString(PrefKeys.sealedOrders, sealedText);
      } catch (error) {
        debugLog('Order picks write error: ' + errorText(error));
      }
    });
    return this._writing;
  }
}
