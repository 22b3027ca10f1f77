// Sign-in routes. Every refusal is HTTP 200 with "status" "error" and a message:
// the app shows a backend message only from a 200 answer, and a fixed
// "connection" text for anything else. Malformed bodies are 400. Which device
// a sign-in comes from, and its rate limit, is judged first (sign_in_gate).
import type { FastifyInstance } from 'fastify';
import type { HubContext } from '../context';
import {
  hubQuery,
  type HubQuery,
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
import { DEVICE_POLICY_PATH, type DevicePolicy } from '../../src/zippa_commerce_core/models/wire/device_enrolment';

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

  // Read by the app at its first start, to ask for an enrolment code before anyone types a PIN.
  app.get<{ Querystring: HubQuery }>(
    DEVICE_POLICY_PATH,
    { schema: { querystring: hubQuery }, onRequest: signInLimit(context.signInThrottle, context.settings.overLimitDelayMs, 'address') },
    async (request) => {
      const code = await context.hubs.resolve(request.query.hub_id);
      const rules = code ? await context.signInRules.rules(code) : null;
      if (!rules) return { status: 'error', message: `Unknown hub "${request.query.hub_id ?? ''}". Choose one of the hubs in the list.` };
      const policy: DevicePolicy = { status: 'success', hub_id: rules.hubCode, enrolled_devices_only: !rules.unenrolledSignIn };
      return policy;
    },
  );

  app.post<{ Body: KioskEnrolBody }>('/api/v1/auth/device/enrol', { schema: { body: kioskEnrolBody }, onRequest: limit }, async (request) =>
    enrolHandheld(context.hubs, context.handhelds, request.body),
  );
}
