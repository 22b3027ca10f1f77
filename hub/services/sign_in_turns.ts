// One sign-in check at a time per subject (staff ID or e-mail address) across
// every hub process on one database. Within a process the attempts of a
// subject already wait in line; this adds a turn taken in the database, so
// two processes never check the same subject at once. A turn is a lease taken
// by one atomic upsert: free, expired (its process died) or nobody's, it is
// this attempt's; held, the attempt looks again shortly. Taking and giving
// back are tallies: they move no read cache and notify no process.
import { randomUUID } from 'node:crypto';
import type { HubStore } from '../store/hub_store';

const TAKE = `INSERT INTO sign_in_turns (subject, holder, expires_at) VALUES (?, ?, ?)
  ON CONFLICT (subject) DO UPDATE SET holder = excluded.holder, expires_at = excluded.expires_at
  WHERE sign_in_turns.expires_at <= ?
  RETURNING holder`;
const GIVE_BACK = 'DELETE FROM sign_in_turns WHERE subject = ? AND holder = ? RETURNING holder';

export interface SignInTurnOptions {
  /** A turn not given back (its process died) is free again after this long. */
  leaseMs?: number;
  /** Pause between looks at a held turn. */
  pollMs?: number;
  /** Real time for the leases (a test's fixed business clock must not freeze them). */
  now?: () => number;
  wait?: (ms: number) => Promise<void>;
}

export type GiveBack = () => Promise<void>;

export class SharedSignInTurns {
  private readonly _leaseMs: number;
  private readonly _pollMs: number;
  private readonly _now: () => number;
  private readonly _wait: (ms: number) => Promise<void>;

  constructor(
    private readonly _store: HubStore,
    options: SignInTurnOptions = {},
  ) {
    this._leaseMs = options.leaseMs ?? 10_000;
    this._pollMs = options.pollMs ?? 20;
    this._now = options.now ?? Date.now;
    this._wait = options.wait ?? ((ms) => new Promise((resolve) => setTimeout(resolve, ms)));
  }

  /** Waits for the subject's turn; null when the client stopped waiting first. */
  async take(subject: string, stillWanted: () => boolean): Promise<GiveBack | null> {
    const holder = randomUUID();
    for (;;) {
      if (!stillWanted()) return null;
      const now = this._now();
      const taken = await this._store.tally<{ holder: string }>(TAKE, [subject, holder, now + this._leaseMs, now]);
      if (taken?.holder === holder) {
        return async () => {
          await this._store.tally(GIVE_BACK, [subject, holder]);
        };
      }
      await this._wait(this._pollMs);
    }
  }
}
