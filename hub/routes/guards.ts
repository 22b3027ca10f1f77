// Bearer sessions for protected routes, the rule that a session acts only at
// its own hub, and the WebAuthn relying party of a request.
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { HubContext } from '../context';
import { badRequest, HubRequestError } from '../services/errors';
import { bearerToken, type Session } from '../services/sessions';
import { FORBIDDEN_REASONS } from '../../src/zippa_commerce_core/models/wire/device_enrolment';
import type { WebAuthnContext } from '../services/webauthn_service';

declare module 'fastify' {
  interface FastifyRequest {
    hubSession: Session | null;
  }
}

export const UNAUTHORISED_MESSAGE = 'Sign in required: send "Authorization: Bearer <token>" of a live session.';

/** preHandler: answers 401 unless the request carries the token of a live session. */
export function requireSession(context: HubContext) {
  return async (request: FastifyRequest, reply: FastifyReply): Promise<void> => {
    const session = await context.sessions.find(bearerToken(request.headers.authorization));
    if (!session) {
      await reply.code(401).header('WWW-Authenticate', 'Bearer').send({ status: 'error', message: UNAUTHORISED_MESSAGE });
      return;
    }
    request.hubSession = session;
  };
}

export function sessionOf(request: FastifyRequest): Session {
  if (!request.hubSession) throw new Error('Route reached without a session guard');
  return request.hubSession;
}

/** 403 unless the session was opened at `hubCode`: a sign-in is good for its own hub only. */
export async function requireOwnHub(context: HubContext, session: Session, hubCode: string): Promise<void> {
  if (hubCode === session.hubCode) return;
  const [own, other] = [await context.hubs.label(session.hubCode), await context.hubs.label(hubCode)];
  throw new HubRequestError(403, `This session is signed in at ${own}; it cannot act at ${other}.`, { reason: FORBIDDEN_REASONS.wrongHub });
}

/**
 * The hub a request names in `hub_id` (a code or a name), checked against the
 * session's own hub; the session's hub when the request names none.
 */
export async function ownHubFromQuery(context: HubContext, session: Session, hubId: string | undefined): Promise<string> {
  if (hubId === undefined || hubId.trim() === '') return session.hubCode;
  const code = await context.hubs.resolve(hubId);
  if (!code) throw badRequest(`Unknown hub "${hubId}"`);
  await requireOwnHub(context, session, code);
  return code;
}

/** A shared kiosk tablet only reads its hub's queue; picking, packing and order details need a picker. */
export function requirePicker(session: Session): void {
  if (session.kind === 'staff') return;
  throw new HubRequestError(403, "A shared kiosk session can only read its hub's queue. Sign in as a picker to pick or pack orders.", {
    reason: FORBIDDEN_REASONS.kioskReadOnly,
  });
}

/** The relying party is the host the app was loaded from unless a setting fixes it. */
export function webauthnContextOf(context: HubContext, request: FastifyRequest): WebAuthnContext {
  const hostName = request.hostname;
  const rpId = context.settings.webauthnRpId || hostName;
  if (context.settings.webauthnOrigins.length > 0) return { rpId, origins: context.settings.webauthnOrigins };
  const origins = [`http://localhost:${context.settings.port()}`];
  if (hostName === 'localhost') {
    const own = `${request.protocol}://${request.host}`;
    if (!origins.includes(own)) origins.push(own);
  }
  return { rpId, origins };
}
