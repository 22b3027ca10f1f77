// Schema migrations, applied in number order. PRAGMA user_version records how
// many have run, so an existing file only gets the ones it lacks.
import type { HubDb } from '../db';
import * as m001 from './001_initial';
import * as m002 from './002_webauthn';
import * as m003 from './003_products_and_claims';
import * as m004 from './004_hardening';

interface Migration {
  name: string;
  sql: string;
}

export const MIGRATIONS: readonly Migration[] = [m001, m002, m003, m004];

export function applyMigrations(db: HubDb): void {
  // One write transaction, version read inside it: a server and the CLI opening
  // a new file at the same moment never run a migration twice.
  db.transaction(() => {
    const applied = db.raw.pragma('user_version', { simple: true }) as number;
    if (applied > MIGRATIONS.length) {
      throw new Error(`Database schema version ${applied} is newer than this hub (${MIGRATIONS.length})`);
    }
    for (const migration of MIGRATIONS.slice(applied)) db.exec(migration.sql);
    // user_version takes no bound parameter; the value is our own integer.
    if (applied < MIGRATIONS.length) db.exec(`PRAGMA user_version = ${MIGRATIONS.length}`);
  });
}
