// The hub's fingerprint routes: a challenge for a sign-in, and registration of
// this device's platform credential under the signed-in picker's session.
import type { AuthenticationOptionsJSON, RegistrationOptionsJSON, RegistrationResponseJSON } from '../platform/device_auth';
import { httpClient } from '../platform/http_client';
import { debugLog, errorText } from '../platform/logs';
import { backendApi } from './backend_api';
import { SessionManager } from './session_manager';

const TIME_LIMIT_MS = 5000;

export type LoginChallenge =
  | { kind: 'options'; options: AuthenticationOptionsJSON }
  | { kind: 'refused'; message: string }
  /** The hub did not answer: the prompt still runs, and the hub will refuse the sign-in. */
  | { kind: 'unavailable' };

export interface WebAuthnHubApi {
  loginOptions(staffId: string, hubId: string): Promise<LoginChallenge>;
  registrationOptions(): Promise<RegistrationOptionsJSON | null>;
  verifyRegistration(credential: RegistrationResponseJSON): Promise<boolean>;
}

type Answer = { status: number; json: Record<string, unknown> | null };

async function post(path: string, body: unknown, withSession: boolean): Promise<Answer> {
  const base = await backendApi().resolveBaseUrl();
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  if (withSession) {
    const token = await SessionManager.instance.storedPickerToken();
    if (token) headers.Authorization = 'Bearer ' + token;
  }
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), TIME_LIMIT_MS);
  try {
    const response = await httpClient().send({
      method: 'POST',
      url: base + path,
      headers,
      body: JSON.stringify(body),
      signal: controller.signal,
    });
    let json: Record<string, unknown> | null = null;
    try {
      const parsed: unknown = JSON.parse(response.body);
      if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) json = parsed as Record<string, unknown>;
    } catch {
      json = null;
    }
    return { status: response.statusCode, json };
  } finally {
    clearTimeout(timer);
  }
}

export const webAuthnHubApi = {
  async loginOptions(staffId, hubId) {
    try {
      const answer = await post('/api/v1/auth/webauthn/login/options', { staff_id: staffId, hub_id: hubId }, false);
      const options = answer.json?.options;
      if (answer.status === 200 && answer.json?.status === 'success' && options && typeof options === 'object') {
        return { kind: 'options', options: options as AuthenticationOptionsJSON };
      }
      if (answer.status === 200 && typeof answer.json?.message === 'string') return { kind: 'refused', message: answer.json.message };
      return { kind: 'unavailable' };
    } catch (error) {
      debugLog('WebAuthn login options error: ' + errorText(error));
      return { kind: 'unavailable' };
    }
  },
  async registrationOptions() {
    try {
      const answer = await post('/api/v1/auth/webauthn/register/options', {}, true);
      const options = answer.json?.options ?? null;
      if (answer.status === 200 && options && typeof options === 'object') return options as RegistrationOptionsJSON;
      return null;
    } catch (error) {
      debugLog('WebAuthn registration options error: ' + errorText(error));
      return null;
    }
  },
  async verifyRegistration(credential) {
    try {
      const answer = await post('/api/v1/auth/webauthn/register/verify', { response: credential }, true);
      return answer.status === 200 && answer.json?.status === 'success';
    } catch (error) {
      debugLog('WebAuthn registration error: ' + errorText(error));
      return false;
    }
  },
} satisfies WebAuthnHubApi;
