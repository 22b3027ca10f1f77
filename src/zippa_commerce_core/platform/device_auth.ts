// Device authentication on the Web Authentication API. The device's own prompt
// (fingerprint, or its screen-lock PIN or pattern) answers "confirmed" only when
// the platform authenticator verified the user; a cancelled or refused prompt is
// "not confirmed"; anything else is a platform error.
import type {
  AuthenticationResponseJSON,
  PublicKeyCredentialCreationOptionsJSON,
  PublicKeyCredentialRequestOptionsJSON,
  RegistrationResponseJSON,
} from '@simplewebauthn/browser';

export type { AuthenticationResponseJSON, RegistrationResponseJSON };
export type AuthenticationOptionsJSON = PublicKeyCredentialRequestOptionsJSON;
export type RegistrationOptionsJSON = PublicKeyCredentialCreationOptionsJSON;

/** The platform could not run the prompt at all (no authenticator, bad origin, ...). */
export class DeviceAuthPlatformError extends Error {
  constructor(
    message: string,
    readonly code?: string,
  ) {
    super(message);
    this.name = 'DeviceAuthPlatformError';
  }
}

export type PromptOutcome = { confirmed: true; assertion: AuthenticationResponseJSON } | { confirmed: false };

export interface DeviceAuthenticator {
  isDeviceSupported(): Promise<boolean>;
  canCheckBiometrics(): Promise<boolean>;
  /** Shows the device prompt. Without hub options it signs a local challenge. */
  authenticate(request: { reason: string; options?: AuthenticationOptionsJSON; allowCredentialIds?: string[] }): Promise<PromptOutcome>;
  /** Creates a platform credential; refused or cancelled answers null. */
  register(options: RegistrationOptionsJSON): Promise<RegistrationResponseJSON | null>;
}

/** No device prompt may hang the app: past this the ceremony is cancelled and reported as a platform error. */
export const DEVICE_PROMPT_LIMIT_MS = 30_000;

const DECLINED = new Set(['NotAllowedError', 'AbortError']);

/** Runs a ceremony under the time limit; `cancel` ends it in the browser when the limit passes. */
export function withinPromptLimit<T>(ceremony: Promise<T>, cancel: () => void, limitMs = DEVICE_PROMPT_LIMIT_MS): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => {
      cancel();
      reject(new DeviceAuthPlatformError(`The device prompt did not finish within ${Math.round(limitMs / 1000)} s`, 'Timeout'));
    }, limitMs);
    ceremony.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error instanceof Error ? error : new Error(String(error)));
      },
    );
  });
}

function isDeclined(error: unknown): boolean {
  const named = error as { name?: string; cause?: { name?: string } };
  return DECLINED.has(named.name ?? '') || DECLINED.has(named.cause?.name ?? '');
}

function platformError(error: unknown): DeviceAuthPlatformError {
  const coded = error as { message?: string; code?: string; name?: string };
  return new DeviceAuthPlatformError(coded.message || coded.name || String(error), coded.code ?? coded.name);
}

function randomChallenge(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(32));
  return btoa(String.fromCharCode(...bytes))
    .replace(/\+/g, '-')
    .replace(/\//g, '_')
    .replace(/=+$/, '');
}

export const webAuthnAuthenticator = {
  async isDeviceSupported() {
    return typeof window !== 'undefined' && typeof window.PublicKeyCredential === 'function';
  },
  async canCheckBiometrics() {
    if (typeof window === 'undefined' || typeof window.PublicKeyCredential !== 'function') return false;
    try {
      return await withinPromptLimit(window.PublicKeyCredential.isUserVerifyingPlatformAuthenticatorAvailable(), () => undefined, 5000);
    } catch (error) {
      throw platformError(error);
    }
  },
  async authenticate({ options, allowCredentialIds }) {
    const { startAuthentication, WebAuthnAbortService } = await import('@simplewebauthn/browser');
    const optionsJSON: AuthenticationOptionsJSON = options ?? {
      // A local check (the shift check-in): nothing is sent, the challenge only
      // has to be fresh.
      challenge: randomChallenge(),
      rpId: window.location.hostname,
      userVerification: 'required',
      timeout: DEVICE_PROMPT_LIMIT_MS,
      allowCredentials: (allowCredentialIds ?? []).map((id) => ({ id, type: 'public-key', transports: ['internal'] })),
    };
    try {
      const assertion = await withinPromptLimit(
        startAuthentication({ optionsJSON: { ...optionsJSON, userVerification: 'required' } }),
        () => WebAuthnAbortService.cancelCeremony(),
      );
      return { confirmed: true, assertion };
    } catch (error) {
      if (error instanceof DeviceAuthPlatformError) throw error;
      if (isDeclined(error)) return { confirmed: false };
      throw platformError(error);
    }
  },
  async register(options) {
    const { startRegistration, WebAuthnAbortService } = await import('@simplewebauthn/browser');
    try {
      return await withinPromptLimit(startRegistration({ optionsJSON: options }), () => WebAuthnAbortService.cancelCeremony());
    } catch (error) {
      if (error instanceof DeviceAuthPlatformError) throw error;
      if (isDeclined(error)) return null;
      throw platformError(error);
    }
  },
} satisfies DeviceAuthenticator;

let current: DeviceAuthenticator = webAuthnAuthenticator;

export function deviceAuthenticator(): DeviceAuthenticator {
  return current;
}

export function setDeviceAuthenticator(next: DeviceAuthenticator | null): void {
  current = next ?? webAuthnAuthenticator;
}
