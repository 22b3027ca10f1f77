// Sign-in routes. Every refusal is HTTP 200 with "status" "error" and a message:
// the app shows a backend message only from a 200 answer, and a fixed
// "connection" text for anything else. Malformed bodies are 400. Which device
// a sign-in comes from, and its rate limit, is judged first (sign_in_gate).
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
import { enrolHandheld, enrolKiosk } from '../services/enrolment_answers';
import { clientGone } from './connection_guard';
import { webauthnContextOf } from './guards';
import { signInGate, signInSourceOf } from './sign_in_gate';
import { signInLimit } from './sign_in_limits';

export async function authRoutes(app: FastifyInstance, context: HubContext): Promise<void> {
  const limit = signInLimit(context.signInThrottle, context.settings.overLimitDelayMs);
  const gate = signInGate(context);
  app.post<{ Body: PickerLoginBody }>(
    '/api/v1/auth/picker/login',
    { schema: { body: pickerLoginBody }, preHandler: gate },
    async (request) => {
      const source = signInSourceOf(request);
      return context.signInQueue.run(
        source.key,
        () => context.auth.pickerLogin(request.body, source, () => !clientGone(request)),
        source.kind === 'device',
      );
    },
  );

  app.post<{ Body: StaffLoginBody }>(
    '/api/v1/auth/staff-login',
    { schema: { body: staffLoginBody }, preHandler: gate },
    async (request) => {
      const source = signInSourceOf(request);
      return context.signInQueue.run(source.key, () =>
        context.auth.staffLogin(request.body, webauthnContextOf(context, request), source, () => !clientGone(request)),
      );
    },
  );

  app.post<{ Body: KioskEnrolBody }>('/api/v1/auth/kiosk/enrol', { schema: { body: kioskEnrolBody }, onRequest: limit }, async (request) =>
    enrolKiosk(context.hubs, context.kiosks, request.body),
  );

  app.post<{ Body: KioskEnrolBody }>('/api/v1/auth/device/enrol', { schema: { body: kioskEnrolBody }, onRequest: limit }, async (request) =>
    enrolHandheld(context.hubs, context.handhelds, request.body),
  );
}
