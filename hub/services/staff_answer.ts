// The "staff" object of a successful sign-in, as the app's completion reads it
// ("id", "name", "email", "hub_id", "role"), plus members it carries along.
import type { HubRecord } from '../hubs';

export interface StaffRow {
  staff_id: string;
  name: string;
  email: string | null;
  role: string;
  access_role: string;
  home_hub: string;
  pin_hash: string | null;
  password_hash: string | null;
  /** The staff member's own language for the app, or null. */
  language: string | null;
}

export const STAFF_COLUMNS = 'staff_id, name, email, role, access_role, home_hub, pin_hash, password_hash, language';

function shiftName(now: number): string {
  const hour = new Date(now).getHours();
  if (hour >= 6 && hour < 14) return 'Morning Shift (06:00-14:00)';
  if (hour >= 14 && hour < 22) return 'Evening Shift (14:00-22:00)';
  return 'Night Shift (22:00-06:00)';
}

export function staffAnswer(staff: StaffRow, hub: HubRecord, now: number): Record<string, unknown> {
  return {
    id: staff.staff_id,
    staff_id: staff.staff_id,
    name: staff.name,
    email: staff.email,
    hub_id: hub.code,
    hub_name: hub.name,
    home_hub_id: staff.home_hub,
    role: staff.role,
    // What the app opens after sign-in: the board for a lead, the queue for a picker.
    access_role: staff.access_role === 'lead' ? 'lead' : 'picker',
    shift: shiftName(now),
    sla_target_minutes: 10,
    aisle_permissions: ['ambient', 'cold_chain', 'pharmacy'],
    shift_checked_in: true,
    security_pin_configured: staff.pin_hash !== null,
    language: staff.language,
  };
}

export function kioskAnswer(kiosk: { kiosk_id: string; name: string }, hub: HubRecord, now: number): Record<string, unknown> {
  return {
    id: kiosk.kiosk_id,
    staff_id: kiosk.kiosk_id,
    name: kiosk.name,
    email: null,
    hub_id: hub.code,
    hub_name: hub.name,
    role: 'Shared Kiosk',
    access_role: 'picker',
    shift: shiftName(now),
    sla_target_minutes: 10,
    aisle_permissions: ['ambient', 'cold_chain', 'pharmacy'],
    shift_checked_in: true,
    security_pin_configured: false,
  };
}
