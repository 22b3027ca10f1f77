// Fingerprint enrolment and sign-in challenges. Enrolment needs the picker's own
// session (right after a PIN or e-mail sign-in); the sign-in itself goes through
// staff-login with "auth_method" "biometric" and the signed assertion.
import type { FastifyInstance } from 'fastify';
import type { HubContext } from '../context';
import {
  webauthnLoginOptionsBody,
  webauthnRegisterVerifyBody,
  type WebauthnLoginOptionsBody,
  type WebauthnRegisterVerifyBody,
} from '../schemas';
import { requireSession, sessionOf, webauthnContextOf } from './guards';
import { signInLimit } from './sign_in_limits';
import { FORBIDDEN_REASONS } from '../../src/zippa_commerce_core/models/wire/device_enrolment';

const ONLY_PICKERS_ENROL = 'Only a picker signed in with a PIN or e-mail can enrol a fingerprint.';

export async function webauthnRoutes(app: FastifyInstance, context: HubContext): Promise<void> {
  const guard = requireSession(context);
  // Per address only: a challenge checks no secret, so a crowd of unenrolled
  // sign-ins using up the hub's total must not hold up a fingerprint sign-in.
  const limit = signInLimit(context.signInThrottle, context.settings.overLimitDelayMs, 'address');

  app.post('/api/v1/auth/webauthn/register/options', { onRequest: limit, preHandler: guard }, async (request, reply) => {
    const staff = await context.webauthn.enrollingStaff(sessionOf(request));
    if (!staff) return reply.code(403).send({ status: 'error', reason: FORBIDDEN_REASONS.pinSignInRequired, message: ONLY_PICKERS_ENROL });
    const options = await context.webauthn.registrationOptions(staff, webauthnContextOf(context, request));
    return { status: 'success', options };
  });

  app.post<{ Body: WebauthnRegisterVerifyBody }>(
    '/api/v1/auth/webauthn/register/verify',
    { schema: { body: webauthnRegisterVerifyBody }, onRequest: limit, preHandler: guard },
    async (request, reply) => {
      const staff = await context.webauthn.enrollingStaff(sessionOf(request));
      if (!staff)
        return reply.code(403).send({ status: 'error', reason: FORBIDDEN_REASONS.pinSignInRequired, message: ONLY_PICKERS_ENROL });
      const ok = await context.webauthn.verifyRegistration(staff.staff_id, request.body.response, webauthnContextOf(context, request));
      if (!ok) return { status: 'error', message: 'This device could not be enrolled for fingerprint sign-in. Try again.' };
      return { status: 'success', message: 'Fingerprint sign-in enrolled on this device.' };
    },
  );

  app.post<{ Body: WebauthnLoginOptionsBody }>(
    '/api/v1/auth/webauthn/login/options',
    { schema: { body: webauthnLoginOptionsBody }, onRequest: limit },
    async (request) => {
      const hub = await context.hubs.resolve(request.body.hub_id);
      if (!hub) return { status: 'error', message: `Unknown hub "${request.body.hub_id}". Choose one of the hubs in the list.` };
      // The same answer whether or not the staff ID exists or is enrolled: only
      // a real sign-in attempt (staff-login, rate limited and counted) tells.
      const typed = request.body.staff_id.trim();
      const options = await context.webauthn.loginOptions(
        (await context.webauthn.knownStaffId(typed)) ?? typed,
        webauthnContextOf(context, request),
      );
      return { status: 'success', options };
    },
  );
}
