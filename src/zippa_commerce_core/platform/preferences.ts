// The device's persistent key-value preference store: text and boolean values.
// Production keeps them in localStorage as JSON, so a text "true" and a boolean
// true stay distinct.
export interface PreferenceStore {
  getString(key: string): Promise<string | null>;
  getBool(key: string): Promise<boolean | null>;
  setString(key: string, value: string): Promise<void>;
  setBool(key: string, value: boolean): Promise<void>;
  remove(key: string): Promise<void>;
  containsKey(key: string): Promise<boolean>;
}

/** How the app asks the platform for its preference store. */
export type PreferenceStoreProvider = () => Promise<PreferenceStore>;

function readRaw(storage: Storage, key: string): unknown {
  const raw = storage.getItem(key);
  if (raw === null) return null;
  try {
    return JSON.parse(raw) as unknown;
  } catch {
    return null;
  }
}

export function localStoragePreferenceStore(storage: Storage = window.localStorage): PreferenceStore {
  return {
    getString: async (key) => {
      const value = readRaw(storage, key);
      return typeof value === 'string' ? value : null;
    },
    getBool: async (key) => {
      const value = readRaw(storage, key);
      return typeof value === 'boolean' ? value : null;
    },
    setString: async (key, value) => storage.setItem(key, JSON.stringify(value)),
    setBool: async (key, value) => storage.setItem(key, JSON.stringify(value)),
    remove: async (key) => storage.removeItem(key),
    containsKey: async (key) => storage.getItem(key) !== null,
  } satisfies PreferenceStore;
}

/** A store that lives as long as the process: where no platform store can be had. */
export function memoryPreferenceStore(): PreferenceStore {
  const values = new Map<string, string | boolean>();
  return {
    getString: async (key) => {
      const value = values.get(key);
      return typeof value === 'string' ? value : null;
    },
    getBool: async (key) => {
      const value = values.get(key);
      return typeof value === 'boolean' ? value : null;
    },
    setString: async (key, value) => void values.set(key, value),
    setBool: async (key, value) => void values.set(key, value),
    remove: async (key) => void values.delete(key),
    containsKey: async (key) => values.has(key),
  } satisfies PreferenceStore;
}

const browserProvider: PreferenceStoreProvider = async () => localStoragePreferenceStore();

let currentProvider: PreferenceStoreProvider = browserProvider;

/** Asks the platform for the preference store. */
export function getPreferenceStore(): Promise<PreferenceStore> {
  return currentProvider();
}

/** Tests install an in-memory store (or a slow or failing provider) here. */
export function setPreferenceStoreProvider(provider: PreferenceStoreProvider | null): void {
  currentProvider = provider ?? browserProvider;
}
