// The device's durable store of dispatches waiting for the hub: one record per
// dispatch in IndexedDB, each change its own transaction, so two tabs never
// write back each other's lists and a record is on disk before its pack is
// sent. A write the browser refuses (storage full, private mode) rejects, so
// the caller can tell the picker instead of claiming the order is sealed.
import { openDB, type IDBPDatabase } from 'idb';
import type { PackLine } from '../models/wire/pack_lines';
import type { PackBag } from '../models/wire/order_bags';
import { storedDispatchFromRecord } from './dispatch_record';
import { debugLog } from './logs';

/** pending: will be sent again; failed: the hub refused it for good. */
export type StoredDispatchState = 'pending' | 'failed';

export interface StoredDispatch {
  /** One record per order and tote. */
  readonly key: string;
  readonly orderId: string;
  readonly toteBarcode: string;
  /** Epoch milliseconds of the first confirm. */
  readonly queuedAt: number;
  readonly attempts: number;
  /** The status of the last answer, or null when none arrived. */
  readonly lastStatusCode: number | null;
  readonly lastAttemptAt: number | null;
  readonly state: StoredDispatchState;
  /** The hub's own words for a refusal, when it gave them. */
  readonly message: string | null;
  /** What was picked on each line, for an order picked from the hub's lines (sent as the pack's "lines"). */
  readonly lines?: readonly PackLine[];
  /** The bags of a pack in several bags (sent as the pack's "bags"); absent for a single tote. */
  readonly bags?: readonly PackBag[];
}

export interface DispatchStore {
  /** Every record, oldest first. */
  all(): Promise<StoredDispatch[]>;
  get(key: string): Promise<StoredDispatch | null>;
  put(record: StoredDispatch): Promise<void>;
  /** Adds, in one transaction, the records whose keys are not stored yet; gives how many were added. */
  putMissing(records: readonly StoredDispatch[]): Promise<number>;
  delete(key: string): Promise<void>;
}

const DB_NAME = 'zc-picker';
const DB_VERSION = 1;
const STORE = 'dispatches';

function byQueuedAt(a: StoredDispatch, b: StoredDispatch): number {
  return a.queuedAt - b.queuedAt || (a.key < b.key ? -1 : a.key > b.key ? 1 : 0);
}

/** A record read back, or none; one the outbox cannot send as sealed stays on disk, untouched, and is logged. */
function readRecord(value: unknown): StoredDispatch[] {
  if (value === undefined) return [];
  const record = storedDispatchFromRecord(value);
  if (record === null) debugLog('Dispatch store: a record that does not read back was left as it is');
  return record === null ? [] : [record];
}

export function indexedDbDispatchStore(factory: () => Promise<IDBPDatabase> = openPickerDb): DispatchStore {
  let opening: Promise<IDBPDatabase> | null = null;
  const db = () => {
    // A failed open (private mode) is tried again at the next call.
    opening ??= factory().catch((error: unknown) => {
      opening = null;
      throw error;
    });
    return opening;
  };
  return {
    async all() {
      const records = ((await (await db()).getAll(STORE)) as unknown[]).flatMap(readRecord);
      return records.sort(byQueuedAt);
    },
    async get(key) {
      return readRecord((await (await db()).get(STORE, key)) as unknown)[0] ?? null;
    },
    async put(record) {
      const tx = (await db()).transaction(STORE, 'readwrite');
      await Promise.all([tx.store.put(record), tx.done]);
    },
    async putMissing(records) {
      const tx = (await db()).transaction(STORE, 'readwrite');
      let added = 0;
      for (const record of records) {
        if ((await tx.store.getKey(record.key)) !== undefined) continue;
        await tx.store.put(record);
        added++;
      }
      await tx.done;
      return added;
    },
    async delete(key) {
      const tx = (await db()).transaction(STORE, 'readwrite');
      await Promise.all([tx.store.delete(key), tx.done]);
    },
  } satisfies DispatchStore;
}

function openPickerDb(): Promise<IDBPDatabase> {
  if (typeof indexedDB === 'undefined') return Promise.reject(new Error('IndexedDB is not available on this device'));
  return openDB(DB_NAME, DB_VERSION, {
    upgrade(database) {
      if (!database.objectStoreNames.contains(STORE)) database.createObjectStore(STORE, { keyPath: 'key' });
    },
  });
}

let current: DispatchStore | null = null;

export function dispatchStore(): DispatchStore {
  return (current ??= indexedDbDispatchStore());
}

/** Tests install the in-memory store here; null goes back to IndexedDB. */
export function setDispatchStore(next: DispatchStore | null): void {
  current = next;
}
