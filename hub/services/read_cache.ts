// Keeps answers read from SQLite until the file changes (see HubDb.generation):
// the queue, sessions and hub names are read on every request of every picker.
import type { HubDb } from '../db';

export class ReadCache<K, V> {
  private _generation = '';
  private readonly _values = new Map<K, V>();

  constructor(
    private readonly _db: HubDb,
    private readonly _maxEntries = 10_000,
  ) {}

  get(key: K, read: () => V): V {
    const generation = this._db.generation();
    if (generation !== this._generation) {
      this._values.clear();
      this._generation = generation;
    }
    if (this._values.has(key)) return this._values.get(key) as V;
    const value = read();
    // Bounded: unknown tokens sent at random cannot grow it without end.
    if (this._values.size >= this._maxEntries) this._values.clear();
    this._values.set(key, value);
    return value;
  }
}
