// Sign-in routes. Every refusal is HTTP 200 with "status" "error" and a message:
// the app shows a backend message only from a 200 answer, and a fixed
// "connection" text for anything else. Malformed bodies are 400.
import type { FastifyInstance } from 'fastify';
import type { HubContext } from '../context';
import {
  kioskEnrolBody,
  pickerLoginBody,
  staffLoginBody,
  type KioskEnrolBody,
  type PickerLoginBody,
  type StaffLoginBody,
} from '../schemas';
import { clientGone } from './connection_guard';
import { webauthnContextOf } from './guards';
import { signInLimit } from './sign_in_limits';

export async function authRoutes(app: FastifyInstance, context: HubContext): Promise<void> {
  const limit = signInLimit(context.signInThrottle, context.settings.overLimitDelayMs);
  app.post<{ Body: PickerLoginBody }>(
    '/api/v1/auth/picker/login',
    { schema: { body: pickerLoginBody }, onRequest: limit },
    async (request) => context.signInQueue.run(request.ip, () => context.auth.pickerLogin(request.body, () => !clientGone(request))),
  );

  app.post<{ Body: StaffLoginBody }>('/api/v1/auth/staff-login', { schema: { body: staffLoginBody }, onRequest: limit }, async (request) =>
    context.signInQueue.run(request.ip, () =>
      context.auth.staffLogin(request.body, webauthnContextOf(context, request), () => !clientGone(request)),
    ),
  );

  app.post<{ Body: KioskEnrolBody }>('/api/v1/auth/kiosk/enrol', { schema: { body: kioskEnrolBody }, onRequest: limit }, async (request) =>
    context.auth.enrolKiosk(request.body),
  );
}
