// Fingerprint sign-in challenges that cost nothing to hand out: each one is
// signed with the hub's key (random nonce, expiry, staff ID) instead of being
// stored, and is written down only when it is answered, so it is good for one
// answer. Staff IDs without a credential get a decoy credential ID derived
// from the same key: the options answer looks the same whether or not the ID
// is enrolled, and the same on every call.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { HubStore } from '../store/hub_store';

const NONCE_BYTES = 16;
const TIME_BYTES = 8;
const MAC_BYTES = 16;
const KEY_NAME = 'webauthn_challenges';

export class SignedChallenges {
  private _keyBytes: Buffer | null = null;

  constructor(
    private readonly _store: HubStore,
    private readonly _now: () => number,
    private readonly _ttlMs: number,
  ) {}

  /** The hub's key, made once per database file and shared by every process that opens it. */
  private async _key(): Promise<Buffer> {
    if (this._keyBytes) return this._keyBytes;
    await this._store.mutate('INSERT INTO hub_keys (name, key) VALUES (?, ?) ON CONFLICT DO NOTHING', [KEY_NAME, randomBytes(32)]);
    const row = await this._store.first<{ key: Buffer }>('SELECT key FROM hub_keys WHERE name = ?', [KEY_NAME]);
    if (!row) throw new Error('The hub key could not be stored');
    this._keyBytes = row.key;
    return row.key;
  }

  private async _mac(staffId: string, nonceAndTime: Buffer): Promise<Buffer> {
    return createHmac('sha256', await this._key())
      .update(`login\n${staffId.toLowerCase()}\n`)
      .update(nonceAndTime)
      .digest()
      .subarray(0, MAC_BYTES);
  }

  /** A new challenge for this staff ID; nothing is stored. */
  async issue(staffId: string): Promise<Uint8Array<ArrayBuffer>> {
    const nonceAndTime = Buffer.alloc(NONCE_BYTES + TIME_BYTES);
    randomBytes(NONCE_BYTES).copy(nonceAndTime);
    nonceAndTime.writeBigUInt64BE(BigInt(this._now() + this._ttlMs), NONCE_BYTES);
    return Uint8Array.from(Buffer.concat([nonceAndTime, await this._mac(staffId, nonceAndTime)]));
  }

  /** True once for a challenge this hub signed for this staff ID that has not expired; false ever after. */
  async consume(challenge: string, staffId: string): Promise<boolean> {
    const bytes = Buffer.from(challenge, 'base64url');
    if (bytes.length !== NONCE_BYTES + TIME_BYTES + MAC_BYTES) return false;
    const nonceAndTime = bytes.subarray(0, NONCE_BYTES + TIME_BYTES);
    if (!timingSafeEqual(bytes.subarray(NONCE_BYTES + TIME_BYTES), await this._mac(staffId, nonceAndTime))) return false;
    const expiresAt = Number(nonceAndTime.readBigUInt64BE(NONCE_BYTES));
    if (expiresAt <= this._now()) return false;
    const { changes } = await this._store.mutate(
      'INSERT INTO webauthn_used_challenges (challenge, expires_at) VALUES (?, ?) ON CONFLICT(challenge) DO NOTHING',
      [bytes.toString('base64url'), expiresAt],
    );
    return changes === 1;
  }

  /** A credential ID no authenticator holds, the same for a staff ID every time. */
  async decoyCredentialId(staffId: string): Promise<string> {
    return createHmac('sha256', await this._key())
      .update(`decoy\n${staffId.toLowerCase()}`)
      .digest()
      .subarray(0, 16)
      .toString('base64url');
  }
}
