// Sign-in rules. A refusal the picker can act on is an answer, not a failure:
// it comes back as {"status":"error","message":...}, which the login screen
// shows as it stands (the app shows a fixed text for anything but HTTP 200).
import type { HubStore } from '../store/hub_store';
import type { HubDirectory, HubRecord } from '../hubs';
import { failureSubject, LOCK_MINUTES, MAX_FAILURES, minutesLeft, type LoginLockout } from './lockout';
import type { SessionService } from './sessions';
import { verifySecret } from './secrets';
import { kioskAnswer, STAFF_COLUMNS, staffAnswer, type StaffRow } from './staff_answer';
import type { PickerLoginBody, StaffLoginBody } from '../schemas';
import { badRequest } from './errors';
import type { WebAuthnContext, WebAuthnService } from './webauthn_service';
import type { KioskDevices } from './kiosk_devices';
import type { SharedSignInTurns } from './sign_in_turns';
import { SubjectLine } from './sign_in_subject_line';
import { KIOSK_NOT_ENROLLED } from '../../src/zippa_commerce_core/models/wire/kiosk_enrolment';
import { DEVICE_REFUSALS } from '../../src/zippa_commerce_core/models/wire/device_enrolment';
import type { HandheldDevices } from './handheld_devices';
import type { HubSignInRulebook } from './hub_sign_in_rules';
import type { SignInAttackWatch } from './sign_in_attack_watch';
import { sourceDeviceId, type SignInSource } from './sign_in_source';

/** The services a sign-in consults besides the store and the sessions. */
export interface SignInHelpers {
  handhelds: HandheldDevices;
  rules: HubSignInRulebook;
  attacks: SignInAttackWatch;
  /** Serves an attack delay (a test's fake clock replaces it). */
  wait: (ms: number) => Promise<void>;
}

export type LoginAnswer = Record<string, unknown> & { status: 'success' | 'error' };

/** The answer to an attempt whose client hung up before its turn; nobody reads it. */
const ABANDONED_MESSAGE = 'The sign-in was abandoned before it was checked.';

export const KIOSK_NOT_ENROLLED_MESSAGE =
  'This tablet is not enrolled as a shared kiosk, or was removed. Ask the hub manager for an enrolment code (npm run hub -- add-kiosk).';

export const ENROL_FIRST_MESSAGE = 'Sign in once with your PIN to enrol this device for fingerprint sign-in.';

export function refused(message: string): LoginAnswer {
  return { status: 'error', message };
}

function attemptsText(attemptsLeft: number, what: string): string {
  const tries = attemptsLeft === 1 ? '1 attempt' : `${attemptsLeft} attempts`;
  return `${tries} left before ${what} is locked on this device for ${LOCK_MINUTES} minutes.`;
}

function methodOf(body: StaffLoginBody): string {
  if (body.auth_method) return body.auth_method;
  if (body.is_kiosk === true) return 'kiosk';
  if (body.is_biometric === true) return 'biometric';
  if (body.email != null && body.password != null) return 'email';
  return 'pin';
}

function required(value: string | null | undefined, field: string, method: string): string {
  const text = (value ?? '').trim();
  if (!text) throw badRequest(`"${field}" is required for ${method} sign-in`);
  return text;
}

export class AuthService {
  private readonly _line: SubjectLine;

  constructor(
    private readonly _db: HubStore,
    private readonly _hubs: HubDirectory,
    private readonly _sessions: SessionService,
    private readonly _lockout: LoginLockout,
    private readonly _webauthn: WebAuthnService,
    private readonly _kiosks: KioskDevices,
    private readonly _now: () => number,
    private readonly _helpers: SignInHelpers,
    /** Set where several processes share the database: a subject's turn is then taken there too. */
    sharedTurns: SharedSignInTurns | null = null,
  ) {
    this._line = new SubjectLine(sharedTurns);
  }

  /**
   * POST /api/v1/auth/picker/login: work e-mail and password. `stillWanted`
   * tells whether the client still waits: an attempt queued behind others is
   * dropped unchecked once nobody would read its answer.
   */
  pickerLogin(body: PickerLoginBody, source: SignInSource, stillWanted: () => boolean = () => true): Promise<LoginAnswer> {
    return this._withHub(body.hub_id, (hub) => this._emailLogin(hub, body.email, body.password, 'email', source, stillWanted));
  }

  /** POST /api/v1/auth/staff-login: PIN, e-mail, kiosk or fingerprint. */
  staffLogin(
    body: StaffLoginBody,
    webauthn: WebAuthnContext,
    source: SignInSource,
    stillWanted: () => boolean = () => true,
  ): Promise<LoginAnswer> {
    const method = methodOf(body);
    return this._withHub(body.hub_id, async (hub) => {
      switch (method) {
        case 'pin':
          return this._pinLogin(hub, required(body.staff_id, 'staff_id', 'PIN'), required(body.pin, 'pin', 'PIN'), source, stillWanted);
        case 'email':
          return this._emailLogin(hub, required(body.email, 'email', 'e-mail'), body.password ?? '', 'email', source, stillWanted);
        case 'kiosk':
          return this._kioskLogin(hub, body.kiosk_secret);
        case 'biometric':
          return this._biometricLogin(
            hub,
            required(body.staff_id, 'staff_id', 'fingerprint'),
            body.webauthn_assertion,
            webauthn,
            source,
            stillWanted,
          );
        default:
          throw badRequest(`Unknown auth_method "${method}"`);
      }
    });
  }

  private async _withHub(hubId: string, signIn: (hub: HubRecord) => Promise<LoginAnswer>): Promise<LoginAnswer> {
    const code = await this._hubs.resolve(hubId);
    const hub = code ? await this._hubs.get(code) : undefined;
    if (!hub) return refused(`Unknown hub "${hubId}". Choose one of the hubs in the list.`);
    return signIn(hub);
  }

  /**
   * Serves the delay of a staff ID under attack (see SignInAttackWatch) before
   * the attempt takes its place in line, so the wait holds up nobody else.
   */
  private async _afterAttackDelay(
    staffKey: string,
    subject: string,
    source: SignInSource,
    stillWanted: () => boolean,
    attempt: () => Promise<LoginAnswer>,
  ): Promise<LoginAnswer> {
    const delay = await this._helpers.attacks.delayFor(staffKey, subject, source.kind === 'device');
    if (delay > 0) await this._helpers.wait(delay);
    return this._line.run(subject, stillWanted, attempt, () => refused(ABANDONED_MESSAGE));
  }

  private _staffById(staffId: string): Promise<StaffRow | undefined> {
    return this._db.first<StaffRow>(`SELECT ${STAFF_COLUMNS} FROM staff WHERE staff_id = ?`, [staffId]);
  }

  private async _lockedAnswer(subject: string, who: string): Promise<LoginAnswer | null> {
    const lockedMs = await this._lockout.lockedForMs(subject);
    if (lockedMs === 0) return null;
    const minutes = minutesLeft(lockedMs);
    return refused(
      `${who} is locked on this device after ${MAX_FAILURES} failed sign-in attempts. Try again in ${minutes} minute${minutes === 1 ? '' : 's'}.`,
    );
  }

  /** `who` names the locked subject ("Staff ID X"), `whom` the same in a sentence ("this staff ID"). */
  private async _failure(subject: string, staffKey: string, who: string, whom: string, refusal: string): Promise<LoginAnswer> {
    const { locked, attemptsLeft } = await this._lockout.recordFailure(subject, staffKey);
    if (locked) return refused(`Too many failed sign-in attempts. ${who} is locked on this device for ${LOCK_MINUTES} minutes.`);
    return refused(`${refusal} ${attemptsText(attemptsLeft, whom)}`);
  }

  private _pinLogin(hub: HubRecord, staffId: string, pin: string, source: SignInSource, stillWanted: () => boolean): Promise<LoginAnswer> {
    const subject = failureSubject(staffId, source.key);
    return this._afterAttackDelay(staffId, subject, source, stillWanted, async () => {
      const who = `Staff ID ${staffId}`;
      const locked = await this._lockedAnswer(subject, who);
      if (locked) return locked;
      const staff = await this._staffById(staffId);
      if (!(await verifySecret(pin, staff?.pin_hash)) || !staff) {
        return this._failure(subject, staffId, who, 'this staff ID', 'Invalid staff ID or PIN.');
      }
      return this._success(staff, hub, 'pin', subject, source);
    });
  }

  private async _emailLogin(
    hub: HubRecord,
    email: string,
    password: string,
    method: string,
    source: SignInSource,
    stillWanted: () => boolean,
  ): Promise<LoginAnswer> {
    const address = email.trim();
    const staff = await this._db.first<StaffRow>(`SELECT ${STAFF_COLUMNS} FROM staff WHERE email = ?`, [address]);
    // Failures count against the staff ID behind the address, so the PIN and the
    // e-mail share one limit; an unknown address is limited on its own.
    const staffKey = staff ? staff.staff_id : `email:${address.toLowerCase()}`;
    const subject = failureSubject(staffKey, source.key);
    return this._afterAttackDelay(staffKey, subject, source, stillWanted, async () => {
      const who = 'This account';
      const locked = await this._lockedAnswer(subject, who);
      if (locked) return locked;
      if (!(await verifySecret(password, staff?.password_hash)) || !staff) {
        return this._failure(subject, staffKey, who, 'this account', 'Invalid work e-mail or password.');
      }
      return this._success(staff, hub, method, subject, source);
    });
  }

  /**
   * A shared tablet signs in with the secret it got at enrolment; the kiosk
   * staff ID it also sends is the same on every tablet and proves nothing.
   */
  private async _kioskLogin(hub: HubRecord, secret: string | null | undefined): Promise<LoginAnswer> {
    const device = secret ? await this._kiosks.bySecret(secret) : undefined;
    if (!device) return { ...refused(KIOSK_NOT_ENROLLED_MESSAGE), reason: KIOSK_NOT_ENROLLED };
    if (device.hub_code !== hub.code) {
      return refused(
        `Shared tablet ${device.name} (${device.device_id}) is not allowed to clock in at ${hub.name} (${hub.code}). Choose the hub this tablet belongs to.`,
      );
    }
    const session = await this._sessions.open({ principalId: device.device_id, kind: 'kiosk', hubCode: hub.code, authMethod: 'kiosk' });
    return this._sessionAnswer(session, 'kiosk', hub, kioskAnswer({ kiosk_id: device.device_id, name: device.name }, hub, this._now()));
  }

  private _biometricLogin(
    hub: HubRecord,
    staffId: string,
    assertion: Record<string, unknown> | null | undefined,
    context: WebAuthnContext,
    source: SignInSource,
    stillWanted: () => boolean,
  ): Promise<LoginAnswer> {
    // Without an assertion (the app sends none when this device holds no
    // credential) nothing is looked up: the answer is the same for an enrolled
    // staff ID, one without a fingerprint and one that does not exist.
    if (!assertion) return Promise.resolve(refused(ENROL_FIRST_MESSAGE));
    const subject = failureSubject(staffId, source.key);
    return this._afterAttackDelay(staffId, subject, source, stillWanted, async () => {
      const who = `Staff ID ${staffId}`;
      const locked = await this._lockedAnswer(subject, who);
      if (locked) return locked;
      const staff = await this._staffById(staffId);
      if (!staff || !(await this._webauthn.hasCredentials(staff.staff_id))) return refused(ENROL_FIRST_MESSAGE);
      const verified = await this._webauthn.verifyLogin(staff.staff_id, assertion, context);
      if (!verified)
        return this._failure(
          subject,
          staffId,
          who,
          'this staff ID',
          'Fingerprint could not be verified for this staff ID. Please use PIN.',
        );
      return this._success(staff, hub, 'biometric', subject, source);
    });
  }

  private async _success(staff: StaffRow, hub: HubRecord, method: string, subject: string, source: SignInSource): Promise<LoginAnswer> {
    await this._lockout.clear(subject);
    if (!(await this._helpers.rules.staffMaySignIn(staff.staff_id, staff.home_hub, hub.code))) {
      return {
        ...refused(
          `Staff ID ${staff.staff_id} is not assigned to ${hub.name} (${hub.code}). Choose your own hub (${await this._hubs.label(staff.home_hub)}), or ask the hub manager to assign you to this one.`,
        ),
        reason: DEVICE_REFUSALS.hubNotAssigned,
      };
    }
    const session = await this._sessions.open(
      { principalId: staff.staff_id, kind: 'staff', hubCode: hub.code, authMethod: method },
      sourceDeviceId(source),
    );
    return this._sessionAnswer(session, method, hub, staffAnswer(staff, hub, this._now()));
  }

  private _sessionAnswer(
    session: { token: string; expiresAt: number },
    method: string,
    hub: HubRecord,
    staff: Record<string, unknown>,
  ): LoginAnswer {
    return {
      status: 'success',
      message: `Shift started at ${hub.name} (${hub.code})`,
      token: session.token,
      token_type: 'Bearer',
      expires_at: new Date(session.expiresAt).toISOString(),
      auth_method: method,
      staff,
    };
  }
}
