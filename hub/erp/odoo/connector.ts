// The connector's round for each hub linked to Odoo: pickings in (changes since
// the cursor, then the pickings an automation rule or an earlier refusal asked
// to read again), packed orders queued for write-back, due write-backs sent.
// One process of several runs a hub's round at a time (a lease in the
// database). While Odoo cannot be reached the rounds back off and the hub says
// since when; nothing is made twice, nothing written back is lost.
import { randomUUID } from 'node:crypto';
import type { HubStore } from '../../store/hub_store';
import {
  apiKeyDigest,
  findConnection,
  listConnections,
  readApiKeyFile,
  recordConnectorError,
  recordReachable,
  type ErpConnection,
} from './erp_connections';
import { OdooCallError, OdooJson2Client } from './json2_client';
import { OdooRecordError } from './odoo_records';
import { fetchPickingDetails, fetchPickingPage, importPage, readPickingsById, type SyncTally } from './picking_import';
import { attemptWriteback, dueWritebacks, enqueueWritebacks, recordWritebackDone, recordWritebackFailure } from './writeback';

export interface ConnectorSettings {
  pollSeconds: number;
  pageSize: number;
}

export const DEFAULT_CONNECTOR_SETTINGS: ConnectorSettings = { pollSeconds: 15, pageSize: 200 };

// Bounds that keep one round fair to the other hubs and to the hub's own requests.
const MAX_PAGES_PER_ROUND = 50;
const MAX_WRITEBACKS_PER_ROUND = 100;
const MAX_REREADS_PER_ROUND = 100;
const LEASE_MS = 60_000;
const MAX_BACKOFF_MS = 300_000;

export interface RoundReport extends SyncTally {
  hubCode: string;
  writtenBack: number;
  writebackFailures: number;
  /** Set when the round stopped early: Odoo refused or could not be reached. */
  error: string | null;
}

export type ClientFactory = (connection: ErpConnection, apiKey: string) => OdooJson2Client;

const defaultClient: ClientFactory = (connection, apiKey) =>
  new OdooJson2Client({ baseUrl: connection.baseUrl, database: connection.database, apiKey });

export class OdooConnector {
  private _timer: NodeJS.Timeout | null = null;
  private _running = false;
  private _failures = 0;
  private readonly _holder = randomUUID();

  constructor(
    private readonly _store: HubStore,
    private readonly _now: () => number,
    private readonly _notify: () => void,
    private readonly _logFault: (message: string) => void,
    private readonly _settings: ConnectorSettings = DEFAULT_CONNECTOR_SETTINGS,
    private readonly _clientFor: ClientFactory = defaultClient,
    /** Odoo's refusals and absences: the manager's to read, not the hub's own faults. */
    private readonly _logWarning: (message: string) => void = _logFault,
  ) {}

  start(): void {
    this._schedule(0);
  }

  /** Stops the rounds and gives up this process's leases, so another process takes over at once. */
  stop(): void {
    if (this._timer) clearTimeout(this._timer);
    this._timer = null;
    this.releaseLeases().catch(() => undefined);
  }

  async releaseLeases(): Promise<void> {
    if (!this._store.isClosed) await this._store.mutate('DELETE FROM erp_leases WHERE holder = ?', [this._holder]);
  }

  /** An automation rule said something changed: the next round comes now rather than at the poll. */
  wake(): void {
    if (this._timer !== null && !this._running) this._schedule(0);
  }

  private _schedule(delayMs: number): void {
    if (this._timer) clearTimeout(this._timer);
    this._timer = setTimeout(() => void this._round(), delayMs);
    this._timer.unref();
  }

  private async _round(): Promise<void> {
    this._running = true;
    let unreachable = false;
    try {
      for (const connection of await listConnections(this._store)) {
        const report = await this.runRound(connection.hubCode);
        if (report?.error !== null && report?.error !== undefined) unreachable = true;
      }
    } catch (error) {
      this._logFault(`ERP connector round failed: ${String(error)}`);
      unreachable = true;
    } finally {
      this._running = false;
    }
    this._failures = unreachable ? this._failures + 1 : 0;
    const pollMs = this._settings.pollSeconds * 1000;
    if (this._timer !== null) this._schedule(unreachable ? Math.min(MAX_BACKOFF_MS, pollMs * 2 ** this._failures) : pollMs);
  }

  /** One round for one hub; undefined when another process holds its lease or the hub has no link. */
  async runRound(hubCode: string): Promise<RoundReport | undefined> {
    if (!(await this._takeLease(hubCode))) return undefined;
    const connection = await findConnection(this._store, hubCode);
    if (!connection) return undefined;
    const report: RoundReport = {
      hubCode,
      created: 0,
      updated: 0,
      cancelled: 0,
      skipped: 0,
      pages: 0,
      writtenBack: 0,
      writebackFailures: 0,
      error: null,
    };
    try {
      const client = await this._clientOf(connection);
      // Pickings refused or named by an automation rule before this round first; then what changed.
      await this._rereadPickings(client, connection, report);
      await this._pullPickings(client, connection, report);
      await recordReachable(this._store, hubCode, this._now());
      await enqueueWritebacks(this._store, this._now());
      await this._writeBack(client, connection, report);
    } catch (error) {
      report.error = error instanceof Error ? error.message : String(error);
      const unreachable = error instanceof OdooCallError && error.kind === 'unreachable';
      await recordConnectorError(this._store, hubCode, report.error, unreachable, this._now());
      const odoosDoing = error instanceof OdooCallError || error instanceof OdooRecordError;
      (odoosDoing ? this._logWarning : this._logFault)(`ERP link of ${hubCode}: ${report.error}`);
    } finally {
      if (report.created + report.updated + report.cancelled > 0) this._notify();
    }
    return report;
  }

  private async _clientOf(connection: ErpConnection): Promise<OdooJson2Client> {
    const key = readApiKeyFile(connection.apiKeyFile);
    const digest = apiKeyDigest(key);
    // A rotated key file is taken up at the next round; only its digest is recorded.
    if (digest !== connection.apiKeyDigest) {
      await this._store.mutate('UPDATE erp_connections SET api_key_digest = ? WHERE hub_code = ?', [digest, connection.hubCode]);
    }
    return this._clientFor(connection, key);
  }

  private async _pullPickings(client: OdooJson2Client, connection: ErpConnection, report: RoundReport): Promise<void> {
    let cursor = connection.cursor;
    for (let page = 0; page < MAX_PAGES_PER_ROUND; page += 1) {
      const pickings = await fetchPickingPage(client, { ...connection, cursor }, this._settings.pageSize);
      if (pickings.length === 0) return;
      const details = await fetchPickingDetails(client, pickings);
      const refusedBefore = report.skipped;
      cursor = await importPage(this._store, { ...connection, cursor }, pickings, details, this._now(), report, true);
      report.pages += 1;
      if (report.skipped > refusedBefore) await this._logRefusals(connection.hubCode);
      if (pickings.length < this._settings.pageSize) return;
    }
  }

  private async _rereadPickings(client: OdooJson2Client, connection: ErpConnection, report: RoundReport): Promise<void> {
    const rows = await this._store.all<{ picking_id: number }>(
      `SELECT picking_id FROM erp_rereads WHERE hub_code = ?
       UNION SELECT picking_id FROM erp_sync_errors WHERE hub_code = ?
       ORDER BY picking_id LIMIT ?`,
      [connection.hubCode, connection.hubCode, MAX_REREADS_PER_ROUND],
    );
    if (rows.length === 0) return;
    const ids = rows.map((row) => row.picking_id);
    const pickings = await readPickingsById(client, ids);
    if (pickings.length > 0) {
      const details = await fetchPickingDetails(client, pickings);
      await importPage(this._store, connection, pickings, details, this._now(), report, false);
    }
    await this._logRefusals(connection.hubCode);
    const found = new Set(pickings.map((picking) => picking.id));
    await this._store.transaction(async (tx) => {
      for (const id of ids) {
        await tx.mutate('DELETE FROM erp_rereads WHERE hub_code = ? AND picking_id = ?', [connection.hubCode, id]);
        // A picking deleted in Odoo has nothing left to take in.
        if (!found.has(id)) await tx.mutate('DELETE FROM erp_sync_errors WHERE hub_code = ? AND picking_id = ?', [connection.hubCode, id]);
      }
    });
  }

  // Each refused picking with its field, once per round it is refused in.
  private async _logRefusals(hubCode: string): Promise<void> {
    const rows = await this._store.all<{ picking_name: string; message: string }>(
      'SELECT picking_name, message FROM erp_sync_errors WHERE hub_code = ? AND at = ?',
      [hubCode, this._now()],
    );
    for (const row of rows) this._logWarning(`ERP picking ${row.picking_name} of ${hubCode} not taken in: ${row.message}`);
  }

  private async _writeBack(client: OdooJson2Client, connection: ErpConnection, report: RoundReport): Promise<void> {
    for (const row of await dueWritebacks(this._store, connection.hubCode, this._now(), MAX_WRITEBACKS_PER_ROUND)) {
      try {
        const outcome = await attemptWriteback(this._store, client, connection, row);
        await recordWritebackDone(this._store, row.order_id, outcome, this._now());
        report.writtenBack += 1;
      } catch (error) {
        if (!(error instanceof OdooCallError)) throw error;
        report.writebackFailures += 1;
        this._logWarning(`ERP write-back of ${row.order_id} (picking ${row.picking_id}): ${error.message}`);
        await recordWritebackFailure(this._store, row, error, this._now());
        // Odoo away: the rest wait for the next round rather than each timing out.
        if (error.kind === 'unreachable') throw error;
      }
    }
  }

  private async _takeLease(hubCode: string): Promise<boolean> {
    const now = this._now();
    const { changes } = await this._store.mutate(
      `INSERT INTO erp_leases (hub_code, holder, expires_at) VALUES (?, ?, ?)
       ON CONFLICT (hub_code) DO UPDATE SET holder = excluded.holder, expires_at = excluded.expires_at
       WHERE erp_leases.holder = excluded.holder OR erp_leases.expires_at < ?`,
      [hubCode, this._holder, now + LEASE_MS, now],
    );
    return changes > 0;
  }
}
