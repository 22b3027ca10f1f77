// Opens the hub's store from its setting: a postgres:// URL is the shared
// PostgreSQL database, anything else the SQLite file at that path. The one
// place a server or the command-line tool picks its database.
import type { HubStore } from './hub_store';
import { PostgresHubStore, type PostgresStoreOptions } from './postgres_store';
import { SqliteHubStore, type SqliteStoreOptions } from './sqlite_store';

export type StoreOptions = SqliteStoreOptions & PostgresStoreOptions;

/** Whether `location` names a PostgreSQL database rather than a SQLite file. */
export function isDatabaseUrl(location: string): boolean {
  return /^postgres(ql)?:\/\//i.test(location.trim());
}

/** Opens and migrates the store at `location` (a SQLite file path or a postgres:// URL). */
export function openHubStore(location: string, options: StoreOptions = {}): Promise<HubStore> {
  if (isDatabaseUrl(location)) return PostgresHubStore.open(location.trim(), options);
  try {
    return Promise.resolve(SqliteHubStore.open(location, options));
  } catch (error) {
    return Promise.reject(error as Error);
  }
}
