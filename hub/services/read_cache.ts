// Keeps answers read from the store until it changes (see HubStore.generation):
// the queue, sessions and hub names are read on every request of every picker.
// Requests that ask for the same key at once share one read; a read that fails
// is forgotten, so the next request reads again.
import type { HubStore } from '../store/hub_store';

export class ReadCache<K, V> {
  private _generation = '';
  private readonly _values = new Map<K, Promise<V>>();

  constructor(
    private readonly _store: HubStore,
    private readonly _maxEntries = 10_000,
  ) {}

  get(key: K, read: () => Promise<V>): Promise<V> {
    const generation = this._store.generation();
    if (generation !== this._generation) {
      this._values.clear();
      this._generation = generation;
    }
    const kept = this._values.get(key);
    if (kept) return kept;
    const value = read();
    // Bounded: unknown tokens sent at random cannot grow it without end.
    if (this._values.size >= this._maxEntries) this._values.clear();
    this._values.set(key, value);
    void value.catch(() => {
      if (this._values.get(key) === value) this._values.delete(key);
    });
    return value;
  }
}
