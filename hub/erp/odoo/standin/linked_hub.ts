// Test-only: a hub store (SQLite, or PostgreSQL in the hub-postgres project)
// linked to a fresh Odoo stand-in with a small store in it, a connector on a
// clock the test moves, and a way to record a pack straight in the hub's tables.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openHubStore } from '../../../store/open_store';
import type { HubStore } from '../../../store/hub_store';
import { seedOnFirstStart, DEFAULT_SEED_ACCOUNTS } from '../../../seed';
import { newTestStoreLocation } from '../../../test_support/test_store';
import type { PackLot, ShortReason } from '../../../../src/zippa_commerce_core/models/wire/pack_lines';
import { OdooConnector } from '../connector';
import { erpConnect } from '../erp_commands';
import { OdooJson2Client } from '../json2_client';
import { OdooStandin, type StandinOptions } from './odoo_standin';
import { PICK_TYPE_ID, seedStandinStore } from './standin_store';

export const STANDIN_KEY = 'standin-key';

export interface PackedLine {
  line_no: number;
  picked_qty: number;
  short_reason?: ShortReason;
  substitute_sku?: string;
  substitute_qty?: number;
  lots?: PackLot[];
  picked_grams?: number;
}

export class LinkedHub {
  clock = Date.parse('2027-01-04T08:00:00Z');
  changes = 0;
  readonly faults: string[] = [];
  readonly warnings: string[] = [];
  connector: OdooConnector;

  private constructor(
    readonly store: HubStore,
    readonly standin: OdooStandin,
    readonly keyFile: string,
    private readonly _dir: string,
    private readonly _dispose: () => Promise<void>,
    private readonly _pageSize: number,
  ) {
    // newConnector reads store and _pageSize, which are already set here because parameter
    // properties are assigned before the constructor's body runs.
    this.connector = this.newConnector();
  }

  static async start(options: { pageSize?: number; standin?: StandinOptions; connect?: boolean } = {}): Promise<LinkedHub> {
    const dir = mkdtempSync(join(tmpdir(), 'zc-erp-test-'));
    const location = await newTestStoreLocation(dir);
    const store = await openHubStore(location.location, { watchForeignChanges: false });
    await seedOnFirstStart(store, DEFAULT_SEED_ACCOUNTS, Date.parse('2027-01-04T08:00:00Z'));
    const standin = await OdooStandin.start(options.standin);
    seedStandinStore(standin);
    const keyFile = join(dir, 'odoo.key');
    writeFileSync(keyFile, `${STANDIN_KEY}\n`, { mode: 0o600 });
    const hub = new LinkedHub(store, standin, keyFile, dir, location.dispose, options.pageSize ?? 200);
    if (options.connect ?? true) await hub.connect();
    return hub;
  }

  connect(database: string | null = 'store'): ReturnType<typeof erpConnect> {
    return erpConnect(
      this.store,
      { hubCode: 'HUB-04', odooUrl: this.standin.url, database, apiKeyFile: this.keyFile, pickingTypeId: PICK_TYPE_ID },
      this.clock,
    );
  }

  /** A connector as another process (or the same one after a restart) would start it. */
  newConnector(): OdooConnector {
    // The new connector shares the store, the clock and the faults, warnings and changes tallies
    // with the first one. It is not put in this.connector here, and close() stops only the
    // connector held there.
    return new OdooConnector(
      this.store,
      () => this.clock,
      () => void (this.changes += 1),
      (message) => void this.faults.push(message),
      { pollSeconds: 15, pageSize: this._pageSize },
      // A stand-in told to hang never answers: a short limit keeps the test short, whatever the machine's speed.
      (connection, apiKey) => new OdooJson2Client({ baseUrl: connection.baseUrl, database: connection.database, apiKey, timeoutMs: 1_000 }),
      (message) => void this.warnings.push(message),
    );
  }

  round() {
    return this.connector.runRound('HUB-04');
  }

  async orders(): Promise<Array<{ order_id: string; state: string; lines: number }>> {
    // Only orders that came from a picking are listed; one without lines shows 0.
    return this.store.all(
      `SELECT o.order_id, o.state, (SELECT COUNT(*) FROM order_lines l WHERE l.order_id = o.order_id) AS lines
       FROM erp_pickings p JOIN orders o ON o.order_id = p.order_id ORDER BY p.picking_id`,
    );
  }

  async orderOf(pickingId: number): Promise<string> {
    const row = await this.store.first<{ order_id: string }>('SELECT order_id FROM erp_pickings WHERE picking_id = ?', [pickingId]);
    if (!row) throw new Error(`Picking ${pickingId} was not taken in`);
    return row.order_id;
  }

  /** What a pack the hub accepted leaves in its tables. */
  async pack(orderId: string, lines: PackedLine[]): Promise<void> {
    // The lines and the order's state change in one transaction, so the order does not become
    // ready_for_dispatch with only some lines recorded. Order lines left out of the list keep
    // their values.
    await this.store.transaction(async (tx) => {
      for (const line of lines) {
        // picked_lots gets a JSON object even for a line without lots or weight:
        // {"lots":[],"picked_grams":null}, not an SQL NULL.
        await tx.mutate(
          `UPDATE order_lines SET picked_qty = ?, picked_codes = '[]', short_reason = ?, substitute_sku = ?, substitute_qty = ?,
             substitute_codes = '[]', picked_lots = ? WHERE order_id = ? AND line_no = ?`,
          [
            line.picked_qty,
            line.short_reason ?? null,
            line.substitute_sku ?? null,
            line.substitute_qty ?? null,
            JSON.stringify({ lots: line.lots ?? [], picked_grams: line.picked_grams ?? null }),
            orderId,
            line.line_no,
          ],
        );
      }
      await tx.mutate("UPDATE orders SET state = 'ready_for_dispatch' WHERE order_id = ?", [orderId]);
    });
  }

  /** Makes every waiting write-back due now. */
  async dueNow(): Promise<void> {
    // Zero lies before the clock's starting time, so the test need not move the clock.
    await this.store.mutate('UPDATE erp_writebacks SET next_attempt_at = 0');
  }

  async close(): Promise<void> {
    // The connector stops first, so that it does not poll a closed server or store. The store is
    // closed before its location is disposed of and the directory, with the key file in it, is
    // deleted.
    this.connector.stop();
    await this.standin.close();
    await this.store.close();
    await this._dispose();
    rmSync(this._dir, { recursive: true, force: true });
  }
}
