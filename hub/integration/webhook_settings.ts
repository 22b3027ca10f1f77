// The webhook settings a hub takes from flags or the environment: the retry
// schedule (short in tests, so a retry need not wait ten seconds) and how long
// one process's delivery lease lasts.
import type { WebhookSettings } from './webhook_deliverer';

type Env = Readonly<Record<string, string | undefined>>;

export const WEBHOOK_FLAGS: ReadonlyArray<readonly [string, string, keyof WebhookSettings]> = [
  ['webhook-retry-base-seconds', 'ZC_HUB_WEBHOOK_RETRY_BASE_SECONDS', 'retryBaseSeconds'],
  ['webhook-retry-max-seconds', 'ZC_HUB_WEBHOOK_RETRY_MAX_SECONDS', 'retryMaxSeconds'],
  ['webhook-lease-seconds', 'ZC_HUB_WEBHOOK_LEASE_SECONDS', 'leaseSeconds'],
];

export function webhookSettings(flags: Readonly<Record<string, unknown>>, env: Env): Partial<WebhookSettings> {
  const settings: Partial<WebhookSettings> = {};
  for (const [flag, variable, key] of WEBHOOK_FLAGS) {
    const given = flags[flag];
    const text = typeof given === 'string' ? given : env[variable];
    if (text === undefined || text.trim() === '') continue;
    const value = Number(text);
    if (!Number.isFinite(value) || value <= 0 || value > 86_400)
      throw new Error(`--${flag} must be a number of seconds above 0 and at most 86400 (got ${text})`);
    settings[key] = value;
  }
  if ((settings.retryBaseSeconds ?? 10) > (settings.retryMaxSeconds ?? 3600)) {
    throw new Error('--webhook-retry-base-seconds must not be above --webhook-retry-max-seconds');
  }
  return settings;
}
