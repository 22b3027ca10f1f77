// Where the backend may be: the built-in default and the candidates probed in
// order. Both are build settings, so a build for a test machine can name
// loopback addresses only. When the hub itself serves the app, it answers
// /app-config.json with its own origin, which then becomes the default and the
// first candidate, so the first probe answers and no other address is tried.
import { isJsonObject } from '../models/json';
import { timedExchange } from './api_service_exchange';

export interface BackendUrlSettings {
  defaultBackendUrl: string;
  candidateUrls: readonly string[];
}

/** The hub's tunnel address, used when nothing else is configured. */
export const BUILT_IN_DEFAULT_BACKEND_URL = 'https://picker-hub.vantrel.example';
/** Under the test-mode flag every request goes here and nothing is probed. */
export const TEST_MODE_BASE_URL = 'http://127.0.0.1:8095';

const HUB_CONFIG_PATH = '/app-config.json';
const HUB_CONFIG_LIMIT_MS = 3000;

export function withoutTrailingSlashes(address: string): string {
  return address.replace(/\/+$/, '');
}

function setting(value: unknown): string | undefined {
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : undefined;
}

/** The build-time settings (VITE_ZC_DEFAULT_BACKEND_URL, VITE_ZC_CANDIDATE_URLS comma-separated). */
export function buildTimeBackendUrls(): BackendUrlSettings {
  const env = import.meta.env as Record<string, unknown> | undefined;
  const defaultBackendUrl = withoutTrailingSlashes(setting(env?.VITE_ZC_DEFAULT_BACKEND_URL) ?? BUILT_IN_DEFAULT_BACKEND_URL);
  const listed = setting(env?.VITE_ZC_CANDIDATE_URLS);
  const candidateUrls = listed
    ? listed
        .split(',')
        .map((url) => withoutTrailingSlashes(url.trim()))
        .filter((url) => url !== '')
    : [defaultBackendUrl, 'http://10.0.2.2:8099', 'http://127.0.0.1:8099', 'http://127.0.0.1:8095'];
  return { defaultBackendUrl, candidateUrls };
}

/** The hub's origin replaces the default, in its place at the head of the candidates. */
export function withHubOrigin(settings: BackendUrlSettings, hubOrigin: string): BackendUrlSettings {
  const rest = settings.candidateUrls.filter((url) => url !== settings.defaultBackendUrl && url !== hubOrigin);
  return { defaultBackendUrl: hubOrigin, candidateUrls: [hubOrigin, ...rest] };
}

/** Address of the hub's config file beside the page, or null outside a served page. */
export function pageHubConfigUrl(): string | null {
  const location = (globalThis as { location?: { href?: string; protocol?: string } }).location;
  if (!location?.href || !/^https?:$/.test(location.protocol ?? '')) return null;
  return new URL(HUB_CONFIG_PATH, location.href).href;
}

/** What reading the hub's config file came to; only "unreachable" is worth asking again. */
export type HubConfigReading = { kind: 'origin'; origin: string } | { kind: 'none' } | { kind: 'unreachable' };

/** The origin the hub announces; "none" when the file is missing or says nothing usable. */
export async function readHubOrigin(configUrl: string | null): Promise<HubConfigReading> {
  if (configUrl === null) return { kind: 'none' };
  let answer;
  try {
    answer = await timedExchange({ method: 'GET', url: configUrl, headers: {} }, HUB_CONFIG_LIMIT_MS);
  } catch {
    // No answer at all: the page's server may be restarting, so this is asked again later.
    return { kind: 'unreachable' };
  }
  try {
    if (answer.statusCode !== 200) return { kind: 'none' };
    const config: unknown = JSON.parse(answer.body);
    const origin = isJsonObject(config) ? config['defaultBackendUrl'] : undefined;
    if (typeof origin !== 'string' || !origin.trim().startsWith('http')) return { kind: 'none' };
    return { kind: 'origin', origin: withoutTrailingSlashes(origin.trim()) };
  } catch {
    // Not served by the hub (a dev server, a file, a CDN): the build settings stand.
    return { kind: 'none' };
  }
}
