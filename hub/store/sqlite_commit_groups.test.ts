// Grouped transactions on a real SQLite file: works arriving together share one
// commit, yet each keeps its own writes and its own answer; none is answered
// before its commit is on the file; a close while a group waits loses nothing.
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { HubQueries } from './hub_store';
import { MAX_GROUP } from './sqlite_commit_groups';
import { NESTED_TRANSACTION_MESSAGE, SqliteHubStore } from './sqlite_store';

type Step = 'keep' | 'refuse' | 'throw';

describe('grouped transactions on SQLite', () => {
  let dir: string;
  let file: string;
  let store: SqliteHubStore;
  /** A second connection to the file: it sees only what was committed. */
  let reader: Database.Database;

  const committedNotes = () =>
    (reader.prepare('SELECT text FROM notes ORDER BY id').all() as Array<{ text: string }>).map((row) => row.text);
  /** Commits the store has made since the test began counting. */
  let commits = 0;
  const commitsSeen = () => commits;

  beforeEach(async () => {
    dir = mkdtempSync(join(tmpdir(), 'zc-groups-'));
    file = join(dir, 'hub.db');
    store = SqliteHubStore.open(file);
    await store.exec('CREATE TABLE notes (id INTEGER PRIMARY KEY, text TEXT NOT NULL UNIQUE)');
    reader = new Database(file, { readonly: true });
    commits = 0;
    const prepare = store._prepare.bind(store);
    vi.spyOn(store, '_prepare').mockImplementation((sql: string) => {
      if (sql === 'COMMIT') commits += 1;
      return prepare(sql);
    });
  });
  afterEach(async () => {
    reader.close();
    await store.close();
    rmSync(dir, { recursive: true, force: true });
  });

  /** A work as a pack is: it writes and answers, answers a refusal without writing, or fails after writing. */
  const work = (name: string, step: Step) => async (tx: HubQueries) => {
    if (step === 'refuse') return `${name} refused`;
    await tx.mutate('INSERT INTO notes (text) VALUES (?)', [name]);
    await tx.mutate('INSERT INTO notes (text) VALUES (?)', [`${name} line`]);
    if (step === 'throw') throw new Error(`${name} failed`);
    return `${name} kept`;
  };

  it('commits works arriving together once; a refused or failing one takes nothing of the others with it', async () => {
    const steps: Array<[string, Step]> = [
      ['a', 'keep'],
      ['b', 'throw'],
      ['c', 'refuse'],
      ['d', 'keep'],
      ['e', 'throw'],
      ['f', 'keep'],
    ];
    const before = commitsSeen();
    const outcomes = await Promise.allSettled(steps.map(([name, step]) => store.groupedTransaction(work(name, step))));
    expect(outcomes.map((outcome) => (outcome.status === 'fulfilled' ? outcome.value : (outcome.reason as Error).message))).toEqual([
      'a kept',
      'b failed',
      'c refused',
      'd kept',
      'e failed',
      'f kept',
    ]);
    expect(committedNotes()).toEqual(['a', 'a line', 'd', 'd line', 'f', 'f line']);
    expect(commitsSeen() - before).toBe(1);
    expect(store.raw.inTransaction).toBe(false);
  });

  it('answers no work before its commit is on the file, and runs them in the order they came', async () => {
    const seenAtAnswer: string[][] = [];
    // The second work sees the first one's write, as a second pack of one order sees the first.
    const results = await Promise.all(
      ['first', 'second', 'third'].map((name) =>
        store
          .groupedTransaction(async (tx) => {
            const earlier = await tx.all<{ text: string }>('SELECT text FROM notes ORDER BY id');
            await tx.mutate('INSERT INTO notes (text) VALUES (?)', [name]);
            return earlier.map((row) => row.text);
          })
          .then((earlier) => {
            seenAtAnswer.push(committedNotes());
            return earlier;
          }),
      ),
    );
    expect(results).toEqual([[], ['first'], ['first', 'second']]);
    for (const seen of seenAtAnswer) expect(seen).toEqual(['first', 'second', 'third']);
  });

  it('splits a flood into commits of at most the group size, every work answered', async () => {
    const before = commitsSeen();
    const count = MAX_GROUP * 2 + 5;
    const names = Array.from({ length: count }, (_, index) => `n${index}`);
    const answers = await Promise.all(names.map((name) => store.groupedTransaction(work(name, 'keep'))));
    expect(answers).toEqual(names.map((name) => `${name} kept`));
    expect(committedNotes()).toHaveLength(count * 2);
    expect(commitsSeen() - before).toBe(3);
  });

  it('runs the works before one that lost the whole transaction again, and keeps them', async () => {
    let runsOfA = 0;
    const a = store.groupedTransaction(async (tx) => {
      runsOfA += 1;
      await tx.mutate("INSERT INTO notes (text) VALUES ('a')");
      return 'a kept';
    });
    // As a full disk would: SQLite ends the whole transaction under the work.
    const lost = store.groupedTransaction(async (tx) => {
      await tx.mutate("INSERT INTO notes (text) VALUES ('lost')");
      await tx.mutate('ROLLBACK');
      throw new Error('the disk is full');
    });
    const c = store.groupedTransaction(work('c', 'keep'));
    await expect(lost).rejects.toThrow('the disk is full');
    expect(await a).toBe('a kept');
    expect(await c).toBe('c kept');
    expect(runsOfA).toBe(2);
    expect(committedNotes()).toEqual(['a', 'c', 'c line']);
  });

  it('commits a waiting group before the store closes', async () => {
    const pending = ['x', 'y', 'z'].map((name) => store.groupedTransaction(work(name, 'keep')));
    const closing = store.close();
    expect(await Promise.all(pending)).toEqual(['x kept', 'y kept', 'z kept']);
    await closing;
    expect(committedNotes()).toEqual(['x', 'x line', 'y', 'y line', 'z', 'z line']);
    store = SqliteHubStore.open(file);
  });

  it('fails every work of a group whose commit fails, and answers none of them as kept', async () => {
    // A deferred foreign key is only checked at the commit, so the commit itself fails.
    await store.exec('CREATE TABLE parents (id INTEGER PRIMARY KEY)');
    await store.exec(
      'CREATE TABLE children (id INTEGER PRIMARY KEY, parent INTEGER REFERENCES parents (id) DEFERRABLE INITIALLY DEFERRED)',
    );
    const good = store.groupedTransaction(work('good', 'keep'));
    const orphan = store.groupedTransaction(async (tx) => {
      await tx.mutate('INSERT INTO children (parent) VALUES (42)');
      return 'orphan kept';
    });
    await expect(good).rejects.toThrow(/FOREIGN KEY/);
    await expect(orphan).rejects.toThrow(/FOREIGN KEY/);
    expect(committedNotes()).toEqual([]);
    expect(store.raw.inTransaction).toBe(false);
    // The store goes on: the next group commits.
    expect(await store.groupedTransaction(work('next', 'keep'))).toBe('next kept');
  });

  it('refuses a grouped transaction started inside another transaction', async () => {
    await expect(store.transaction(() => store.groupedTransaction(work('inner', 'keep')))).rejects.toThrow(NESTED_TRANSACTION_MESSAGE);
    expect(committedNotes()).toEqual([]);
  });
});
