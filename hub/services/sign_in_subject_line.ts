// Runs the sign-in attempts of one subject (a staff ID or e-mail address at
// one device) one after the other. Checking a secret takes a while (scrypt),
// so attempts sent all at once would all pass the lock check before the first
// failure is counted, and a batch of guesses would get round the limit. Where
// several processes share the database, the subject's turn is taken there too.
import type { SharedSignInTurns } from './sign_in_turns';

export class SubjectLine {
  /** The attempt in progress for each subject (lower case). */
  private readonly _attempts = new Map<string, Promise<unknown>>();

  constructor(private readonly _sharedTurns: SharedSignInTurns | null) {}

  /** Runs `attempt` after the subject's earlier ones; `abandoned` answers one whose client stopped waiting first. */
  run<T>(subject: string, stillWanted: () => boolean, attempt: () => Promise<T>, abandoned: () => T): Promise<T> {
    const key = subject.toLowerCase();
    const result = (this._attempts.get(key) ?? Promise.resolve()).then(() => this._inSharedTurn(key, stillWanted, attempt, abandoned));
    const settled = result.then(
      () => undefined,
      () => undefined,
    );
    this._attempts.set(key, settled);
    void settled.then(() => {
      if (this._attempts.get(key) === settled) this._attempts.delete(key);
    });
    return result;
  }

  /** Runs `attempt` once no other process is checking this subject (at once where no other process shares the database). */
  private async _inSharedTurn<T>(key: string, stillWanted: () => boolean, attempt: () => Promise<T>, abandoned: () => T): Promise<T> {
    if (!stillWanted()) return abandoned();
    if (!this._sharedTurns) return attempt();
    const giveBack = await this._sharedTurns.take(key, stillWanted);
    if (!giveBack) return abandoned();
    try {
      return await attempt();
    } finally {
      // A turn that could not be given back lapses with its lease.
      await giveBack().catch(() => undefined);
    }
  }
}
