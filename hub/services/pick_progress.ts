// How far a picker got with an order, as the handheld says on each read's claim
// renewal (`{"lines_done": n}`): the board shows lines done and the last scan,
// and the first read's time after the claim is the walk to the first bin that
// the board's prediction uses. A renewal without a body (the heartbeat) only
// notes the claim. Kept after the pack, so the last hour's walks stay known.
import type { HubQueries } from '../store/hub_store';
import { badRequest } from './errors';
import { isJsonObject } from '../../src/zippa_commerce_core/models/json';

/** The lines done a claim renewal's body carries; undefined for none; 400 for a body that says something else. */
export function linesDoneOf(body: unknown): number | undefined {
  if (body === undefined || body === null) return undefined;
  if (!isJsonObject(body)) throw badRequest('A claim body is an object like {"lines_done": 2}');
  const value = body['lines_done'];
  if (value === undefined) return undefined;
  if (typeof value !== 'number' || !Number.isInteger(value) || value < 0 || value > 10_000) {
    throw badRequest('"lines_done" must be a whole number from 0');
  }
  return value;
}

/** A read that completes no line moves the stored last scan on at most this often. */
export const LAST_SCAN_STEP_MS = 30_000;

interface StoredProgress {
  claimed_at: number | string;
  first_scan_at: number | string | null;
  last_scan_at: number | string | null;
  lines_done: number | string;
}

/**
 * Whether the renewal tells the board anything new. A claim renewal writes
 * nothing when nothing changed (the queue's caches and the streams stay as
 * they are), so a heartbeat of a known claim, and a read that neither
 * completed a line nor is the first, write only every LAST_SCAN_STEP_MS.
 */
function worthWriting(stored: StoredProgress | undefined, claimedAt: number, linesDone: number | undefined, now: number): boolean {
  if (!stored || Number(stored.claimed_at) !== claimedAt) return true;
  if (linesDone === undefined) return false;
  if (stored.first_scan_at === null || Number(stored.lines_done) !== linesDone) return true;
  return stored.last_scan_at === null || now - Number(stored.last_scan_at) >= LAST_SCAN_STEP_MS;
}

export async function recordProgress(
  db: HubQueries,
  progress: { orderId: string; staffId: string; hubCode: string; claimedAt: number; linesDone: number | undefined },
  now: number,
): Promise<void> {
  const stored = await db.first<StoredProgress>(
    'SELECT claimed_at, first_scan_at, last_scan_at, lines_done FROM pick_progress WHERE order_id = ? AND staff_id = ?',
    [progress.orderId, progress.staffId],
  );
  if (!worthWriting(stored, progress.claimedAt, progress.linesDone, now)) return;
  const scanned = progress.linesDone !== undefined;
  await db.mutate(
    `INSERT INTO pick_progress (order_id, staff_id, hub_code, claimed_at, first_scan_at, last_scan_at, lines_done)
     VALUES (?, ?, ?, ?, ?, ?, ?)
     ON CONFLICT (order_id, staff_id) DO UPDATE SET claimed_at = excluded.claimed_at,
       first_scan_at = COALESCE(pick_progress.first_scan_at, excluded.first_scan_at),
       last_scan_at = COALESCE(excluded.last_scan_at, pick_progress.last_scan_at),
       lines_done = CASE WHEN excluded.last_scan_at IS NULL THEN pick_progress.lines_done ELSE excluded.lines_done END`,
    [
      progress.orderId,
      progress.staffId,
      progress.hubCode,
      progress.claimedAt,
      scanned ? now : null,
      scanned ? now : null,
      progress.linesDone ?? 0,
    ],
  );
}

/** The lead who gave the order away from this picker, or null when no lead did. */
export async function takenOverBy(db: HubQueries, orderId: string, staffId: string): Promise<string | null> {
  const row = await db.first<{ assigned_by_name: string; from_staff_id: string | null }>(
    'SELECT assigned_by_name, from_staff_id FROM order_assignments WHERE order_id = ?',
    [orderId],
  );
  return row && row.from_staff_id?.toLowerCase() === staffId.toLowerCase() ? row.assigned_by_name : null;
}
