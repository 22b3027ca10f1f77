import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { FakeDeviceAuthenticator } from '../platform/device_auth_fake';
import { devLogRecords, debugLogLines } from '../platform/logs';

import { InMemoryPreferenceStore } from '../platform/preferences_fake';
import { BiometricAuthService, localIsoTimestamp } from './biometric_auth_service';
import type { LoginChallenge, WebAuthnHubApi } from './webauthn_hub_api';
import { at } from '../../test_support/at';
import { testPlatform } from '../../test_support/test_platform';

class FakeHubApi implements WebAuthnHubApi {
  challenge: LoginChallenge = { kind: 'options', options: { challenge: 'hub-challenge', rpId: 'localhost', userVerification: 'required' } };
  registrationAccepted = true;
  registrationOptionsAsked = 0;
  loginOptionsAsked = 0;
  async loginOptions(): Promise<LoginChallenge> {
    this.loginOptionsAsked++;
    return this.challenge;
  }
  async registrationOptions() {
    this.registrationOptionsAsked++;
    return {
      challenge: 'reg',
      rp: { name: 'Hub', id: 'localhost' },
      user: { id: 'dQ', name: 'CAZ', displayName: 'CAZ' },
      pubKeyCredParams: [{ type: 'public-key' as const, alg: -7 }],
    };
  }
  async verifyRegistration() {
    return this.registrationAccepted;
  }
}

let device: FakeDeviceAuthenticator;
let hub: FakeHubApi;
let store: InMemoryPreferenceStore;

beforeEach(() => {
  hub = new FakeHubApi();
  BiometricAuthService.setHubApiForTests(hub);
  ({ device, prefs: store } = testPlatform());
});

afterEach(() => {
  BiometricAuthService.setHubApiForTests(null);
});

describe('shift check-in', () => {
  it('a confirmed prompt starts the shift of the signed-in picker', async () => {
    store.values.set('zc_picker_id', 'STAFF_7');
    store.values.set('picker_webauthn_enrolments_v1', JSON.stringify({ OTHER: 'cred-other', STAFF_7: 'cred-7' }));
    const result = await BiometricAuthService.authenticateShiftCheckIn();
    expect(Object.keys(result)).toEqual(['success', 'status', 'is_fallback', 'message', 'timestamp', 'staff_id', 'role', 'check_in_time']);
    expect(result).toMatchObject({
      success: true,
      status: 'authenticated',
      is_fallback: false,
      message: '✓ Biometric Verified! Shift Started.',
      staff_id: 'STAFF_7',
      role: 'picker',
    });
    expect(result.check_in_time).toBe(result.timestamp);
    expect(at(device.prompts, 0).reason).toBe('picker shift check-in for STAFF_7');
    expect(at(devLogRecords('BiometricAuthService'), 0).message).toBe(
      'Initiating biometric authentication: picker shift check-in for STAFF_7',
    );
  });

  it('falls back to the demo staff ID only when no session holds one', async () => {
    const result = await BiometricAuthService.authenticateShiftCheckIn();
    expect(result.staff_id).toBe('CAZLJ_MNVRPM_40');
  });

  it.each([
    ['declined', 'decline' as const, false],
    ['platform error', 'platformError' as const, true],
  ])('a %s prompt is not a check-in', async (_name, answer, logsSensorError) => {
    device.promptAnswer = answer;
    const result = await BiometricAuthService.authenticate('reason');
    expect(result.success).toBe(false);
    expect(result.status).not.toBe('authenticated');
    expect(result.is_fallback).toBe(false);
    expect(typeof result.message).toBe('string');
    const sensorLines = devLogRecords('BiometricAuthService').filter((r) => r.message.startsWith('Biometric hardware sensor error: '));
    expect(sensorLines.length).toBe(logsSensorError ? 1 : 0);
  });

  it('asks the device for the picker’s own credential only', async () => {
    const asked: string[][] = [];
    const authenticate = device.authenticate.bind(device);
    device.authenticate = (request: Parameters<typeof device.authenticate>[0] & { allowCredentialIds?: string[] }) => {
      asked.push(request.allowCredentialIds ?? []);
      return authenticate(request);
    };
    store.values.set('zc_picker_id', 'STAFF_7');
    store.values.set('picker_webauthn_enrolments_v1', JSON.stringify({ OTHER: 'cred-other', STAFF_7: 'cred-7' }));
    await BiometricAuthService.authenticateShiftCheckIn();
    expect(asked).toEqual([['cred-7']]);
  });

  it.each([
    ['the hub verifies the new credential', 'create' as const, true, true, '✓ Biometric Verified! Shift Started.'],
    [
      'the hub refuses the new credential',
      'create' as const,
      false,
      false,
      'This fingerprint could not be enrolled with the hub. Shift check-in was not recorded.',
    ],
    [
      'the picker cancels the prompt',
      'decline' as const,
      true,
      false,
      'This fingerprint could not be enrolled with the hub. Shift check-in was not recorded.',
    ],
  ])('a picker this device never enrolled is enrolled at the first check-in: %s', async (_label, answer, accepted, checkedIn, message) => {
    store.values.set('zc_picker_id', 'STAFF_8');
    device.registrationAnswer = answer;
    hub.registrationAccepted = accepted;
    const result = await BiometricAuthService.authenticateShiftCheckIn();
    expect([result.success, result.message, hub.registrationOptionsAsked, device.prompts.length]).toEqual([checkedIn, message, 1, 0]);
    const enrolled = JSON.parse((store.values.get('picker_webauthn_enrolments_v1') as string | undefined) ?? '{}') as Record<
      string,
      string
    >;
    expect(enrolled['STAFF_8']).toBe(checkedIn ? 'fake-credential' : undefined);

    // Enrolled, the next check-in is one prompt over that credential.
    if (checkedIn) {
      await BiometricAuthService.authenticateShiftCheckIn();
      expect([hub.registrationOptionsAsked, device.prompts.length]).toEqual([1, 1]);
    }
  });

  it('can check in only where the device has a sensor', async () => {
    expect(await BiometricAuthService.canCheckIn()).toBe(true);
    device.biometrics = false;
    expect(await BiometricAuthService.canCheckIn()).toBe(false);
    device.capabilityError = new Error('broken');
    expect(await BiometricAuthService.canCheckIn()).toBe(false);
  });

  it('writes local time without a zone', () => {
    expect(localIsoTimestamp(new Date(2026, 0, 2, 3, 4, 5, 6))).toBe('2026-01-02T03:04:05.006');
  });
});

describe('fingerprint sign-in proof', () => {
  beforeEach(async () => {
    await store.setString('picker_webauthn_enrolments_v1', JSON.stringify({ CAZ: 'credential-1' }));
  });

  it('asks neither the hub nor the sensor for a staff ID this device holds no credential for', async () => {
    expect(await BiometricAuthService.proveForSignIn('OTHER_1', 'h')).toEqual({ kind: 'notEnrolledHere' });
    expect(hub.loginOptionsAsked).toBe(0);
    expect(device.prompts).toEqual([]);
    expect((await BiometricAuthService.proveForSignIn('caz', 'h')).kind).toBe('confirmed');
  });

  it('signs the hub challenge', async () => {
    const proof = await BiometricAuthService.proveForSignIn('CAZ', 'Downtown Hub #04');
    expect(proof.kind).toBe('confirmed');
    expect(at(device.prompts, 0).options?.challenge).toBe('hub-challenge');
  });

  it('passes on the hub refusal without a prompt', async () => {
    hub.challenge = { kind: 'refused', message: 'sign in once with your PIN to enrol this device' };
    expect(await BiometricAuthService.proveForSignIn('CAZ', 'h')).toEqual({
      kind: 'refused',
      message: 'sign in once with your PIN to enrol this device',
    });
    expect(device.prompts).toEqual([]);
  });

  it.each([
    ['decline' as const, 'notConfirmed'],
    ['platformError' as const, 'platformError'],
  ])('a prompt answered %s gives %s', async (answer, kind) => {
    device.promptAnswer = answer;
    expect((await BiometricAuthService.proveForSignIn('CAZ', 'h')).kind).toBe(kind);
  });
});

describe('enrolment after a PIN sign-in', () => {
  it('registers once when opted in, then remembers the staff ID', async () => {
    store.values.set('picker_biometric_enabled', true);
    await BiometricAuthService.enrolAfterSignIn('CAZ');
    await BiometricAuthService.enrolAfterSignIn('CAZ');
    expect(device.registrations.length).toBe(1);
    expect(JSON.parse(store.values.get('picker_webauthn_enrolments_v1') as string)).toEqual({ CAZ: 'fake-credential' });
  });

  it.each([
    ['not opted in', () => undefined],
    [
      'the hub refuses the credential',
      () => {
        store.values.set('picker_biometric_enabled', true);
        hub.registrationAccepted = false;
      },
    ],
    [
      'the prompt is declined',
      () => {
        store.values.set('picker_biometric_enabled', true);
        device.registrationAnswer = 'decline';
      },
    ],
  ])('stores nothing when %s', async (_name, arrange) => {
    arrange();
    await BiometricAuthService.enrolAfterSignIn('CAZ');
    expect(store.values.has('picker_webauthn_enrolments_v1')).toBe(false);
  });

  it('never throws on a platform error', async () => {
    store.values.set('picker_biometric_enabled', true);
    device.registrationAnswer = 'platformError';
    await expect(BiometricAuthService.enrolAfterSignIn('CAZ')).resolves.toBeUndefined();
    expect(debugLogLines()[0]).toMatch(/^Biometric enrolment error: /);
  });
});
