// The hub manager's integration commands: add, list, rotate and remove the
// store systems' clients, list webhook deliveries, and send events again.
// Keys and secrets are printed once, when issued, and never again.
import type { HubStore } from '../store/hub_store';
import { HubDirectory } from '../hubs';
import { CliError, formatTable } from '../cli/commands';
import { DEFAULT_PORT, listSetting } from '../settings';
import {
  DEFAULT_KEY_GRACE_HOURS,
  IntegrationClientError,
  IntegrationClients,
  webhookUrlProblem,
  type ClientListing,
  type IssuedCredentials,
} from './clients';

export const INTEGRATION_COMMANDS = ['add-integration', 'integrations', 'remove-integration', 'rotate-integration', 'webhooks', 'replay'];

export const INTEGRATION_USAGE = `  add-integration --name NAME --hub HUB-04 [--webhook-url URL] [--json]
  integrations [--json]
  rotate-integration --id ID [--grace-hours 24] [--json]
  remove-integration --id ID
  webhooks   [--failed] [--json]
  replay     --event EVENT-ID | --since ISO-TIME`;

export const INTEGRATION_OPTIONS = {
  'webhook-url': { type: 'string' },
  'grace-hours': { type: 'string' },
  failed: { type: 'boolean' },
  event: { type: 'string' },
  since: { type: 'string' },
} as const;

export interface IntegrationValues {
  id?: string;
  name?: string;
  hub?: string;
  json?: boolean;
  'webhook-url'?: string;
  'grace-hours'?: string;
  failed?: boolean;
  event?: string;
  since?: string;
}

type Env = Readonly<Record<string, string | undefined>>;

function credentialsText(issued: IssuedCredentials, json: boolean, what: string): string {
  if (json) return JSON.stringify(issued);
  return [
    `${what} ${issued.id}.`,
    `API key (shown once): ${issued.api_key}`,
    `Webhook signing secret (shown once): ${issued.webhook_secret}`,
    'The hub keeps only a digest of the key; store both in the storefront now.',
  ].join('\n');
}

export function formatClients(rows: readonly ClientListing[]): string {
  if (rows.length === 0) return 'No integration clients.';
  return formatTable(
    ['ID', 'NAME', 'HUB', 'WEBHOOK URL', 'LAST DELIVERY', 'FAILED', 'PENDING'],
    rows.map((row) => [
      row.id,
      row.name,
      row.hub_id,
      row.webhook_url ?? '-',
      row.last_delivery_at ?? '-',
      String(row.failed_deliveries),
      String(row.pending_deliveries),
    ]),
  );
}

export interface DeliveryListing {
  event_id: string;
  type: string;
  order_id: string;
  client_id: string;
  state: string;
  attempts: number;
  last_result: string | null;
  created_at: string;
  next_attempt_at: string | null;
}

async function listDeliveries(db: HubStore, failedOnly: boolean): Promise<DeliveryListing[]> {
  const rows = await db.all<{
    event_id: string;
    type: string;
    order_id: string;
    client_id: string;
    state: string;
    attempts: number;
    last_result: string | null;
    created_at: number;
    next_attempt_at: number;
  }>(
    `SELECT d.event_id, e.type, d.order_id, d.client_id, d.state, d.attempts, d.last_result, d.created_at, d.next_attempt_at
     FROM webhook_deliveries d JOIN order_events e ON e.event_id = d.event_id
     WHERE (? = 0 OR d.state = 'failed') ORDER BY d.created_at DESC, d.seq DESC LIMIT 200`,
    [failedOnly ? 1 : 0],
  );
  return rows.reverse().map((row) => ({
    event_id: row.event_id,
    type: row.type,
    order_id: row.order_id,
    client_id: row.client_id,
    state: row.state,
    attempts: row.attempts,
    last_result: row.last_result,
    created_at: new Date(row.created_at).toISOString(),
    next_attempt_at: row.state === 'pending' ? new Date(row.next_attempt_at).toISOString() : null,
  }));
}

function formatDeliveries(rows: readonly DeliveryListing[], failedOnly: boolean): string {
  if (rows.length === 0) return failedOnly ? 'No failed webhook deliveries.' : 'No webhook deliveries.';
  return formatTable(
    ['EVENT', 'TYPE', 'ORDER', 'CLIENT', 'STATE', 'ATTEMPTS', 'LAST RESULT', 'NEXT ATTEMPT'],
    rows.map((row) => [
      row.event_id,
      row.type,
      row.order_id,
      row.client_id,
      row.state,
      String(row.attempts),
      row.last_result ?? '-',
      row.next_attempt_at ?? '-',
    ]),
  );
}

/** Puts the events back in line for every live client of their hub with a webhook; gives how many deliveries. */
async function replay(db: HubStore, values: IntegrationValues, now: number): Promise<string> {
  if ((values.event === undefined) === (values.since === undefined))
    throw new CliError('replay needs --event EVENT-ID or --since ISO-TIME (one of them)');
  let since = 0;
  if (values.since !== undefined) {
    since = /^\d{4}-\d{2}-\d{2}/.test(values.since) ? Date.parse(values.since) : Number.NaN;
    if (Number.isNaN(since)) throw new CliError('--since must be an ISO time like 2027-01-04T09:00:00Z');
  }
  const count = await db.transaction(async (tx) => {
    if (values.event !== undefined && !(await tx.first('SELECT 1 FROM order_events WHERE event_id = ?', [values.event]))) {
      throw new CliError(`No event ${values.event}`);
    }
    const { changes } = await tx.mutate(
      `INSERT INTO webhook_deliveries (client_id, event_id, hub_code, seq, order_id, state, attempts, next_attempt_at, created_at)
       SELECT c.client_id, e.event_id, e.hub_code, e.seq, e.order_id, 'pending', 0, ?, ?
       FROM order_events e JOIN integration_clients c ON c.hub_code = e.hub_code
       WHERE c.removed_at IS NULL AND c.webhook_url IS NOT NULL
         AND ((CAST(? AS TEXT) IS NOT NULL AND e.event_id = ?) OR (CAST(? AS TEXT) IS NULL AND e.created_at >= ?))
       ON CONFLICT (client_id, event_id) DO UPDATE SET state = 'pending', attempts = 0, next_attempt_at = excluded.next_attempt_at,
         created_at = excluded.created_at, finished_at = NULL`,
      [now, now, values.event ?? null, values.event ?? null, values.event ?? null, since],
    );
    return changes;
  });
  return `${count} webhook deliver${count === 1 ? 'y' : 'ies'} queued again.`;
}

export async function integrationCommand(db: HubStore, command: string, values: IntegrationValues, env: Env, now: number): Promise<string> {
  const clients = new IntegrationClients(db, () => now);
  try {
    switch (command) {
      case 'add-integration': {
        const name = values.name?.trim() ?? '';
        if (!/^[\p{L}\p{N} #._'()-]{1,60}$/u.test(name))
          throw new CliError("--name is required: up to 60 letters, digits, spaces and #._'()-");
        if (!values.hub) throw new CliError('--hub is required: the hub whose orders this client sends (e.g. HUB-04)');
        const hubCode = await new HubDirectory(db).resolve(values.hub);
        if (!hubCode) throw new CliError(`Unknown hub "${values.hub}"`);
        const url = values['webhook-url']?.trim() || null;
        if (url !== null) {
          const port = Number(env.ZC_HUB_PORT ?? DEFAULT_PORT);
          const problem = webhookUrlProblem(url, { port, publicOrigins: listSetting(env.ZC_HUB_PUBLIC_ORIGIN) });
          if (problem) throw new CliError(`--webhook-url ${problem}`);
        }
        return credentialsText(
          await clients.add({ name, hubCode, webhookUrl: url }),
          values.json === true,
          `Added integration client "${name}" at ${hubCode}:`,
        );
      }
      case 'integrations': {
        const rows = await clients.list();
        return values.json ? JSON.stringify(rows, null, 2) : formatClients(rows);
      }
      case 'rotate-integration': {
        if (!values.id) throw new CliError('--id is required: the client ID that `integrations` lists');
        const hours = Number(values['grace-hours'] ?? env.ZC_HUB_INTEGRATION_GRACE_HOURS ?? DEFAULT_KEY_GRACE_HOURS);
        if (!Number.isFinite(hours) || hours < 0 || hours > 24 * 30)
          throw new CliError('--grace-hours must be a number of hours from 0 to 720');
        const issued = await clients.rotate(values.id, hours * 3_600_000);
        return credentialsText(
          issued,
          values.json === true,
          `New key and secret for ${values.id}; the old ones work for ${hours} more hours:`,
        );
      }
      case 'remove-integration':
        if (!values.id) throw new CliError('--id is required: the client ID that `integrations` lists');
        await clients.remove(values.id);
        return `Removed integration client ${values.id}: its keys no longer work and no more webhooks go to it.`;
      case 'webhooks': {
        const rows = await listDeliveries(db, values.failed === true);
        return values.json ? JSON.stringify(rows, null, 2) : formatDeliveries(rows, values.failed === true);
      }
      case 'replay':
        return await replay(db, values, now);
      default:
        throw new CliError(`Unknown command ${command}`);
    }
  } catch (error) {
    if (error instanceof IntegrationClientError) throw new CliError(error.message);
    throw error;
  }
}
