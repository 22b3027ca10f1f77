// Group commit for the embedded store. A commit in synchronous=FULL waits for
// the disk, and in a busy hour it is most of what a pack costs; works that
// arrive together (the requests read in one turn of the event loop) share one
// transaction and one commit instead. Each work runs alone inside it, in the
// order it arrived, under a savepoint of its own: a work that throws takes back
// only its own writes, and the others go on. No work's result is handed back
// before the shared commit is done, so nothing is answered that a crash could
// still lose; a commit that fails fails every work in it.
import type Database from 'better-sqlite3';

/** Works one commit carries at most, so a flood of them still answers in steps. */
export const MAX_GROUP = 64;

/** One running work's transaction; `open` turns false once the work has ended. */
export interface WorkScope {
  open: boolean;
}

export interface GroupMember {
  run: (scope: WorkScope) => Promise<unknown>;
  resolve: (value: unknown) => void;
  reject: (error: unknown) => void;
}

/** What the store lends the group: its connection's statements and its notion of the open transaction. */
export interface GroupHost {
  readonly raw: Database.Database;
  statement(sql: string): Database.Statement;
  /** Marks the connection as inside a transaction (statements from outside wait) or not. */
  setOpen(scope: WorkScope | null): void;
  /** Counts a commit or rollback, so answers read before it are not served again. */
  wrote(): void;
}

const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

export class SqliteCommitGroups {
  private readonly _waiting: GroupMember[] = [];
  private _turnQueued = false;

  constructor(
    private readonly _host: GroupHost,
    /** Puts a task in line behind every transaction started before it. */
    private readonly _inTurn: (task: () => Promise<void>) => Promise<void>,
  ) {}

  /** Adds a work to the next group; its promise settles after that group's commit (or with its own error). */
  add<T>(run: (scope: WorkScope) => Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this._waiting.push({ run, resolve: resolve as (value: unknown) => void, reject });
      this._queueTurn();
    });
  }

  private _queueTurn(): void {
    if (this._turnQueued) return;
    this._turnQueued = true;
    // The turn waits one turn of the event loop, so the requests read with this one join it.
    void this._inTurn(async () => {
      await nextTurn();
      await this._runGroup();
    });
  }

  private _begin(): boolean {
    try {
      this._host.statement('BEGIN IMMEDIATE').run();
      return true;
    } catch (error) {
      // The file is locked past the busy timeout: every waiting work fails as it would alone.
      this._turnQueued = false;
      for (const member of this._waiting.splice(0)) member.reject(error);
      return false;
    }
  }

  private async _runGroup(): Promise<void> {
    const host = this._host;
    if (!this._begin()) return;
    const group: WorkScope = { open: true };
    host.setOpen(group);
    let done: Array<{ member: GroupMember; result: unknown }> = [];
    try {
      let member: GroupMember | undefined;
      while (done.length < MAX_GROUP && (member = this._waiting.shift()) !== undefined) {
        const scope: WorkScope = { open: true };
        try {
          host.statement('SAVEPOINT grouped_work').run();
          const result = await member.run(scope);
          scope.open = false;
          host.statement('RELEASE grouped_work').run();
          done.push({ member, result });
        } catch (error) {
          scope.open = false;
          member.reject(error);
          if (host.raw.inTransaction) {
            host.statement('ROLLBACK TO grouped_work').run();
            host.statement('RELEASE grouped_work').run();
          } else {
            // SQLite dropped the whole transaction (a full disk, say): the works
            // before this one lost their writes too, so they run again from the start.
            this._waiting.unshift(...done.map((entry) => entry.member));
            done = [];
            host.statement('BEGIN IMMEDIATE').run();
          }
        }
      }
      // Works that arrive from here on wait for the next group.
      this._turnQueued = false;
      host.statement('COMMIT').run();
    } catch (error) {
      this._turnQueued = false;
      if (host.raw.inTransaction) host.statement('ROLLBACK').run();
      for (const entry of done) entry.member.reject(error);
      done = [];
    } finally {
      group.open = false;
      host.setOpen(null);
      host.wrote();
      if (this._waiting.length > 0) this._queueTurn();
    }
    for (const entry of done) entry.member.resolve(entry.result);
  }
}
