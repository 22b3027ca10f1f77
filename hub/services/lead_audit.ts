// The record of every lead action: who did what to which order (or bin), when
// and from which device. The board's routes and the manager's command-line tool
// write the same rows, in the transaction of the change they record.
import type { HubQueries } from '../store/hub_store';

/** Who acts: a signed-in lead, or the manager's tool on the server. */
export interface LeadActor {
  id: string;
  name: string;
  hubCode: string;
  /** The enrolled device, the address a request came from, or "command line". */
  device: string;
}

export const LEAD_ACTIONS = ['release', 'reassign', 'requeue', 'cancel', 'hand_over', 'refilled', 'set_role'] as const;
export type LeadAction = (typeof LEAD_ACTIONS)[number];

export interface AuditEntry {
  audit_id: number;
  at: string;
  hub_id: string;
  action: string;
  order_id: string | null;
  sku: string | null;
  by_id: string;
  by_name: string;
  device: string;
  detail: string;
}

/** The manager's tool as an actor: it acts at the order's own hub. */
export function commandLineActor(hubCode: string): LeadActor {
  return { id: 'cli', name: 'Hub manager (command line)', hubCode, device: 'command line' };
}

export async function writeAudit(
  tx: HubQueries,
  actor: LeadActor,
  action: LeadAction,
  target: { orderId?: string; sku?: string },
  detail: string,
  now: number,
): Promise<void> {
  await tx.mutate(
    `INSERT INTO lead_audit (hub_code, actor_id, actor_name, action, order_id, sku, detail, device, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    [actor.hubCode, actor.id, actor.name, action, target.orderId ?? null, target.sku ?? null, detail, actor.device, now],
  );
}

interface AuditRow {
  audit_id: number | string;
  hub_code: string;
  actor_id: string;
  actor_name: string;
  action: string;
  order_id: string | null;
  sku: string | null;
  detail: string;
  device: string;
  created_at: number | string;
}

/** Oldest first; one order's rows when `orderId` is given. */
export async function listAudit(db: HubQueries, orderId?: string): Promise<AuditEntry[]> {
  const where = orderId === undefined ? '' : 'WHERE order_id = ?';
  const rows = await db.all<AuditRow>(
    `SELECT audit_id, hub_code, actor_id, actor_name, action, order_id, sku, detail, device, created_at
       FROM lead_audit ${where} ORDER BY created_at, audit_id`,
    orderId === undefined ? [] : [orderId],
  );
  return rows.map((row) => ({
    audit_id: Number(row.audit_id),
    at: new Date(Number(row.created_at)).toISOString(),
    hub_id: row.hub_code,
    action: row.action,
    order_id: row.order_id,
    sku: row.sku,
    by_id: row.actor_id,
    by_name: row.actor_name,
    device: row.device,
    detail: row.detail,
  }));
}
