// Bearer sessions for protected routes, and the WebAuthn relying party of a request.
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { HubContext } from '../context';
import { bearerToken, type Session } from '../services/sessions';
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
    const session = context.sessions.find(bearerToken(request.headers.authorization));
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
