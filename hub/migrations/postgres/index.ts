// The PostgreSQL schema steps: one twin per SQLite migration, under the same
// name and in the same order, recorded in the same schema_migrations table.
// Several hub processes may start at once on a new database: the steps run in
// one transaction under an advisory lock, so exactly one of them applies each.
import type pg from 'pg';
import * as m001 from './001_initial';
import * as m002 from './002_webauthn';
import * as m003 from './003_products_and_claims';
import * as m004 from './004_hardening';
import * as m005 from './005_substitutes';
import * as m006 from './006_weighed_lines';
import * as m007 from './007_sign_in_windows';
import * as m008 from './008_sign_in_turns';
import * as m009 from './009_pack_proofs';
import * as m010 from './010_load_order';
import * as m011 from './011_pick_times';
import * as m012 from './012_enrolled_devices';
import * as m014 from './014_integration_events';
import * as m014b from './014b_integration_indexes';
import * as m016 from './016_erp_link';
import * as m017 from './017_substitutions';
import * as m018 from './018_stock_availability';
import * as m019 from './019_lead_roles';
import * as m020 from './020_order_bags';
import * as m021 from './021_printers';
import * as m023 from './023_staff_language';

interface Migration {
  name: string;
  sql: string;
}

/** Keep in number order of the files, name for name with ../index.ts. */
export const POSTGRES_MIGRATIONS: readonly Migration[] = [
  m001,
  m002,
  m003,
  m004,
  m005,
  m006,
  m007,
  m008,
  m009,
  m010,
  m011,
  m012,
  m014,
  m014b,
  m016,
  m017,
  m018,
  m019,
  m020,
  m021,
  m023,
];

// Any fixed number, the same in every hub process: it names the lock, nothing else.
const MIGRATION_LOCK = 19_730_417;

export async function applyPostgresMigrations(client: pg.ClientBase): Promise<void> {
  // READ COMMITTED (the hub's own transactions are SERIALIZABLE): a process that
  // waited for the lock must see the steps the one before it committed.
  await client.query('BEGIN ISOLATION LEVEL READ COMMITTED');
  try {
    await applyPostgresMigrationsInTransaction(client);
    await client.query('COMMIT');
  } catch (error) {
    await client.query('ROLLBACK').catch(() => undefined);
    throw error;
  }
}

/**
 * The steps alone, inside a READ COMMITTED transaction the caller opened and
 * ends: a copy into a new database commits its schema and its rows together.
 */
export async function applyPostgresMigrationsInTransaction(client: pg.ClientBase): Promise<void> {
  // A long step on a big table must not be cut off by the hub's statement timeout.
  await client.query('SET LOCAL statement_timeout = 0');
  await client.query('SELECT pg_advisory_xact_lock($1)', [MIGRATION_LOCK]);
  await client.query('CREATE TABLE IF NOT EXISTS schema_migrations (name TEXT PRIMARY KEY, applied_at BIGINT NOT NULL)');
  const recorded = await client.query<{ name: string }>('SELECT name FROM schema_migrations');
  const applied = new Set(recorded.rows.map((row) => row.name));
  const known = new Set(POSTGRES_MIGRATIONS.map((migration) => migration.name));
  const unknown = [...applied].filter((name) => !known.has(name));
  if (unknown.length > 0) throw new Error(`Database has migrations this hub does not know (${unknown.join(', ')}); it is newer`);
  const now = Date.now();
  for (const migration of POSTGRES_MIGRATIONS) {
    if (applied.has(migration.name)) continue;
    await client.query(migration.sql);
    await client.query('INSERT INTO schema_migrations (name, applied_at) VALUES ($1, $2)', [migration.name, now]);
  }
}
