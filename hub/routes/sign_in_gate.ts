// The first step of every sign-in, once its body is read: which device it
// comes from, whether the hub takes it from there, and the rate limit that
// applies. A sign-in carrying an enrolled device's secret is counted against
// that device alone; one without is counted against its client address and
// the hub's total for unenrolled sign-ins, and only where the hub lets
// unenrolled devices sign in at all. Refusals the picker can act on are 200
// answers with a "reason" the app reads (see DEVICE_REFUSALS).
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { HubContext } from '../context';
import { refused, type LoginAnswer } from '../services/auth_service';
import type { ThrottleScope } from '../services/sign_in_throttle';
import { addressSource, deviceSource, DEVICE_REFUSALS, type SignInSource } from '../services/sign_in_source';
import { answerOverLimit } from './sign_in_limits';

declare module 'fastify' {
  interface FastifyRequest {
    signInSource: SignInSource | null;
  }
}

interface GateBody {
  hub_id?: string;
  device_secret?: string | null;
  kiosk_secret?: string | null;
  auth_method?: string | null;
  is_kiosk?: boolean | null;
}

interface Judgement {
  source: SignInSource;
  scope: ThrottleScope;
  refusal: LoginAnswer | null;
}

const ENROL_HINT = 'Ask the hub manager for an enrolment code (npm run hub -- add-device) and enter it on this device.';

function isKioskClockIn(body: GateBody): boolean {
  return body.auth_method === 'kiosk' || (!body.auth_method && body.is_kiosk === true);
}

async function judge(context: HubContext, address: string, body: GateBody): Promise<Judgement> {
  const fromAddress = addressSource(address);
  if (isKioskClockIn(body)) {
    // A shared tablet proves itself with its own secret; without one the kiosk sign-in refuses it.
    const tablet = body.kiosk_secret ? await context.kiosks.bySecret(body.kiosk_secret) : undefined;
    return tablet
      ? { source: deviceSource(tablet, 'kiosk'), scope: 'device', refusal: null }
      : { source: fromAddress, scope: 'unenrolled', refusal: null };
  }
  const hubCode = await context.hubs.resolve(body.hub_id);
  const secret = body.device_secret;
  if (secret) {
    const handheld = await context.handhelds.bySecret(secret);
    const device = handheld ?? (await context.kiosks.bySecret(secret));
    if (!device) {
      const refusal = {
        ...refused(`This device is not enrolled at the hub, or was removed. ${ENROL_HINT}`),
        reason: DEVICE_REFUSALS.notEnrolled,
      };
      return { source: fromAddress, scope: 'address', refusal };
    }
    const source = deviceSource(device, handheld ? 'handheld' : 'kiosk');
    if (hubCode !== null && hubCode !== device.hub_code) {
      const refusal = {
        ...refused(`This device (${device.name}) is enrolled at ${await context.hubs.label(device.hub_code)}. Choose that hub to sign in.`),
        reason: DEVICE_REFUSALS.wrongHub,
      };
      return { source, scope: 'device', refusal };
    }
    return { source, scope: 'device', refusal: null };
  }
  const rules = hubCode === null ? null : await context.signInRules.rules(hubCode);
  if (rules && !rules.unenrolledSignIn) {
    const refusal = {
      ...refused(`${await context.hubs.label(rules.hubCode)} takes sign-ins from enrolled devices only. ${ENROL_HINT}`),
      reason: DEVICE_REFUSALS.enrolmentRequired,
    };
    return { source: fromAddress, scope: 'address', refusal };
  }
  return { source: fromAddress, scope: 'unenrolled', refusal: null };
}

/** preHandler of the sign-in routes; leaves the judged source on the request. */
export function signInGate(context: HubContext) {
  return async (request: FastifyRequest, reply: FastifyReply): Promise<FastifyReply | undefined> => {
    const judgement = await judge(context, request.ip, request.body as GateBody);
    const counted = judgement.source.kind === 'device' ? judgement.source.device.device_id : request.ip;
    const verdict = await context.signInThrottle.take(counted, judgement.scope);
    if (!verdict.allowed) return answerOverLimit(reply, verdict, context.settings.overLimitDelayMs);
    if (judgement.refusal) return reply.send(judgement.refusal);
    request.signInSource = judgement.source;
    return undefined;
  };
}

export function signInSourceOf(request: FastifyRequest): SignInSource {
  if (!request.signInSource) throw new Error('Sign-in route reached without its gate');
  return request.signInSource;
}
