// Schema migrations, applied in number order. The schema_migrations table
// records which have run by name, so a file only gets the ones it lacks, even
// when a lower-numbered migration arrives after a higher one was applied.
import type Database from 'better-sqlite3';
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

/** Keep in number order of the files. */
export const MIGRATIONS: readonly Migration[] = [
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

// Files from before schema_migrations counted applied steps in user_version; these are those steps.
const COUNTED_IN_USER_VERSION = ['initial', 'webauthn', 'products_and_claims'];

const RECORD = 'INSERT INTO schema_migrations (name, applied_at) VALUES (?, ?)';

function appliedNames(db: Database.Database): Set<string> {
  db.exec('CREATE TABLE IF NOT EXISTS schema_migrations (name TEXT PRIMARY KEY, applied_at INTEGER NOT NULL)');
  const recorded = (db.prepare('SELECT name FROM schema_migrations').all() as Array<{ name: string }>).map((row) => row.name);
  if (recorded.length > 0) return new Set(recorded);
  const counted = db.pragma('user_version', { simple: true }) as number;
  if (counted > COUNTED_IN_USER_VERSION.length) {
    throw new Error(`Database schema version ${counted} is newer than this hub (${COUNTED_IN_USER_VERSION.length})`);
  }
  const earlier = COUNTED_IN_USER_VERSION.slice(0, counted);
  for (const name of earlier) db.prepare(RECORD).run(name, Date.now());
  return new Set(earlier);
}

/** Brings an open SQLite connection up to date, before the store takes it. */
export function applyMigrations(db: Database.Database): void {
  // One write transaction, the applied set read inside it: a server and the CLI
  // opening a new file at the same moment never run a migration twice.
  db.transaction(() => {
    const applied = appliedNames(db);
    const known = new Set(MIGRATIONS.map((migration) => migration.name));
    const unknown = [...applied].filter((name) => !known.has(name));
    if (unknown.length > 0) throw new Error(`Database has migrations this hub does not know (${unknown.join(', ')}); it is newer`);
    const now = Date.now();
    for (const migration of MIGRATIONS) {
      if (applied.has(migration.name)) continue;
      db.exec(migration.sql);
      db.prepare(RECORD).run(migration.name, now);
    }
  }).immediate();
}
