// The hub manager's ERP commands: connect a hub to its Odoo server (the
// server's version, the key and the operation type checked before anything is
// kept), show the link's state, disconnect, retry a refused write-back, and a
// read-only check against a real server before going live.
import { randomBytes } from 'node:crypto';
import type { HubStore } from '../../store/hub_store';
import { apiKeyDigest, ApiKeyFileError, findConnection, readApiKeyFile, secretDigest, type WritebackMode } from './erp_connections';
import { OdooCallError, OdooJson2Client } from './json2_client';
import { fetchPickingDetails, fetchPickingPage } from './picking_import';
import { rowsOf } from './odoo_records';
import { lineAmount } from './odoo_order_lines';
import { retryWriteback } from './writeback';

/** The Odoo series this connector was written and tested for. */
export const SUPPORTED_ODOO_MAJOR = 19;
/**
 * The technical name looked up in Odoo's module list. Whether it is installed there decides
 * between the addon and generic ways of writing back.
 */
export const ADDON_MODULE = 'zippa_pick_result';

/**
 * Carries a message written for the manager at the command line. Errors of other kinds pass
 * through these functions unchanged, so a fault in the hub is not presented as a wrong option.
 */
export class ErpCommandError extends Error {}

/**
 * Two fields may be null: database when no name was given, and pickingTypeId when Odoo should be
 * asked for its only outgoing type.
 */
export interface ConnectOptions {
  hubCode: string;
  odooUrl: string;
  database: string | null;
  apiKeyFile: string;
  pickingTypeId: number | null;
}

export interface ConnectReport {
  hubCode: string;
  version: string;
  apiKeyDigest: string;
  pickingTypeId: number;
  writebackMode: WritebackMode;
  /** The inbound-webhook path with its secret: shown once, kept only as a digest. */
  webhookPath: string;
}

function odooUrlOf(text: string): string {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new ErpCommandError(`--odoo-url is not an address: ${text}`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new ErpCommandError('--odoo-url must be http:// or https://');
  // The origin returned below would silently drop a user or password. Refusing them tells the
  // manager that they would not be used.
  if (url.username || url.password)
    throw new ErpCommandError('--odoo-url must not hold a user or password; the key goes in --api-key-file');
  return url.origin;
}

/**
 * Checks the address first, then reads the key file; nothing is sent to Odoo yet. The key goes
 * only into the client, and callers get its digest to show or store.
 */
function clientFor(options: ConnectOptions): { client: OdooJson2Client; digest: string; baseUrl: string } {
  const baseUrl = odooUrlOf(options.odooUrl);
  let key: string;
  try {
    key = readApiKeyFile(options.apiKeyFile);
  } catch (error) {
    // A problem with the key file is the manager's to put right and becomes a command error;
    // anything else is passed on as it is.
    if (error instanceof ApiKeyFileError) throw new ErpCommandError(error.message);
    throw error;
  }
  return { client: new OdooJson2Client({ baseUrl, database: options.database, apiKey: key }), digest: apiKeyDigest(key), baseUrl };
}

/**
 * Always throws, which is why it can stand in .catch(explain) without changing the type of the
 * awaited result. An error that did not come from Odoo is thrown again untouched.
 */
function explain(error: unknown): never {
  if (error instanceof OdooCallError) {
    // The hint depends on the kind of refusal. A not_found from the version call gets none,
    // because the database name is only suspected once a later call fails that way.
    const hint =
      error.kind === 'unauthorized'
        ? ' (check the API key: it may be wrong, expired or revoked)'
        : error.kind === 'not_found' && error.what !== 'version'
          ? ' (check --odoo-db: the server may hold several databases)'
          : '';
    throw new ErpCommandError(`Odoo: ${error.message}${hint}`);
  }
  throw error;
}

/**
 * Asks for the version first, so an unsupported server is named as such before the key and
 * database are tried.
 */
async function checkServer(client: OdooJson2Client): Promise<string> {
  const version = await client.version().catch(explain);
  // Only the major number counts: with 19 supported, any 19.x passes and 17.0 is refused.
  if (version.major !== SUPPORTED_ODOO_MAJOR) {
    throw new ErpCommandError(
      `Odoo ${version.version} is not supported: this hub's connector is built for Odoo ${SUPPORTED_ODOO_MAJOR} (JSON-2 API)`,
    );
  }
  // The answer is thrown away. The call is made because it fails on a refused key or an unknown
  // database, before anything is looked up or stored.
  await client.call('res.users', 'context_get', {}).catch(explain);
  return version.version;
}

/**
 * A wanted id is looked up by id alone, whatever its code. Without one, the server must have
 * exactly one outgoing type, since choosing among several would link the hub to the wrong
 * pickings.
 */
async function pickingTypeOf(client: OdooJson2Client, wanted: number | null): Promise<number> {
  const domain = wanted === null ? [['code', '=', 'outgoing']] : [['id', '=', wanted]];
  const types = rowsOf(
    'stock.picking.type',
    await client.call('stock.picking.type', 'search_read', { domain, fields: ['name', 'code'] }).catch(explain),
  );
  if (wanted !== null && types.length === 0) throw new ErpCommandError(`Odoo has no operation type ${wanted}`);
  // None and several both end here, and the message lists what was found, for example '7 Pick, 9
  // Ship', so the manager can name one in the next attempt.
  if (wanted === null && types.length !== 1) {
    const names = types.map((type) => `${String(type.id)} ${String(type.name)}`).join(', ');
    throw new ErpCommandError(`Name the hub's operation type with --picking-type (outgoing types: ${names || 'none'})`);
  }
  // Exactly one row is left when none was wanted, and at least one otherwise. The fields come from
  // the server untyped, so the id is checked before it is used as a number.
  const id = types[0]?.id;
  if (typeof id !== 'number') throw new ErpCommandError('Odoo answered an operation type without an id');
  return id;
}

// A bot user without access to the module list writes back with the generic calls.
async function writebackModeOf(client: OdooJson2Client): Promise<WritebackMode> {
  try {
    const count = await client.call('ir.module.module', 'search_count', {
      domain: [
        ['name', '=', ADDON_MODULE],
        ['state', '=', 'installed'],
      ],
    });
    return count === 1 ? 'addon' : 'generic';
  } catch (error) {
    // Only a lasting refusal by Odoo means generic. A passing failure is thrown on, because
    // recording generic after a timeout would settle the mode wrongly for a server that has the
    // module.
    if (error instanceof OdooCallError && !error.isTransient) return 'generic';
    throw error;
  }
}

/**
 * Every check on the server comes before the single write, so a failed connect leaves no new link
 * and does not disturb an existing one.
 */
export async function erpConnect(store: HubStore, options: ConnectOptions, now: number): Promise<ConnectReport> {
  const { client, digest, baseUrl } = clientFor(options);
  const version = await checkServer(client);
  const pickingTypeId = await pickingTypeOf(client, options.pickingTypeId);
  const writebackMode = await writebackModeOf(client).catch(explain);
  // 24 random bytes give 32 base64url characters, which fit in a path without escaping. The plain
  // secret leaves only through the returned path; the table gets its digest.
  const secret = randomBytes(24).toString('base64url');
  // Connecting a hub again updates its row in place. The new secret digest replaces the old one,
  // so the webhook address must be set anew in Odoo. The last error and the unreachable mark are
  // cleared because the server has just answered, and columns not named in the update keep their
  // values.
  await store.mutate(
    `INSERT INTO erp_connections (hub_code, base_url, database_name, api_key_file, api_key_digest, picking_type_id, server_version,
       webhook_secret_digest, writeback_mode, connected_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)
     ON CONFLICT (hub_code) DO UPDATE SET base_url = excluded.base_url, database_name = excluded.database_name,
       api_key_file = excluded.api_key_file, api_key_digest = excluded.api_key_digest, picking_type_id = excluded.picking_type_id,
       server_version = excluded.server_version, webhook_secret_digest = excluded.webhook_secret_digest,
       writeback_mode = excluded.writeback_mode, connected_at = excluded.connected_at, last_error = NULL, unreachable_since = NULL`,
    [
      options.hubCode,
      baseUrl,
      options.database,
      options.apiKeyFile,
      digest,
      pickingTypeId,
      version,
      secretDigest(secret),
      writebackMode,
      now,
    ],
  );
  return {
    hubCode: options.hubCode,
    version,
    apiKeyDigest: digest,
    pickingTypeId,
    writebackMode,
    webhookPath: `/api/v1/erp/odoo/events/${secret}`,
  };
}

/**
 * The shape printed by erp-status --json, so renaming a field changes what scripts read. api_key
 * holds the digest, never the key, and times are ISO strings in UTC.
 */
export interface ErpStatus {
  hub_id: string;
  odoo_url: string;
  database: string | null;
  version: string;
  api_key: string;
  picking_type_id: number;
  writeback: WritebackMode;
  last_sync_at: string | null;
  cursor: { write_date: string | null; id: number };
  unreachable_since: string | null;
  last_error: string | null;
  writebacks_waiting: number;
  writebacks_refused: Array<{ order_id: string; attempts: number; error: string | null }>;
  pickings_refused: Array<{ picking: string; field: string; problem: string }>;
}

/**
 * Compares with null rather than testing for a falsy value, so a time of 0 would still be
 * formatted.
 */
const iso = (ms: number | null) => (ms === null ? null : new Date(ms).toISOString());

export async function erpStatus(store: HubStore, hubCode: string): Promise<ErpStatus> {
  const connection = await findConnection(store, hubCode);
  if (!connection) throw new ErpCommandError(`Hub ${hubCode} is not connected to an ERP (npm run hub -- erp-connect ...)`);
  // Waiting write-backs are only counted, since later rounds send them without help. Refused ones
  // are listed with their order ids, which erp-retry needs.
  const waiting = await store.first<{ count: number }>(
    "SELECT COUNT(*) AS count FROM erp_writebacks WHERE hub_code = ? AND state = 'waiting'",
    [hubCode],
  );
  const refused = await store.all<{ order_id: string; attempts: number; last_error: string | null }>(
    "SELECT order_id, attempts, last_error FROM erp_writebacks WHERE hub_code = ? AND state = 'refused' ORDER BY order_id",
    [hubCode],
  );
  // These rows are kept by the connector's rounds, so the list shows refusals as of the last round
  // and does not ask Odoo.
  const pickings = await store.all<{ picking_name: string; field: string; message: string }>(
    'SELECT picking_name, field, message FROM erp_sync_errors WHERE hub_code = ? ORDER BY picking_name',
    [hubCode],
  );
  return {
    hub_id: hubCode,
    odoo_url: connection.baseUrl,
    database: connection.database,
    version: connection.serverVersion,
    api_key: connection.apiKeyDigest,
    picking_type_id: connection.pickingTypeId,
    writeback: connection.writebackMode,
    last_sync_at: iso(connection.lastSyncAt),
    cursor: { write_date: connection.cursor.writeDate, id: connection.cursor.id },
    unreachable_since: iso(connection.unreachableSince),
    last_error: connection.lastError,
    writebacks_waiting: Number(waiting?.count ?? 0),
    writebacks_refused: refused.map((row) => ({ order_id: row.order_id, attempts: row.attempts, error: row.last_error })),
    pickings_refused: pickings.map((row) => ({ picking: row.picking_name, field: row.field, problem: row.message })),
  };
}

/**
 * toTimeString gives local time such as '14:05:09 GMT+0200', of which the first five characters,
 * 14:05, are kept. The date is not shown.
 */
function clock(iso: string): string {
  return new Date(iso).toTimeString().slice(0, 5);
}

/**
 * Works only from the status object, so the text and the JSON output cannot disagree. While Odoo
 * is unreachable, that line takes the place of the last sync.
 */
export function formatErpStatus(status: ErpStatus): string {
  const lines = [
    `${status.hub_id} ← Odoo ${status.version} at ${status.odoo_url}${status.database ? ` (database ${status.database})` : ''}`,
    `API key ${status.api_key}; operation type ${status.picking_type_id}; write-back ${status.writeback === 'addon' ? 'by the store module' : 'by generic calls'}`,
    status.unreachable_since ? `ERP unreachable since ${clock(status.unreachable_since)}` : `Last sync ${status.last_sync_at ?? 'never'}`,
    `Cursor: ${status.cursor.write_date ?? 'none yet'} / ${status.cursor.id}`,
    `Write-backs waiting: ${status.writebacks_waiting}`,
  ];
  if (status.last_error) lines.push(`Last error: ${status.last_error}`);
  for (const row of status.writebacks_refused)
    lines.push(`Refused write-back ${row.order_id} after ${row.attempts} attempt(s): ${row.error ?? ''}`);
  for (const row of status.pickings_refused) lines.push(`Picking ${row.picking} not taken in: ${row.problem}`);
  return lines.join('\n');
}

/**
 * The number of deleted rows tells whether there was a link at all. The lease goes as well, so a
 * hub connected again soon after need not wait for an old lease to run out.
 */
export async function erpDisconnect(store: HubStore, hubCode: string): Promise<void> {
  const { changes } = await store.mutate('DELETE FROM erp_connections WHERE hub_code = ?', [hubCode]);
  if (changes === 0) throw new ErpCommandError(`Hub ${hubCode} is not connected to an ERP`);
  await store.mutate('DELETE FROM erp_leases WHERE hub_code = ?', [hubCode]);
}

/**
 * retryWriteback reports whether it found a refused write-back for the order; if it did not, the
 * manager is told instead of seeing a success.
 */
export async function erpRetry(store: HubStore, orderId: string, now: number): Promise<void> {
  if (!(await retryWriteback(store, orderId, now))) throw new ErpCommandError(`Order ${orderId} has no refused write-back`);
}

/**
 * The read-only half against a real server: version, key, operation type, the
 * first page of assigned pickings with their moves and products, and what the
 * hub would make of each. Writes nothing to Odoo or to the hub.
 */
export async function erpCheck(options: ConnectOptions, pageSize: number): Promise<string[]> {
  // Takes the same path as erpConnect through address, key, version and operation type, so a
  // server that fails here would fail to connect for the same reason.
  const { client, digest } = clientFor(options);
  const report = [`Key ${digest}`];
  report.push(`Odoo ${await checkServer(client)}: version and key accepted`);
  const pickingTypeId = await pickingTypeOf(client, options.pickingTypeId);
  report.push(`Operation type ${pickingTypeId}`);
  report.push(
    `Write-back: ${(await writebackModeOf(client).catch(explain)) === 'addon' ? `module ${ADDON_MODULE} installed` : 'generic calls'}`,
  );
  // The page reader expects a whole connection, so one is made up for the call; the client already
  // carries the address, database and key. A cursor without a date and with id 0 starts at the
  // beginning, and as it is never stored, each check reads the first page again.
  const pickings = await fetchPickingPage(
    client,
    {
      hubCode: '',
      baseUrl: '',
      database: null,
      apiKeyFile: '',
      apiKeyDigest: '',
      pickingTypeId,
      serverVersion: '',
      writebackMode: 'generic',
      cursor: { writeDate: null, id: 0 },
      lastSyncAt: null,
      lastError: null,
      lastErrorAt: null,
      unreachableSince: null,
    },
    pageSize,
  ).catch(explain);
  const details = await fetchPickingDetails(client, pickings).catch(explain);
  report.push(`${pickings.length} assigned picking(s) in the first page`);
  for (const picking of pickings) {
    // Problems are collected rather than stopping at the first, so one run shows everything to put
    // right in a picking.
    const problems: string[] = [];
    for (const moveId of picking.moveIds) {
      const move = details.moves.get(moveId);
      const product = move ? details.products.get(move.productId) : undefined;
      // A move that was not returned and a move whose product was not returned are reported alike.
      // The loop then skips on, because the checks below need both.
      if (!move || !product) {
        problems.push(`move ${moveId} could not be read`);
        continue;
      }
      // Does not skip the amount check, so a single move can add two problems.
      if (product.barcode === null) problems.push(`${product.name} has no barcode`);
      try {
        // Called only for the error it throws when the amount cannot be used; the result is not
        // needed here.
        lineAmount(move);
      } catch (error) {
        problems.push((error as Error).message);
      }
    }
    // One problem is enough to mark the whole picking as refused, as in 'HUB04/PICK/BAD: 1
    // line(s); would be refused: Paper Bag has no barcode'.
    report.push(
      `${picking.name}: ${picking.moveIds.length} line(s)${problems.length > 0 ? `; would be refused: ${problems.join('; ')}` : ', would be taken in'}`,
    );
  }
  return report;
}
