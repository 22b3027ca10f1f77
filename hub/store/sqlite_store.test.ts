import Database from 'better-sqlite3';
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { eventually } from '../../src/test_support/eventually';
import { NESTED_TRANSACTION_MESSAGE, SqliteHubStore, STORE_INSIDE_TRANSACTION_MESSAGE } from './sqlite_store';

/** A promise the test settles when it chooses: holds a transaction open at an await. */
function gate(): { opened: Promise<void>; open: () => void } {
  let open = () => {};
  const opened = new Promise<void>((resolve) => (open = resolve));
  return { opened, open };
}

describe('the SQLite store', () => {
  let dir: string;
  let file: string;
  let store: SqliteHubStore;
  const notes = async () => (await store.all<{ text: string }>('SELECT text FROM notes ORDER BY id')).map((row) => row.text);

  beforeEach(async () => {
    dir = mkdtempSync(join(tmpdir(), 'zc-store-'));
    file = join(dir, 'hub.db');
    store = SqliteHubStore.open(file);
    await store.exec('CREATE TABLE notes (id INTEGER PRIMARY KEY, text TEXT NOT NULL)');
  });
  afterEach(async () => {
    await store.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('commits a transaction whole, and rolls it back whole when its work throws', async () => {
    await store.transaction(async (tx) => {
      await tx.mutate("INSERT INTO notes (text) VALUES ('kept 1')");
      await tx.mutate("INSERT INTO notes (text) VALUES ('kept 2')");
    });
    const failing = store.transaction(async (tx) => {
      await tx.mutate("INSERT INTO notes (text) VALUES ('lost')");
      throw new Error('the rule refused it');
    });
    await expect(failing).rejects.toThrow('the rule refused it');
    expect(await notes()).toEqual(['kept 1', 'kept 2']);
    expect(store.raw.inTransaction).toBe(false);
  });

  it('runs a statement sent from outside an open transaction after it, and not inside it', async () => {
    const held = gate();
    const transaction = store.transaction(async (tx) => {
      await tx.mutate("INSERT INTO notes (text) VALUES ('inside')");
      await held.opened;
      throw new Error('rolled back');
    });
    // Let the transaction reach its await before the outside statement is sent.
    await eventually(() => expect(store.raw.inTransaction).toBe(true));
    let outsideDone = false;
    const outside = store.mutate("INSERT INTO notes (text) VALUES ('outside')").then(() => (outsideDone = true));
    const reading = store.all<{ text: string }>('SELECT text FROM notes');
    try {
      await new Promise<void>((resolve) => setImmediate(resolve));
      expect(outsideDone).toBe(false);
    } finally {
      held.open();
    }
    await expect(transaction).rejects.toThrow('rolled back');
    await outside;
    // The read waited too: it never saw the uncommitted row.
    expect((await reading).map((row) => row.text)).toEqual(['outside']);
    expect(await notes()).toEqual(['outside']);
  });

  it('runs transactions one after the other: two read-then-write updates both count', async () => {
    await store.mutate("INSERT INTO notes (id, text) VALUES (1, '0')");
    const increment = () =>
      store.transaction(async (tx) => {
        const row = await tx.first<{ text: string }>('SELECT text FROM notes WHERE id = 1');
        await new Promise<void>((resolve) => setImmediate(resolve));
        await tx.mutate('UPDATE notes SET text = ? WHERE id = 1', [String(Number(row?.text) + 1)]);
      });
    await Promise.all([increment(), increment(), increment()]);
    expect(await notes()).toEqual(['3']);
  });

  it.each([
    [
      'a transaction started inside another',
      (inner: SqliteHubStore) => inner.transaction(async () => undefined),
      NESTED_TRANSACTION_MESSAGE,
    ],
    ['a store statement sent inside a transaction', (inner: SqliteHubStore) => inner.all('SELECT 1'), STORE_INSIDE_TRANSACTION_MESSAGE],
  ])('refuses %s at once (it would wait for ever) and rolls the outer one back', async (_name, nested, message) => {
    const outer = store.transaction(async (tx) => {
      await tx.mutate("INSERT INTO notes (text) VALUES ('outer')");
      await nested(store);
    });
    await expect(outer).rejects.toThrow(message);
    expect(await notes()).toEqual([]);
    // The store takes work again afterwards.
    await store.transaction((tx) => tx.mutate("INSERT INTO notes (text) VALUES ('after')"));
    expect(await notes()).toEqual(['after']);
  });

  it('refuses a statement on a transaction that has ended', async () => {
    const kept = await store.transaction(async (tx) => Promise.resolve(tx));
    await expect(kept.mutate("INSERT INTO notes (text) VALUES ('late')")).rejects.toThrow(/already ended/);
    expect(await notes()).toEqual([]);
  });

  it('changes its generation on its own writes (also an insert that returns rows), not on reads or tallies', async () => {
    const start = store.generation();
    await store.all('SELECT * FROM notes');
    expect(await store.tally<{ id: number }>("INSERT INTO notes (text) VALUES ('count') RETURNING id")).toEqual({ id: 1 });
    expect(store.generation()).toBe(start);
    await store.mutate('DELETE FROM notes');
    await store.mutate("INSERT INTO notes (text) VALUES ('a')");
    const afterMutate = store.generation();
    expect(afterMutate).not.toBe(start);
    const row = await store.first<{ id: number }>("INSERT INTO notes (text) VALUES ('b') RETURNING id");
    expect(row?.id).toBe(2);
    expect(store.generation()).not.toBe(afterMutate);
  });

  it("sees another connection's commit in its generation and tells its foreign-change listeners, not for its own", async () => {
    const heard: string[] = [];
    const stop = store.onForeignChange(() => heard.push('change'));
    await store.mutate("INSERT INTO notes (text) VALUES ('own')");
    store.checkForeignChange();
    expect(heard).toEqual([]);

    const before = store.generation();
    const other = new Database(file);
    try {
      other.prepare("INSERT INTO notes (text) VALUES ('theirs')").run();
    } finally {
      other.close();
    }
    store.checkForeignChange();
    expect(heard).toEqual(['change']);
    // The generation looks at the file again within its recheck period.
    await eventually(() => expect(store.generation()).not.toBe(before));
    stop();
    expect(await notes()).toEqual(['own', 'theirs']);
  });

  it('lets a running transaction finish before it closes, checkpoints the log, then refuses statements', async () => {
    const held = gate();
    const transaction = store.transaction(async (tx) => {
      await held.opened;
      await tx.mutate("INSERT INTO notes (text) VALUES ('finished')");
    });
    await eventually(() => expect(store.raw.inTransaction).toBe(true));
    const closing = store.close();
    expect(store.isClosed).toBe(true);
    held.open();
    await transaction;
    await closing;
    expect(statSync(`${file}-wal`, { throwIfNoEntry: false })?.size ?? 0).toBe(0);
    await expect(store.all('SELECT 1')).rejects.toThrow();

    const reopened = new Database(file, { readonly: true });
    try {
      expect(reopened.prepare('SELECT text FROM notes').all()).toEqual([{ text: 'finished' }]);
    } finally {
      reopened.close();
    }
    store = SqliteHubStore.open(file);
  });
});
