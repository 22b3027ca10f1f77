// Picker and kiosk sessions. The client holds a random 256-bit token; the hub
// keeps only its SHA-256, so a copy of the database signs nobody in.
import type { HubStore } from '../store/hub_store';
import { ReadCache } from './read_cache';
import { hashToken, newSessionToken } from './secrets';

export type PrincipalKind = 'staff' | 'kiosk';

export interface Session {
  principalId: string;
  kind: PrincipalKind;
  hubCode: string;
  authMethod: string;
  expiresAt: number;
  /** SHA-256 of the token: how the session is found again (the token itself is never kept). */
  tokenHash: string;
}

interface SessionRow {
  principal_id: string;
  principal_kind: PrincipalKind;
  hub_code: string;
  auth_method: string;
  expires_at: number;
}

const MAX_TOKEN_LENGTH = 256;

export class SessionService {
  private readonly _rows: ReadCache<string, SessionRow | undefined>;

  constructor(
    private readonly _store: HubStore,
    private readonly _now: () => number,
    private readonly _ttlMs: number,
  ) {
    this._rows = new ReadCache(_store);
  }

  // Expired rows are deleted by the hub's housekeeping timer, not here: a
  // sign-in stays one insert however many sessions have lapsed.
  /** `deviceId`: the enrolled device the session was opened on (removing the device ends it). */
  async open(
    principal: Omit<Session, 'expiresAt' | 'tokenHash'>,
    deviceId: string | null = null,
  ): Promise<{ token: string; expiresAt: number }> {
    const token = newSessionToken();
    const now = this._now();
    const expiresAt = now + this._ttlMs;
    await this._store.mutate(
      `INSERT INTO sessions (token_hash, principal_id, principal_kind, hub_code, auth_method, created_at, expires_at, device_id)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      [hashToken(token), principal.principalId, principal.kind, principal.hubCode, principal.authMethod, now, expiresAt, deviceId],
    );
    return { token, expiresAt };
  }

  /** The live session a token belongs to, or null (unknown, expired or malformed). */
  async find(token: string | null | undefined): Promise<Session | null> {
    if (!token || token.length > MAX_TOKEN_LENGTH) return null;
    const tokenHash = hashToken(token);
    const row = await this._rows.get(tokenHash, () =>
      this._store.first<SessionRow>(
        'SELECT principal_id, principal_kind, hub_code, auth_method, expires_at FROM sessions WHERE token_hash = ?',
        [tokenHash],
      ),
    );
    if (!row || row.expires_at <= this._now()) return null;
    return {
      principalId: row.principal_id,
      kind: row.principal_kind,
      hubCode: row.hub_code,
      authMethod: row.auth_method,
      expiresAt: row.expires_at,
      tokenHash,
    };
  }

  /** Read afresh (no cache): whether the session is still there and unexpired, e.g. not revoked by the CLI. */
  async isLive(tokenHash: string): Promise<boolean> {
    const row = await this._store.first<{ expires_at: number }>('SELECT expires_at FROM sessions WHERE token_hash = ?', [tokenHash]);
    return row !== undefined && row.expires_at > this._now();
  }
}

/** The token of an "Authorization: Bearer <token>" header, or null. */
export function bearerToken(header: string | undefined): string | null {
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header ?? '');
  return match?.[1] ?? null;
}
