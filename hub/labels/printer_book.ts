// Each hub's label printers as the store keeps them: added and removed by the
// hub manager's tool, found by name (the column ignores letter case in both
// databases) or as the hub's default.
import type { HubQueries, HubStore } from '../store/hub_store';
import type { LabelSize } from './label_layout';
import { formatPrinterAddress, type PrinterAddress } from './printer_address';

/**
 * When passed to add, isDefault is a request: the stored flag can be true although false was
 * given. When read back, it is the stored flag.
 */
export interface Printer {
  hubCode: string;
  name: string;
  address: PrinterAddress;
  size: LabelSize;
  isDefault: boolean;
}

/**
 * A row as SELECT * returns it, with the default flag as 1 or 0 and the address in two columns.
 */
interface PrinterRow {
  hub_code: string;
  name: string;
  host: string;
  port: number;
  label_size: LabelSize;
  is_default: number;
}

const printerOf = (row: PrinterRow): Printer => ({
  hubCode: row.hub_code,
  name: row.name,
  address: { host: row.host, port: row.port },
  size: row.label_size,
  isDefault: row.is_default === 1,
});

/**
 * The outward form of a printer, with the address as one string.
 */
export interface PrinterListing {
  hub_id: string;
  name: string;
  address: string;
  size: LabelSize;
  default: boolean;
}

/**
 * Host fd00::5 with port 9100 is listed as [fd00::5]:9100.
 */
export const listingOf = (printer: Printer): PrinterListing => ({
  hub_id: printer.hubCode,
  name: printer.name,
  address: formatPrinterAddress(printer.address),
  size: printer.size,
  default: printer.isDefault,
});

/**
 * add and remove pass the default flag on between a hub's printers, and defaultOf relies on that
 * flag alone.
 */
export class PrinterBook {
  constructor(private readonly _db: HubStore) {}

  /** Adds or replaces the hub's printer of that name; a new default takes over from the old one. */
  async add(printer: Printer, now: number): Promise<{ replaced: boolean }> {
    // One transaction, because a failure between the steps could otherwise leave the hub without
    // its default or without the printer being replaced.
    return this._db.transaction(async (tx) => {
      const existing = await this._find(tx, printer.hubCode, printer.name);
      // The only printer of a hub is its default.
      const others = await tx.first<{ count: number }>(`SELECT COUNT(*) AS count FROM printers WHERE hub_code = ? AND NOT name = ?`, [
        printer.hubCode,
        printer.name,
      ]);
      // Replacing the current default with isDefault false keeps it the default; without the last
      // condition, a hub with other printers would be left with none.
      const isDefault = printer.isDefault || (others?.count ?? 0) === 0 || (existing?.isDefault ?? false);
      // Clearing comes before the insert, so the new row is the one that ends up flagged.
      if (isDefault) await tx.mutate('UPDATE printers SET is_default = 0 WHERE hub_code = ?', [printer.hubCode]);
      // A replacement is a delete and an insert, so created_at starts again at now and the printer
      // moves back in the order in which remove picks a new default.
      if (existing) await tx.mutate(`DELETE FROM printers WHERE hub_code = ? AND name = ?`, [printer.hubCode, printer.name]);
      await tx.mutate(
        'INSERT INTO printers (hub_code, name, host, port, label_size, is_default, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
        [printer.hubCode, printer.name, printer.address.host, printer.address.port, printer.size, isDefault ? 1 : 0, now],
      );
      return { replaced: existing !== null };
    });
  }

  /**
   * Returns false, with nothing changed, when the hub has no printer of that name.
   */
  async remove(hubCode: string, name: string): Promise<boolean> {
    return this._db.transaction(async (tx) => {
      const existing = await this._find(tx, hubCode, name);
      if (!existing) return false;
      await tx.mutate(`DELETE FROM printers WHERE hub_code = ? AND name = ?`, [hubCode, name]);
      // A hub with printers keeps a default: the longest-standing one takes over.
      if (existing.isDefault) {
        // Runs after the delete, so the removed printer cannot be chosen. Equal created_at values
        // are settled by name, and no row means the hub's last printer is gone.
        const next = await tx.first<{ name: string }>('SELECT name FROM printers WHERE hub_code = ? ORDER BY created_at, name LIMIT 1', [
          hubCode,
        ]);
        if (next) await tx.mutate('UPDATE printers SET is_default = 1 WHERE hub_code = ? AND name = ?', [hubCode, next.name]);
      }
      return true;
    });
  }

  /**
   * Without a hub code it lists every hub's printers, each hub's default first. Only fixed text is
   * spliced into the SQL; the code itself is bound as a parameter.
   */
  async list(hubCode?: string): Promise<Printer[]> {
    const rows = await this._db.all<PrinterRow>(
      `SELECT * FROM printers ${hubCode ? 'WHERE hub_code = ?' : ''} ORDER BY hub_code, is_default DESC, name`,
      hubCode ? [hubCode] : [],
    );
    return rows.map(printerOf);
  }

  find(hubCode: string, name: string): Promise<Printer | null> {
    return this._find(this._db, hubCode, name);
  }

  /**
   * Null when no printer of the hub is flagged; LabelPrinting turns that into its no_printer
   * refusal or an empty status.
   */
  async defaultOf(hubCode: string): Promise<Printer | null> {
    const row = await this._db.first<PrinterRow>('SELECT * FROM printers WHERE hub_code = ? AND is_default = 1', [hubCode]);
    return row ? printerOf(row) : null;
  }

  /**
   * Takes the connection as a parameter so that add and remove read inside their own transaction,
   * while find reads straight from the store.
   */
  private async _find(db: HubQueries, hubCode: string, name: string): Promise<Printer | null> {
    const row = await db.first<PrinterRow>(`SELECT * FROM printers WHERE hub_code = ? AND name = ?`, [hubCode, name.trim()]);
    return row ? printerOf(row) : null;
  }
}
