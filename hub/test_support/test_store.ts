// Test-only: which store the hub's tests run on. The hub's route tests run
// twice, once per store: the `hub-postgres` Vitest project sets
// ZC_TEST_HUB_STORE=postgres, and every test hub then gets a fresh PostgreSQL
// database of its own instead of a SQLite file in its temporary directory.
import { join } from 'node:path';
import { freshDatabase } from './postgres_database';

export type TestStoreKind = 'sqlite' | 'postgres';

export function testStoreKind(): TestStoreKind {
  return process.env.ZC_TEST_HUB_STORE === 'postgres' ? 'postgres' : 'sqlite';
}

export interface TestStoreLocation {
  /** What `--db` takes: the SQLite file, or the database's URL. */
  location: string;
  /** Drops the PostgreSQL database (the SQLite file goes with its directory). */
  dispose(): Promise<void>;
}

export async function newTestStoreLocation(dir: string, kind: TestStoreKind = testStoreKind()): Promise<TestStoreLocation> {
  if (kind === 'sqlite') return { location: join(dir, 'hub.db'), dispose: () => Promise.resolve() };
  const database = await freshDatabase();
  return { location: database.url, dispose: () => database.drop() };
}
