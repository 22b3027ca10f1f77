// Two stores on one database, as two hub processes have: two connections on
// one SQLite file, or two pools on one fresh PostgreSQL database. Tests of
// state shared across processes run over both with `describe.each(TWO_STORE_KINDS)`.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { HubStore } from '../store/hub_store';
import { PostgresHubStore } from '../store/postgres_store';
import { SqliteHubStore } from '../store/sqlite_store';
import { freshDatabase } from './postgres_database';

export type TwoStores = () => Promise<{ stores: [HubStore, HubStore]; dispose: () => Promise<void> }>;

const sqliteFile: TwoStores = () => {
  const dir = mkdtempSync(join(tmpdir(), 'zc-two-stores-'));
  const file = join(dir, 'hub.db');
  const stores: [HubStore, HubStore] = [SqliteHubStore.open(file), SqliteHubStore.open(file)];
  return Promise.resolve({
    stores,
    dispose: async () => {
      await Promise.all(stores.map((store) => store.close()));
      rmSync(dir, { recursive: true, force: true });
    },
  });
};

const postgres: TwoStores = async () => {
  const database = await freshDatabase();
  const stores: [HubStore, HubStore] = [await PostgresHubStore.open(database.url), await PostgresHubStore.open(database.url)];
  return {
    stores,
    dispose: async () => {
      await Promise.all(stores.map((store) => store.close()));
      await database.drop();
    },
  };
};

export const TWO_STORE_KINDS: ReadonlyArray<readonly [string, TwoStores]> = [
  ['SQLite (two connections on one file)', sqliteFile],
  ['PostgreSQL (two stores on one database)', postgres],
];
