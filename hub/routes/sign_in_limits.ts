// The rate-limit hook every sign-in and fingerprint route runs first: past
// its limit a request is answered 429 with Retry-After and a message the
// login screen shows, before its body is even read.
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { SignInThrottle } from '../services/sign_in_throttle';

export function signInLimit(throttle: SignInThrottle) {
  return async (request: FastifyRequest, reply: FastifyReply): Promise<FastifyReply | undefined> => {
    const verdict = throttle.take(request.ip);
    if (verdict.allowed) return undefined;
    const wait = `Try again in ${verdict.retryAfterSeconds} second${verdict.retryAfterSeconds === 1 ? '' : 's'}.`;
    const message =
      verdict.scope === 'address'
        ? `Too many sign-in attempts from this device. ${wait}`
        : `The hub is handling too many sign-ins right now. ${wait}`;
    return reply.code(429).header('Retry-After', String(verdict.retryAfterSeconds)).send({ status: 'error', message });
  };
}
