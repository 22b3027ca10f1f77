// Integration clients: the store's own systems that send orders and take the
// events back. Each has an API key (stored as its SHA-256 only, shown once)
// and a webhook signing secret in the `whsec_<base64>` form receivers' stock
// verifiers take (stored as the signer needs it, never logged or listed). A
// rotation issues a new key and secret; the old key keeps working, and the old
// secret keeps signing beside the new one, until the grace period ends.
import { randomBytes } from 'node:crypto';
import type { HubQueries, HubStore } from '../store/hub_store';
import { hashToken } from '../services/secrets';

export const DEFAULT_KEY_GRACE_HOURS = 24;
const KEY_PREFIX = 'zck_';
const SECRET_PREFIX = 'whsec_';

export class IntegrationClientError extends Error {}

export interface IssuedCredentials {
  id: string;
  api_key: string;
  webhook_secret: string;
}

export interface ClientListing {
  id: string;
  name: string;
  hub_id: string;
  webhook_url: string | null;
  created_at: string;
  /** ISO time of the last delivery that a receiver took, or null. */
  last_delivery_at: string | null;
  failed_deliveries: number;
  pending_deliveries: number;
}

/** The client an API key belongs to while the key is live. */
export interface KeyHolder {
  clientId: string;
  hubCode: string;
}

const newApiKey = () => `${KEY_PREFIX}${randomBytes(32).toString('base64url')}`;
const newSecretBytes = () => randomBytes(32).toString('base64');
export const secretForm = (base64: string) => `${SECRET_PREFIX}${base64}`;

/** Where the hub itself answers, by the settings a manager's shell has (port and public origins). */
export interface HubOrigins {
  port: number;
  publicOrigins: readonly string[];
}

const LOOPBACK_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]', '::1', '0.0.0.0']);

function isLoopbackHost(host: string): boolean {
  return LOOPBACK_HOSTS.has(host) || /^127\.\d+\.\d+\.\d+$/.test(host);
}

/** Why the URL cannot take webhooks, or null: http(s) only, no credentials in it, never the hub's own address. */
export function webhookUrlProblem(text: string, hub: HubOrigins): string | null {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return 'is not a URL';
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return 'must start with http:// or https://';
  if (url.username !== '' || url.password !== '') return 'must not hold a user name or password';
  const port = url.port === '' ? (url.protocol === 'https:' ? 443 : 80) : Number(url.port);
  if (isLoopbackHost(url.hostname) && port === hub.port) return "points at the hub itself (its own port); give the receiver's address";
  if (hub.publicOrigins.includes(url.origin)) return "points at the hub itself (its public address); give the receiver's address";
  return null;
}

export class IntegrationClients {
  constructor(
    private readonly _store: HubStore,
    private readonly _now: () => number,
  ) {}

  async add(options: { name: string; hubCode: string; webhookUrl: string | null }): Promise<IssuedCredentials> {
    const id = `int_${randomBytes(6).toString('hex')}`;
    const apiKey = newApiKey();
    const secret = newSecretBytes();
    const now = this._now();
    await this._store.transaction(async (tx) => {
      await tx.mutate(
        `INSERT INTO integration_clients (client_id, name, hub_code, webhook_url, webhook_secret, created_at) VALUES (?, ?, ?, ?, ?, ?)`,
        [id, options.name, options.hubCode, options.webhookUrl, secret, now],
      );
      await tx.mutate('INSERT INTO integration_keys (key_hash, client_id, created_at, expires_at) VALUES (?, ?, ?, NULL)', [
        hashToken(apiKey),
        id,
        now,
      ]);
    });
    return { id, api_key: apiKey, webhook_secret: secretForm(secret) };
  }

  async list(): Promise<ClientListing[]> {
    const rows = await this._store.all<{
      client_id: string;
      name: string;
      hub_code: string;
      webhook_url: string | null;
      created_at: number;
      last_delivery_at: number | null;
      failed: number;
      pending: number;
    }>(
      `SELECT c.client_id, c.name, c.hub_code, c.webhook_url, c.created_at,
         (SELECT MAX(d.finished_at) FROM webhook_deliveries d WHERE d.client_id = c.client_id AND d.state = 'delivered') AS last_delivery_at,
         (SELECT COUNT(*) FROM webhook_deliveries d WHERE d.client_id = c.client_id AND d.state = 'failed') AS failed,
         (SELECT COUNT(*) FROM webhook_deliveries d WHERE d.client_id = c.client_id AND d.state = 'pending') AS pending
       FROM integration_clients c WHERE c.removed_at IS NULL ORDER BY c.created_at, c.client_id`,
    );
    return rows.map((row) => ({
      id: row.client_id,
      name: row.name,
      hub_id: row.hub_code,
      webhook_url: row.webhook_url,
      created_at: new Date(row.created_at).toISOString(),
      last_delivery_at: row.last_delivery_at === null ? null : new Date(Number(row.last_delivery_at)).toISOString(),
      failed_deliveries: Number(row.failed),
      pending_deliveries: Number(row.pending),
    }));
  }

  private async _live(tx: HubQueries, id: string): Promise<void> {
    const row = await tx.first('SELECT 1 FROM integration_clients WHERE client_id = ? AND removed_at IS NULL', [id]);
    if (!row) throw new IntegrationClientError(`No integration client ${id}`);
  }

  /** Ends the client's keys at once and stops its deliveries; its orders and events stay. */
  async remove(id: string): Promise<void> {
    const now = this._now();
    await this._store.transaction(async (tx) => {
      await this._live(tx, id);
      await tx.mutate('UPDATE integration_clients SET removed_at = ? WHERE client_id = ?', [now, id]);
      await tx.mutate('DELETE FROM integration_keys WHERE client_id = ?', [id]);
      await tx.mutate(
        "UPDATE webhook_deliveries SET state = 'failed', last_result = 'client removed', finished_at = ? WHERE client_id = ? AND state = 'pending'",
        [now, id],
      );
    });
  }

  /** A new key and secret; the old key works, and the old secret signs too, for `graceMs` more. */
  async rotate(id: string, graceMs: number): Promise<IssuedCredentials> {
    const now = this._now();
    const until = now + graceMs;
    const apiKey = newApiKey();
    const secret = newSecretBytes();
    await this._store.transaction(async (tx) => {
      await this._live(tx, id);
      await tx.mutate('UPDATE integration_keys SET expires_at = ? WHERE client_id = ? AND (expires_at IS NULL OR expires_at > ?)', [
        until,
        id,
        until,
      ]);
      await tx.mutate('DELETE FROM integration_keys WHERE client_id = ? AND expires_at <= ?', [id, now]);
      await tx.mutate('INSERT INTO integration_keys (key_hash, client_id, created_at, expires_at) VALUES (?, ?, ?, NULL)', [
        hashToken(apiKey),
        id,
        now,
      ]);
      await tx.mutate(
        `UPDATE integration_clients SET previous_webhook_secret = webhook_secret, previous_until = ?, webhook_secret = ? WHERE client_id = ?`,
        [until, secret, id],
      );
    });
    return { id, api_key: apiKey, webhook_secret: secretForm(secret) };
  }

  /** The live client of a key from an Authorization header, or null. */
  async holderOf(authorization: string | undefined): Promise<KeyHolder | null> {
    const match = /^Bearer\s+(\S+)\s*$/i.exec(authorization ?? '');
    if (!match?.[1] || !match[1].startsWith(KEY_PREFIX)) return null;
    const row = await this._store.first<{ client_id: string; hub_code: string }>(
      `SELECT c.client_id, c.hub_code FROM integration_keys k JOIN integration_clients c ON c.client_id = k.client_id
       WHERE k.key_hash = ? AND c.removed_at IS NULL AND (k.expires_at IS NULL OR k.expires_at > ?)`,
      [hashToken(match[1]), this._now()],
    );
    return row ? { clientId: row.client_id, hubCode: row.hub_code } : null;
  }
}
