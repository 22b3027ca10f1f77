// A hub's link to its Odoo server as kept in the hub's database. The API key is
// never stored: the row keeps the path of the key file (readable by the hub's
// user alone) and the key's digest, so a rotated key is noticed and shown by
// its digest only.
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import type { HubQueries } from '../../store/hub_store';

export type WritebackMode = 'addon' | 'generic';

export interface PickingCursor {
  /** Odoo's write_date of the last picking taken in ("2027-01-04 10:42:00", UTC), null before the first. */
  writeDate: string | null;
  /** Its id: pickings written in the same second are ordered by id. */
  id: number;
}

export interface ErpConnection {
  hubCode: string;
  baseUrl: string;
  database: string | null;
  apiKeyFile: string;
  apiKeyDigest: string;
  pickingTypeId: number;
  serverVersion: string;
  writebackMode: WritebackMode;
  cursor: PickingCursor;
  lastSyncAt: number | null;
  lastError: string | null;
  lastErrorAt: number | null;
  unreachableSince: number | null;
}

interface ConnectionRow {
  hub_code: string;
  base_url: string;
  database_name: string | null;
  api_key_file: string;
  api_key_digest: string;
  picking_type_id: number;
  server_version: string;
  writeback_mode: string;
  cursor_write_date: string | null;
  cursor_id: number;
  last_sync_at: number | null;
  last_error: string | null;
  last_error_at: number | null;
  unreachable_since: number | null;
}

function fromRow(row: ConnectionRow): ErpConnection {
  return {
    hubCode: row.hub_code,
    baseUrl: row.base_url,
    database: row.database_name,
    apiKeyFile: row.api_key_file,
    apiKeyDigest: row.api_key_digest,
    pickingTypeId: row.picking_type_id,
    serverVersion: row.server_version,
    writebackMode: row.writeback_mode === 'addon' ? 'addon' : 'generic',
    cursor: { writeDate: row.cursor_write_date, id: row.cursor_id },
    lastSyncAt: row.last_sync_at,
    lastError: row.last_error,
    lastErrorAt: row.last_error_at,
    unreachableSince: row.unreachable_since,
  };
}

export async function listConnections(db: HubQueries): Promise<ErpConnection[]> {
  return (await db.all<ConnectionRow>('SELECT * FROM erp_connections ORDER BY hub_code')).map(fromRow);
}

export async function findConnection(db: HubQueries, hubCode: string): Promise<ErpConnection | undefined> {
  const row = await db.first<ConnectionRow>('SELECT * FROM erp_connections WHERE hub_code = ?', [hubCode]);
  return row ? fromRow(row) : undefined;
}

export class ApiKeyFileError extends Error {}

/** The key in the file (its one line, trimmed). The error never quotes what the file holds. */
export function readApiKeyFile(path: string): string {
  let content: string;
  try {
    content = readFileSync(path, 'utf8');
  } catch (error) {
    throw new ApiKeyFileError(`Cannot read the API key file ${path} (${(error as NodeJS.ErrnoException).code ?? 'error'})`);
  }
  const key = content.trim();
  if (key === '' || /\s/.test(key)) throw new ApiKeyFileError(`The API key file ${path} must hold the key alone, on one line`);
  return key;
}

/** What the hub shows of a key: enough to tell two keys apart, nothing to use. */
export function apiKeyDigest(key: string): string {
  return `sha256:${createHash('sha256').update(key).digest('hex').slice(0, 16)}`;
}

export function secretDigest(secret: string): string {
  return createHash('sha256').update(secret).digest('hex');
}

export async function recordReachable(db: HubQueries, hubCode: string, now: number): Promise<void> {
  await db.mutate('UPDATE erp_connections SET last_sync_at = ?, unreachable_since = NULL WHERE hub_code = ?', [now, hubCode]);
}

export async function recordConnectorError(
  db: HubQueries,
  hubCode: string,
  message: string,
  unreachable: boolean,
  now: number,
): Promise<void> {
  await db.mutate(
    `UPDATE erp_connections SET last_error = ?, last_error_at = ?,
       unreachable_since = CASE WHEN ? = 1 THEN COALESCE(unreachable_since, ?) ELSE unreachable_since END
     WHERE hub_code = ?`,
    [message, now, unreachable ? 1 : 0, now, hubCode],
  );
}
