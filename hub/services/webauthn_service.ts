// Fingerprint sign-in with platform credentials (WebAuthn). A staff ID alone
// never signs anyone in: the hub issues a one-time challenge and accepts only an
// assertion signed by a credential registered to that staff ID.
import {
  generateAuthenticationOptions,
  generateRegistrationOptions,
  verifyAuthenticationResponse,
  verifyRegistrationResponse,
  type AuthenticationResponseJSON,
  type PublicKeyCredentialCreationOptionsJSON,
  type PublicKeyCredentialRequestOptionsJSON,
  type RegistrationResponseJSON,
} from '@simplewebauthn/server';
import type { HubStore } from '../store/hub_store';
import { SignedChallenges } from './signed_challenges';

/** Where the request came from: the relying-party ID and the page origins allowed to sign. */
export interface WebAuthnContext {
  rpId: string;
  origins: string[];
}

type Purpose = 'register';

interface CredentialRow {
  credential_id: string;
  public_key: Buffer;
  counter: number;
  transports: string;
}

const CHALLENGE_TTL_MS = 2 * 60_000;
const PROMPT_TIMEOUT_MS = 60_000;
const RP_NAME = 'Zippa Dark Store Picker';

/** The challenge a browser signed, read from the response's client data; null when unreadable. */
export function signedChallenge(response: unknown): string | null {
  try {
    const clientData = (response as { response?: { clientDataJSON?: unknown } }).response?.clientDataJSON;
    if (typeof clientData !== 'string') return null;
    const parsed = JSON.parse(Buffer.from(clientData, 'base64url').toString('utf8')) as { challenge?: unknown };
    return typeof parsed.challenge === 'string' ? parsed.challenge : null;
  } catch {
    return null;
  }
}

export class WebAuthnService {
  private readonly _signed: SignedChallenges;

  constructor(
    private readonly _db: HubStore,
    private readonly _now: () => number,
    private readonly _log: (message: string) => void = () => {},
  ) {
    this._signed = new SignedChallenges(_db, _now, CHALLENGE_TTL_MS);
  }

  /** The picker a session may enrol: only a staff session (a kiosk has no finger to enrol). */
  async enrollingStaff(session: { principalId: string; kind: string }): Promise<{ staff_id: string; name: string } | undefined> {
    if (session.kind !== 'staff') return undefined;
    return this._db.first<{ staff_id: string; name: string }>('SELECT staff_id, name FROM staff WHERE staff_id = ?', [session.principalId]);
  }

  /** The stored staff ID for a typed one (surrounding spaces ignored), or undefined when unknown. */
  async knownStaffId(staffId: string): Promise<string | undefined> {
    return (await this._db.first<{ staff_id: string }>('SELECT staff_id FROM staff WHERE staff_id = ?', [staffId.trim()]))?.staff_id;
  }

  async hasCredentials(staffId: string): Promise<boolean> {
    return (await this._db.first('SELECT 1 FROM webauthn_credentials WHERE staff_id = ? LIMIT 1', [staffId])) !== undefined;
  }

  private _credentials(staffId: string): Promise<CredentialRow[]> {
    return this._db.all<CredentialRow>(
      'SELECT credential_id, public_key, counter, transports FROM webauthn_credentials WHERE staff_id = ?',
      [staffId],
    );
  }

  private async _remember(challenge: string, purpose: Purpose, staffId: string): Promise<void> {
    const now = this._now();
    await this._db.mutate('INSERT INTO webauthn_challenges (challenge, purpose, staff_id, expires_at) VALUES (?, ?, ?, ?)', [
      challenge,
      purpose,
      staffId,
      now + CHALLENGE_TTL_MS,
    ]);
  }

  /** Takes the challenge out of the store: each one is good for one answer only. */
  private async _consume(response: unknown, purpose: Purpose, staffId: string): Promise<string | null> {
    const challenge = signedChallenge(response);
    if (!challenge) return null;
    const { changes } = await this._db.mutate(
      'DELETE FROM webauthn_challenges WHERE challenge = ? AND purpose = ? AND staff_id = ? AND expires_at > ?',
      [challenge, purpose, staffId, this._now()],
    );
    return changes === 1 ? challenge : null;
  }

  async registrationOptions(
    staff: { staff_id: string; name: string },
    context: WebAuthnContext,
  ): Promise<PublicKeyCredentialCreationOptionsJSON> {
    const options = await generateRegistrationOptions({
      rpName: RP_NAME,
      rpID: context.rpId,
      userName: staff.staff_id,
      userID: new TextEncoder().encode(staff.staff_id),
      userDisplayName: staff.name,
      timeout: PROMPT_TIMEOUT_MS,
      attestationType: 'none',
      excludeCredentials: (await this._credentials(staff.staff_id)).map((row) => ({
        id: row.credential_id,
        transports: JSON.parse(row.transports) as string[],
      })),
      authenticatorSelection: {
        authenticatorAttachment: 'platform',
        userVerification: 'required',
        residentKey: 'preferred',
      },
    });
    await this._remember(options.challenge, 'register', staff.staff_id);
    return options;
  }

  async verifyRegistration(staffId: string, response: Record<string, unknown>, context: WebAuthnContext): Promise<boolean> {
    const challenge = await this._consume(response, 'register', staffId);
    if (!challenge) return false;
    try {
      const result = await verifyRegistrationResponse({
        response: response as unknown as RegistrationResponseJSON,
        expectedChallenge: challenge,
        expectedOrigin: context.origins,
        expectedRPID: context.rpId,
        requireUserVerification: true,
      });
      if (!result.verified) return false;
      const { credential } = result.registrationInfo;
      await this._db.mutate(
        `INSERT INTO webauthn_credentials (credential_id, staff_id, public_key, counter, transports, created_at)
         VALUES (?, ?, ?, ?, ?, ?)
         ON CONFLICT(credential_id) DO NOTHING`,
        [
          credential.id,
          staffId,
          Buffer.from(credential.publicKey),
          credential.counter,
          JSON.stringify(credential.transports ?? []),
          this._now(),
        ],
      );
      return true;
    } catch (error) {
      this._log(`WebAuthn registration refused: ${(error as Error).message}`);
      return false;
    }
  }

  /**
   * Options for the sign-in prompt, the same shape for every staff ID: an ID
   * without a credential gets a decoy one, so the answer does not tell who is
   * enrolled. Nothing is stored until the challenge is answered.
   */
  async loginOptions(staffId: string, context: WebAuthnContext): Promise<PublicKeyCredentialRequestOptionsJSON> {
    const credentials = await this._credentials(staffId);
    const allowCredentials =
      credentials.length > 0
        ? credentials.map((row) => ({ id: row.credential_id, transports: JSON.parse(row.transports) as string[] }))
        : [{ id: await this._signed.decoyCredentialId(staffId), transports: ['internal'] }];
    return generateAuthenticationOptions({
      rpID: context.rpId,
      timeout: PROMPT_TIMEOUT_MS,
      userVerification: 'required',
      allowCredentials,
      challenge: await this._signed.issue(staffId),
    });
  }

  async verifyLogin(staffId: string, assertion: Record<string, unknown>, context: WebAuthnContext): Promise<boolean> {
    const credentialId = typeof assertion.id === 'string' ? assertion.id : '';
    const row = await this._db.first<CredentialRow>(
      'SELECT credential_id, public_key, counter, transports FROM webauthn_credentials WHERE credential_id = ? AND staff_id = ?',
      [credentialId, staffId],
    );
    if (!row) return false;
    const challenge = signedChallenge(assertion);
    if (!challenge || !(await this._signed.consume(challenge, staffId))) return false;
    try {
      const result = await verifyAuthenticationResponse({
        response: assertion as unknown as AuthenticationResponseJSON,
        expectedChallenge: challenge,
        expectedOrigin: context.origins,
        expectedRPID: context.rpId,
        requireUserVerification: true,
        credential: {
          id: row.credential_id,
          publicKey: new Uint8Array(row.public_key),
          counter: row.counter,
          transports: JSON.parse(row.transports) as string[],
        },
      });
      if (!result.verified) return false;
      await this._db.mutate('UPDATE webauthn_credentials SET counter = ?, last_used_at = ? WHERE credential_id = ?', [
        result.authenticationInfo.newCounter,
        this._now(),
        row.credential_id,
      ]);
      return true;
    } catch (error) {
      this._log(`WebAuthn sign-in refused: ${(error as Error).message}`);
      return false;
    }
  }
}
