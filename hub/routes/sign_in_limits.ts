// The rate-limit hook of the enrolment and fingerprint routes, and the 429
// every sign-in limit answers with: Retry-After and a message the login
// screen shows. A source over its own limit gets that answer only after a
// pause: a flood then sends a request per connection per pause instead of as
// fast as the hub can refuse, and the hub stays free for everyone else.
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { SignInThrottle, ThrottleScope, ThrottleVerdict } from '../services/sign_in_throttle';

export async function answerOverLimit(
  reply: FastifyReply,
  verdict: Extract<ThrottleVerdict, { allowed: false }>,
  overLimitDelayMs: number,
): Promise<FastifyReply> {
  const wait = `Try again in ${verdict.retryAfterSeconds} second${verdict.retryAfterSeconds === 1 ? '' : 's'}.`;
  const message =
    verdict.scope === 'hub'
      ? `The hub is handling too many sign-ins from unenrolled devices right now. ${wait}`
      : `Too many sign-in attempts from this device. ${wait}`;
  if (verdict.scope !== 'hub' && overLimitDelayMs > 0) await new Promise((resolve) => setTimeout(resolve, overLimitDelayMs));
  return reply.code(429).header('Retry-After', String(verdict.retryAfterSeconds)).send({ status: 'error', message });
}

/** onRequest: counts the request against its client address (and, for `unenrolled`, the hub's total) before its body is read. */
export function signInLimit(throttle: SignInThrottle, overLimitDelayMs: number, scope: ThrottleScope = 'unenrolled') {
  return async (request: FastifyRequest, reply: FastifyReply): Promise<FastifyReply | undefined> => {
    const verdict = await throttle.take(request.ip, scope);
    if (verdict.allowed) return undefined;
    return answerOverLimit(reply, verdict, overLimitDelayMs);
  };
}
