// The manager's commands for shift leads: give a staff member the lead role or
// take it back, and list the audit of lead actions (the board's and the tool's).
import type { HubStore } from '../store/hub_store';
import { isAccessRole } from '../../src/zippa_commerce_core/models/wire/lead_board';
import { listAudit, writeAudit, commandLineActor, type AuditEntry } from '../services/lead_audit';
import { DEMO_ROLE } from '../seed';
import { CliError, formatTable, LEAD_TITLE } from './commands';

export const LEAD_COMMANDS = ['set-role', 'audit'];
export const LEAD_USAGE = `  set-role   --id STAFF --role lead|picker
  audit      [--order ID] [--json]`;

export async function setRole(db: HubStore, staffId: string | undefined, role: string | undefined, now: number): Promise<string> {
  if (!staffId) throw new CliError('--id is required');
  const wanted = role?.trim().toLowerCase();
  if (!isAccessRole(wanted)) throw new CliError('--role is lead or picker');
  return db.transaction(async (tx) => {
    const staff = await tx.first<{ staff_id: string; name: string; home_hub: string; access_role: string; role: string }>(
      'SELECT staff_id, name, home_hub, access_role, role FROM staff WHERE staff_id = ?',
      [staffId],
    );
    if (!staff) throw new CliError(`Staff ID ${staffId} was not found`);
    if (staff.access_role === wanted) return `${staff.name} (${staff.staff_id}) is a ${wanted} already`;
    // The job title follows the role while it is one of the tool's own titles.
    const title = staff.role === DEMO_ROLE || staff.role === LEAD_TITLE ? (wanted === 'lead' ? LEAD_TITLE : DEMO_ROLE) : staff.role;
    await tx.mutate('UPDATE staff SET access_role = ?, role = ? WHERE staff_id = ?', [wanted, title, staff.staff_id]);
    await writeAudit(
      tx,
      commandLineActor(staff.home_hub),
      'set_role',
      {},
      `${staff.name} (${staff.staff_id}): ${staff.access_role} -> ${wanted}`,
      now,
    );
    return `${staff.name} (${staff.staff_id}) is now a ${wanted}`;
  });
}

export async function auditListing(db: HubStore, orderId: string | undefined, json: boolean): Promise<string> {
  const rows: AuditEntry[] = await listAudit(db, orderId?.trim() || undefined);
  if (json) return JSON.stringify(rows, null, 2);
  if (rows.length === 0) return orderId ? `No lead actions recorded for order ${orderId}.` : 'No lead actions recorded.';
  return formatTable(
    ['AT', 'HUB', 'ACTION', 'ORDER', 'SKU', 'BY', 'DEVICE', 'DETAIL'],
    rows.map((row) => [
      row.at,
      row.hub_id,
      row.action,
      row.order_id ?? '',
      row.sku ?? '',
      `${row.by_name} (${row.by_id})`,
      row.device,
      row.detail,
    ]),
  );
}
