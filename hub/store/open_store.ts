// Opens the hub's store from its setting. Today that is always the SQLite file;
// the one place a server or the command-line tool picks its database.
import type { HubStore } from './hub_store';
import { SqliteHubStore, type SqliteStoreOptions } from './sqlite_store';

export type StoreOptions = SqliteStoreOptions;

/** Opens and migrates the store at `location` (a SQLite file path). */
export function openHubStore(location: string, options: StoreOptions = {}): Promise<HubStore> {
  try {
    return Promise.resolve(SqliteHubStore.open(location, options));
  } catch (error) {
    return Promise.reject(error as Error);
  }
}
