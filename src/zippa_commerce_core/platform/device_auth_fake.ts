// Scriptable twin of the device authenticator, for tests.
import type {
  AuthenticationOptionsJSON,
  AuthenticationResponseJSON,
  DeviceAuthenticator,
  PromptOutcome,
  RegistrationOptionsJSON,
  RegistrationResponseJSON,
} from './device_auth';
import { DeviceAuthPlatformError } from './device_auth';

export type FakePromptAnswer = 'confirm' | 'decline' | 'platformError';

export class FakeDeviceAuthenticator implements DeviceAuthenticator {
  supported = true;
  biometrics = true;
  /** When set, the capability questions throw this. */
  capabilityError: Error | null = null;
  promptAnswer: FakePromptAnswer = 'confirm';
  registrationAnswer: 'create' | 'decline' | 'platformError' = 'create';
  readonly prompts: Array<{ reason: string; options?: AuthenticationOptionsJSON }> = [];
  readonly registrations: RegistrationOptionsJSON[] = [];

  async isDeviceSupported(): Promise<boolean> {
    if (this.capabilityError) throw this.capabilityError;
    return this.supported;
  }

  async canCheckBiometrics(): Promise<boolean> {
    if (this.capabilityError) throw this.capabilityError;
    return this.biometrics;
  }

  async authenticate(request: { reason: string; options?: AuthenticationOptionsJSON }): Promise<PromptOutcome> {
    this.prompts.push({ reason: request.reason, options: request.options });
    if (this.promptAnswer === 'platformError') throw new DeviceAuthPlatformError('NotEnrolled: no finger enrolled', 'NotEnrolled');
    if (this.promptAnswer === 'decline') return { confirmed: false };
    return { confirmed: true, assertion: fakeAssertion(request.options?.challenge ?? 'local') };
  }

  async register(options: RegistrationOptionsJSON): Promise<RegistrationResponseJSON | null> {
    this.registrations.push(options);
    if (this.registrationAnswer === 'platformError') throw new DeviceAuthPlatformError('InvalidStateError', 'InvalidStateError');
    if (this.registrationAnswer === 'decline') return null;
    return {
      id: 'fake-credential',
      rawId: 'fake-credential',
      type: 'public-key',
      response: { clientDataJSON: 'e30', attestationObject: 'e30', transports: ['internal'] },
      clientExtensionResults: {},
      authenticatorAttachment: 'platform',
    };
  }
}

function fakeAssertion(challenge: string): AuthenticationResponseJSON {
  return {
    id: 'fake-credential',
    rawId: 'fake-credential',
    type: 'public-key',
    response: { clientDataJSON: btoa(JSON.stringify({ challenge })), authenticatorData: 'AA', signature: 'AA' },
    clientExtensionResults: {},
    authenticatorAttachment: 'platform',
  };
}
