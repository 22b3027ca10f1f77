// The rate-limit hook every sign-in and fingerprint route runs first: past
// its limit a request is answered 429 with Retry-After and a message the
// login screen shows, before its body is even read. An address over its own
// limit gets that answer only after a pause: a flood then sends a request per
// connection per pause instead of as fast as the hub can refuse, and the hub
// stays free for everyone else.
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { SignInThrottle } from '../services/sign_in_throttle';

export function signInLimit(throttle: SignInThrottle, overLimitDelayMs: number) {
  return async (request: FastifyRequest, reply: FastifyReply): Promise<FastifyReply | undefined> => {
    const verdict = await throttle.take(request.ip);
    if (verdict.allowed) return undefined;
    const wait = `Try again in ${verdict.retryAfterSeconds} second${verdict.retryAfterSeconds === 1 ? '' : 's'}.`;
    const message =
      verdict.scope === 'address'
        ? `Too many sign-in attempts from this device. ${wait}`
        : `The hub is handling too many sign-ins right now. ${wait}`;
    if (verdict.scope === 'address' && overLimitDelayMs > 0) await new Promise((resolve) => setTimeout(resolve, overLimitDelayMs));
    return reply.code(429).header('Retry-After', String(verdict.retryAfterSeconds)).send({ status: 'error', message });
  };
}
