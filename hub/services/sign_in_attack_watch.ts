// A staff ID that wrong PINs come for from many devices or addresses at once
// is being guessed at, not mistyped. Locking it would lock its owner out, so
// it is slowed instead: once failures for it come from ATTACK_SOURCES sources
// within a lock period, each attempt from a source that has failed for it
// (and from any unenrolled address) waits a delay that doubles with every
// further source, up to MAX_ATTACK_DELAY_MS. An enrolled device that has not
// failed for it waits for nothing, so the picker on their own handheld signs
// in as always. Each such staff ID is recorded in sign_in_attacks (for the
// lead's board) and a warning is logged when its count of sources grows.
import type { HubStore } from '../store/hub_store';
import { LOCK_MS } from './lockout';

export const ATTACK_SOURCES = 3;
export const FIRST_ATTACK_DELAY_MS = 500;
export const MAX_ATTACK_DELAY_MS = 8_000;
// Recorded at most this often while the count of sources stays the same.
const RECORD_EVERY_MS = 60_000;

export function attackDelayMs(sources: number): number {
  if (sources < ATTACK_SOURCES) return 0;
  return Math.min(MAX_ATTACK_DELAY_MS, FIRST_ATTACK_DELAY_MS * 2 ** (sources - ATTACK_SOURCES));
}

interface AttackRow {
  sources: number;
  last_seen_at: number;
}

const RECORD = `INSERT INTO sign_in_attacks (staff_key, sources, delay_ms, first_seen_at, last_seen_at) VALUES (?, ?, ?, ?, ?)
  ON CONFLICT (staff_key) DO UPDATE SET sources = excluded.sources, delay_ms = excluded.delay_ms, last_seen_at = excluded.last_seen_at
  RETURNING staff_key`;

export interface SignInAttack {
  staff_key: string;
  sources: number;
  delay_ms: number;
  first_seen_at: number;
  last_seen_at: number;
}

export class SignInAttackWatch {
  constructor(
    private readonly _store: HubStore,
    private readonly _now: () => number,
    private readonly _warn: (message: string) => void,
  ) {}

  /** How long an attempt for `staffKey` from `subject` waits before it is checked (0: not at all). */
  async delayFor(staffKey: string, subject: string, enrolledSource: boolean): Promise<number> {
    const now = this._now();
    const key = staffKey.toLowerCase();
    const row = await this._store.first<{ sources: number; own: number | null }>(
      `SELECT COUNT(*) AS sources, SUM(CASE WHEN subject = ? THEN 1 ELSE 0 END) AS own
         FROM login_failures WHERE staff_key = ? AND last_failure_at > ?`,
      [subject, key, now - LOCK_MS],
    );
    const sources = Number(row?.sources ?? 0);
    const delay = attackDelayMs(sources);
    if (delay === 0) return 0;
    await this._record(key, sources, delay, now);
    const failedHere = Number(row?.own ?? 0) > 0;
    return failedHere || !enrolledSource ? delay : 0;
  }

  private async _record(key: string, sources: number, delay: number, now: number): Promise<void> {
    const kept = await this._store.first<AttackRow>('SELECT sources, last_seen_at FROM sign_in_attacks WHERE staff_key = ?', [key]);
    if (kept && kept.sources === sources && now - kept.last_seen_at < RECORD_EVERY_MS) return;
    const fresh = !kept || now - kept.last_seen_at > LOCK_MS;
    // A tally: a flood of guesses must not empty every read cache of the hub.
    await this._store.tally(RECORD, [key, sources, delay, now, now]);
    if (!kept || kept.sources < sources || fresh) {
      this._warn(
        `Sign-in attack: wrong PINs for staff ID ${key} from ${sources} devices or addresses within ${LOCK_MS / 60_000} minutes; ` +
          `their attempts now wait ${delay} ms (the staff member's own enrolled device does not wait).`,
      );
    }
  }

  /** Staff IDs guessed at from several sources since `since`, newest first (for the lead's board). */
  recent(since: number): Promise<SignInAttack[]> {
    return this._store.all<SignInAttack>(
      'SELECT staff_key, sources, delay_ms, first_seen_at, last_seen_at FROM sign_in_attacks WHERE last_seen_at > ? ORDER BY last_seen_at DESC',
      [since],
    );
  }
}
