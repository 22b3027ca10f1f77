import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { SqliteHubStore } from '../store/sqlite_store';
import { MIGRATIONS } from './index';

const file = () => join(mkdtempSync(join(tmpdir(), 'zc-migrations-')), 'hub.db');
const applied = (path: string) => {
  const raw = new Database(path);
  try {
    return raw.prepare('SELECT name FROM schema_migrations ORDER BY rowid').all();
  } finally {
    raw.close();
  }
};

describe('schema migrations', () => {
  it('records every migration by name on a new file and runs none twice on the next open', async () => {
    const path = file();
    await SqliteHubStore.open(path).close();
    await SqliteHubStore.open(path).close();
    expect(applied(path)).toEqual(MIGRATIONS.map((migration) => ({ name: migration.name })));
  });

  it('takes a file that counted its migrations in user_version and adds only the ones it lacks', async () => {
    const path = file();
    const raw = new Database(path);
    for (const migration of MIGRATIONS.slice(0, 3)) raw.exec(migration.sql);
    raw.pragma('user_version = 3');
    raw.prepare("INSERT INTO products VALUES ('x', 'X', '', 'A 1', '', '', 0, 0, '', 1, 0)").run();
    raw.close();
    const db = SqliteHubStore.open(path);
    expect(await db.all('SELECT sku FROM products')).toEqual([{ sku: 'x' }]);
    expect(await db.all('SELECT * FROM product_substitutes')).toEqual([]);
    await db.close();
    await SqliteHubStore.open(path).close();
    expect(applied(path)).toEqual(MIGRATIONS.map((migration) => ({ name: migration.name })));
  });

  it('keeps unenrolled sign-in on for hubs that existed before handhelds were enrolled, and off for hubs made later', async () => {
    const path = file();
    const raw = new Database(path);
    const before = MIGRATIONS.findIndex((migration) => migration.name === 'enrolled_devices');
    raw.exec('CREATE TABLE schema_migrations (name TEXT PRIMARY KEY, applied_at INTEGER NOT NULL)');
    for (const migration of MIGRATIONS.slice(0, before)) {
      raw.exec(migration.sql);
      raw.prepare('INSERT INTO schema_migrations (name, applied_at) VALUES (?, 0)').run(migration.name);
    }
    raw.prepare("INSERT INTO hubs (code, name, address) VALUES ('HUB-OLD', 'Old', '')").run();
    raw.close();
    const db = SqliteHubStore.open(path);
    await db.mutate("INSERT INTO hubs (code, name, address) VALUES ('HUB-NEW', 'New', '')");
    expect(await db.all('SELECT code, unenrolled_sign_in, any_staff_sign_in FROM hubs ORDER BY code')).toEqual([
      { code: 'HUB-NEW', unenrolled_sign_in: 0, any_staff_sign_in: 0 },
      { code: 'HUB-OLD', unenrolled_sign_in: 1, any_staff_sign_in: 0 },
    ]);
    await db.close();
  });

  it('refuses a file with a migration this hub does not know', async () => {
    const path = file();
    await SqliteHubStore.open(path).close();
    const raw = new Database(path);
    raw.prepare("INSERT INTO schema_migrations (name, applied_at) VALUES ('from_the_future', 0)").run();
    raw.close();
    expect(() => SqliteHubStore.open(path)).toThrow(/from_the_future/);
  });
});
