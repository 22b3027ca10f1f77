// The shift the board reports on, and who is on it. Shifts run 06:00-14:00,
// 14:00-22:00 and 22:00-06:00 in the hub's local time (as the sign-in answer
// names them); a staff member is on shift while signed in at the hub.
import type { HubQueries } from '../store/hub_store';

/** When the shift `now` falls in began, in epoch milliseconds. */
export function shiftStart(now: number): number {
  const start = new Date(now);
  const hour = start.getHours();
  const startHour = hour >= 22 ? 22 : hour >= 14 ? 14 : hour >= 6 ? 6 : -2;
  start.setHours(startHour, 0, 0, 0);
  return start.getTime();
}

export interface OnShift {
  staff_id: string;
  name: string;
  access_role: string;
}

/** Staff with a live session at the hub, by name. */
export async function staffOnShift(db: HubQueries, hubCode: string, now: number): Promise<OnShift[]> {
  return db.all<OnShift>(
    `SELECT s.staff_id, s.name, s.access_role FROM staff s
      WHERE EXISTS (SELECT 1 FROM sessions x WHERE x.principal_kind = 'staff' AND x.principal_id = s.staff_id
                      AND x.hub_code = ? AND x.expires_at > ?)
      ORDER BY s.name, s.staff_id`,
    [hubCode, now],
  );
}

export async function isOnShift(db: HubQueries, staffId: string, hubCode: string, now: number): Promise<boolean> {
  const row = await db.first<{ one: number }>(
    `SELECT 1 AS one FROM sessions WHERE principal_kind = 'staff' AND principal_id = ? AND hub_code = ? AND expires_at > ?`,
    [staffId, hubCode, now],
  );
  return row !== undefined;
}
