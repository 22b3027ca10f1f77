// Webhook signatures in the Standard Webhooks scheme, so a receiver can check
// them with a stock verifier: HMAC-SHA256 over "id.timestamp.body" with the
// secret's bytes, sent as "v1,<base64>"; during a rotation's grace period the
// old secret's signature goes beside the new one, space-separated.
import { createHmac } from 'node:crypto';

export interface SignedHeaders {
  'webhook-id': string;
  'webhook-timestamp': string;
  'webhook-signature': string;
}

/** `secrets` are the base64 secret bytes (the part after "whsec_"), the current one first. */
export function signWebhook(id: string, timestampSeconds: number, body: string, secrets: readonly string[]): SignedHeaders {
  const content = `${id}.${timestampSeconds}.${body}`;
  const signatures = secrets.map((secret) => `v1,${createHmac('sha256', Buffer.from(secret, 'base64')).update(content).digest('base64')}`);
  return { 'webhook-id': id, 'webhook-timestamp': String(timestampSeconds), 'webhook-signature': signatures.join(' ') };
}
