// In-memory twin of the preference store, with hooks for slow and failing stores.
import type { PreferenceStore, PreferenceStoreProvider } from './preferences';
import { setPreferenceStoreProvider } from './preferences';

export class InMemoryPreferenceStore implements PreferenceStore {
  readonly values = new Map<string, string | boolean>();
  /** Keys in the order they were written or removed, for tests of write order. */
  readonly journal: string[] = [];
  /** When set, a write or removal of this key throws. */
  failOnKey: string | null = null;

  constructor(initial: Record<string, string | boolean> = {}) {
    for (const [key, value] of Object.entries(initial)) this.values.set(key, value);
  }

  async getString(key: string): Promise<string | null> {
    const value = this.values.get(key);
    return typeof value === 'string' ? value : null;
  }

  async getBool(key: string): Promise<boolean | null> {
    const value = this.values.get(key);
    return typeof value === 'boolean' ? value : null;
  }

  async setString(key: string, value: string): Promise<void> {
    this.write(key, 'set ', () => this.values.set(key, value));
  }

  async setBool(key: string, value: boolean): Promise<void> {
    this.write(key, 'set ', () => this.values.set(key, value));
  }

  async remove(key: string): Promise<void> {
    this.write(key, 'remove ', () => this.values.delete(key));
  }

  async containsKey(key: string): Promise<boolean> {
    return this.values.has(key);
  }

  private write(key: string, verb: string, apply: () => void): void {
    if (this.failOnKey === key) throw new Error(`write refused for ${key}`);
    this.journal.push(verb + key);
    apply();
  }
}

export interface FakeProviderOptions {
  /** Milliseconds before the platform answers, per request. */
  answerAfterMs?: number;
  /** How many requests fail before one succeeds. */
  failFirst?: number;
}

/** Installs an in-memory store as the platform's store and returns it. */
export function installInMemoryPreferences(
  store = new InMemoryPreferenceStore(),
  options: FakeProviderOptions = {},
): { store: InMemoryPreferenceStore; requests: () => number } {
  let requests = 0;
  let failuresLeft = options.failFirst ?? 0;
  const provider: PreferenceStoreProvider = () => {
    requests++;
    return new Promise((resolve, reject) => {
      const answer = () => {
        if (failuresLeft > 0) {
          failuresLeft--;
          reject(new Error('preference store unavailable'));
        } else resolve(store);
      };
      if (options.answerAfterMs) setTimeout(answer, options.answerAfterMs);
      else answer();
    });
  };
  setPreferenceStoreProvider(provider);
  return { store, requests: () => requests };
}
