// The shift lead's routes are for a lead's own session only: checked at the hub
// on every request (a role changed by the manager's tool counts at once).
import type { FastifyRequest } from 'fastify';
import type { HubContext } from '../context';
import { HubRequestError } from '../services/errors';
import type { Session } from '../services/sessions';
import type { LeadActor } from '../services/lead_audit';
import { LEAD_FORBIDDEN_REASON } from '../../src/zippa_commerce_core/models/wire/lead_board';

const NOT_A_LEAD =
  'Only a shift lead can use the board. Ask the hub manager to give your staff ID the lead role (npm run hub -- set-role).';

/** The acting lead of the session; 403 for a picker's or a kiosk's session. */
export async function requireLead(context: HubContext, session: Session, request: FastifyRequest): Promise<LeadActor> {
  if (session.kind !== 'staff') throw new HubRequestError(403, NOT_A_LEAD, { reason: LEAD_FORBIDDEN_REASON });
  const staff = await context.db.first<{ staff_id: string; name: string; access_role: string }>(
    'SELECT staff_id, name, access_role FROM staff WHERE staff_id = ?',
    [session.principalId],
  );
  if (staff?.access_role !== 'lead') throw new HubRequestError(403, NOT_A_LEAD, { reason: LEAD_FORBIDDEN_REASON });
  const device = await context.db.first<{ device_id: string | null }>('SELECT device_id FROM sessions WHERE token_hash = ?', [
    session.tokenHash,
  ]);
  return {
    id: staff.staff_id,
    name: staff.name,
    hubCode: session.hubCode,
    device: device?.device_id ? `device ${device.device_id}` : `browser at ${request.ip}`,
  };
}
