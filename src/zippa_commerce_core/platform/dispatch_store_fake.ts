// In-memory twin of the dispatch store. It can be told to refuse writes the
// way a full browser store does, and two outboxes may share one, as two tabs
// share the device's IndexedDB.
import { type DispatchStore, setDispatchStore, type StoredDispatch } from './dispatch_store';

export function quotaExceeded(): Error {
  return new DOMException('The quota has been exceeded.', 'QuotaExceededError');
}

export class InMemoryDispatchStore implements DispatchStore {
  readonly records = new Map<string, StoredDispatch>();
  /** When set, every write rejects with it (a full store: reads still work). */
  failWrites: Error | null = null;
  writes = 0;

  async all(): Promise<StoredDispatch[]> {
    return [...this.records.values()].sort((a, b) => a.queuedAt - b.queuedAt);
  }

  async get(key: string): Promise<StoredDispatch | null> {
    return this.records.get(key) ?? null;
  }

  async put(record: StoredDispatch): Promise<void> {
    this.write(() => this.records.set(record.key, { ...record }));
  }

  async putMissing(records: readonly StoredDispatch[]): Promise<number> {
    const missing = records.filter((record) => !this.records.has(record.key));
    this.write(() => missing.forEach((record) => this.records.set(record.key, { ...record })));
    return missing.length;
  }

  async delete(key: string): Promise<void> {
    this.write(() => this.records.delete(key));
  }

  private write(apply: () => void): void {
    if (this.failWrites) throw this.failWrites;
    this.writes++;
    apply();
  }
}

export function installInMemoryDispatchStore(store = new InMemoryDispatchStore()): InMemoryDispatchStore {
  setDispatchStore(store);
  return store;
}
