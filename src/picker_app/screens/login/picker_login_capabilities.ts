// What the sign-in screen checks of the device before offering the
// fingerprint: a sensor, one that can check, and the picker's opt-in. The
// check can be read ahead, while the splash waits, so the screen's first
// drawing already shows its answer instead of changing a moment later.
import { deviceAuthenticator, DeviceAuthPlatformError } from '../../../zippa_commerce_core/platform/device_auth';
import { debugLog, errorText } from '../../../zippa_commerce_core/platform/logs';
import { getPreferenceStore } from '../../../zippa_commerce_core/platform/preferences';
import { delay } from '../../../zippa_commerce_core/platform/timers';
import { PrefKeys } from '../../../zippa_commerce_core/services/preference_keys';

export interface BiometricCapabilities {
  supported: boolean;
  available: boolean;
  optedIn: boolean;
}

/** A read ahead that takes longer than this is not waited for: the screen then checks on its own. */
const READ_AHEAD_LIMIT_MS = 300;

/** Never fails: a device or store that cannot answer counts as no. */
export async function readBiometricCapabilities(): Promise<BiometricCapabilities> {
  const device = await readDevice();
  return { ...device, optedIn: await readOptIn() };
}

async function readDevice(): Promise<{ supported: boolean; available: boolean }> {
  try {
    const device = deviceAuthenticator();
    const supported = await device.isDeviceSupported();
    return { supported, available: await device.canCheckBiometrics() };
  } catch (error) {
    if (error instanceof DeviceAuthPlatformError) debugLog('LocalAuth picker capability check error: ' + errorText(error));
    return { supported: false, available: false };
  }
}

async function readOptIn(): Promise<boolean> {
  try {
    return (await (await getPreferenceStore()).getBool(PrefKeys.biometricEnabled)) === true;
  } catch {
    return false;
  }
}

let readAhead: BiometricCapabilities | null = null;

/** Reads the capabilities for the next sign-in screen; completes when read, or after a short limit. */
export async function readCapabilitiesAhead(): Promise<void> {
  const reading = readBiometricCapabilities().then((capabilities) => {
    readAhead = capabilities;
  });
  await Promise.race([reading, delay(READ_AHEAD_LIMIT_MS)]);
}

/** The answer read ahead, for one screen only (a later screen checks afresh); null when there is none. */
export function takeCapabilitiesReadAhead(): BiometricCapabilities | null {
  const capabilities = readAhead;
  readAhead = null;
  return capabilities;
}
