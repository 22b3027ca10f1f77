// The routes the store's own systems call with their API key: order intake,
// reading, changing and cancelling an order by its external ID, the products
// found gone at the hub, and the event feed.
// A key acts at its own hub only.
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { HubRequestError } from '../services/errors';
import type { IntegrationClients, KeyHolder } from './clients';
import type { EventFeed } from './event_feed';
import { MAX_WAIT_SECONDS } from './event_feed';
import { externalIdOfPath, invalidOrder, type IntegrationIntake } from './intake';
import type { LineSubstitutions } from '../services/line_substitutions';

/** An intake body may be bigger than the app's requests: an order of many lines. */
export const INTAKE_BODY_LIMIT_BYTES = 64 * 1024;

export interface IntegrationParts {
  clients: IntegrationClients;
  intake: IntegrationIntake;
  feed: EventFeed;
  substitutions: LineSubstitutions;
}

/**
 * Carries the key's holder from the preHandler to the route handler without adding a property to
 * the request. Keys are held weakly, so an entry does not outlive its request.
 */
const holders = new WeakMap<FastifyRequest, KeyHolder>();

/**
 * Throws a plain Error, not a HubRequestError, because a missing holder means a route was
 * registered without `requireKey`, which no caller can cause or mend.
 */
function holderOf(request: FastifyRequest): KeyHolder {
  const holder = holders.get(request);
  if (!holder) throw new Error('Integration route without its key check');
  return holder;
}

interface ExternalParams {
  externalId: string;
}

/**
 * Reads a number from a path or query, where everything arrives as text. Absent and empty text
 * give `fallback` as it is, without the range check; anything else must be plain digits from
 * `least` to `most`, or the answer is a 422 naming the field.
 */
function whole(text: string | undefined, field: string, least: number, most: number, fallback: number): number {
  if (text === undefined || text === '') return fallback;
  // The pattern comes first because Number alone would accept "1e3", " 5" or "0x10". Fifteen
  // digits also stay below 2^53, so the conversion is exact.
  if (!/^\d{1,15}$/.test(text) || Number(text) < least || Number(text) > most) {
    throw new HubRequestError(422, `${field} must be a whole number from ${least} to ${most}.`, {
      reason: 'invalid',
      errors: [{ field, problem: `must be a whole number from ${least} to ${most}` }],
    });
  }
  return Number(text);
}

export async function integrationRoutes(app: FastifyInstance, parts: IntegrationParts): Promise<void> {
  // Runs as the preHandler of each route below. A throw here ends the request before its handler,
  // so a handler can rely on `holderOf` finding the holder stored here.
  const requireKey = async (request: FastifyRequest) => {
    const holder = await parts.clients.holderOf(request.headers.authorization);
    if (!holder) {
      throw new HubRequestError(401, 'Send a live integration API key: Authorization: Bearer zck_...', { reason: 'unauthorized' });
    }
    holders.set(request, holder);
  };
  // A body over the limit is a bad field like any other: 422, and nothing is stored.
  const tooLarge = (error: FastifyError, _request: FastifyRequest, reply: FastifyReply) => {
    // Fastify raises this while parsing the body, so the handler has not run. The route's other
    // errors, a HubRequestError included, also arrive here and are thrown on to the app's own
    // error handler.
    if (error.code === 'FST_ERR_CTP_BODY_TOO_LARGE') {
      const problem = `is larger than ${INTAKE_BODY_LIMIT_BYTES / 1024} KiB`;
      void reply.code(422).send({ status: 'error', reason: 'invalid', message: `body ${problem}`, errors: [{ field: 'body', problem }] });
      return;
    }
    throw error;
  };

  app.post(
    '/api/v1/integration/orders',
    { preHandler: requireKey, bodyLimit: INTAKE_BODY_LIMIT_BYTES, errorHandler: tooLarge },
    async (request, reply) => {
      // Fastify leaves the body undefined when a request carries none. That is refused here in the
      // same form as a bad field, before the intake is called.
      if (request.body === undefined) throw invalidOrder([{ field: 'body', problem: 'must be a JSON object' }]);
      const answer = await parts.intake.take(holderOf(request), request.body);
      // The intake chooses the status code as well as the body, so this route must not fix one.
      return reply.code(answer.statusCode).send(answer.body);
    },
  );

  app.get<{ Params: ExternalParams }>('/api/v1/integration/orders/:externalId', { preHandler: requireKey }, async (request) =>
    parts.intake.read(holderOf(request), externalIdOfPath(request.params.externalId)),
  );

  // Shares the intake's size limit and error handler because a change sends the full set of new
  // lines, which can be as long as a new order.
  app.patch<{ Params: ExternalParams }>(
    '/api/v1/integration/orders/:externalId',
    { preHandler: requireKey, bodyLimit: INTAKE_BODY_LIMIT_BYTES, errorHandler: tooLarge },
    async (request) => {
      if (request.body === undefined) throw invalidOrder([{ field: 'body', problem: 'must be a JSON object' }]);
      return parts.intake.change(holderOf(request), externalIdOfPath(request.params.externalId), request.body);
    },
  );

  app.get('/api/v1/integration/stock/unavailable', { preHandler: requireKey }, async (request) =>
    parts.intake.unavailableStock(holderOf(request)),
  );

  app.post<{ Params: ExternalParams }>('/api/v1/integration/orders/:externalId/cancel', { preHandler: requireKey }, async (request) =>
    parts.intake.cancel(holderOf(request), externalIdOfPath(request.params.externalId)),
  );

  // The customer's answer on a substitute a picker proposed.
  app.post<{ Params: ExternalParams & { lineNo: string } }>(
    '/api/v1/integration/orders/:externalId/lines/:lineNo/substitution',
    { preHandler: requireKey },
    async (request) => {
      const externalId = externalIdOfPath(request.params.externalId);
      // With the range 1 to 9999, "0", "-1" and "abc" are refused with a 422 naming `line_no`
      // before the substitution is looked at.
      const lineNo = whole(request.params.lineNo, 'line_no', 1, 9999, 0);
      return parts.substitutions.decide(holderOf(request), externalId, lineNo, request.body);
    },
  );

  app.get<{ Querystring: { after?: string; wait?: string } }>(
    '/api/v1/integration/events',
    { preHandler: requireKey },
    async (request, reply) => {
      // Without `after` the feed is asked from 0, and without `wait` it is asked to wait 0
      // seconds.
      const after = whole(request.query.after, 'after', 0, Number.MAX_SAFE_INTEGER, 0);
      const wait = whole(request.query.wait, 'wait', 0, MAX_WAIT_SECONDS, 0);
      // Resolves when the response closes, so the feed can learn that a waiting client has left.
      // It also resolves after a normal answer, so it must not be read as a failure.
      const gone = new Promise<void>((resolve) => reply.raw.once('close', () => resolve()));
      // The hub comes from the key and not from the query, which keeps a client to its own hub's
      // events. `wait` is in seconds and the feed takes milliseconds.
      return parts.feed.next(holderOf(request).hubCode, after, wait * 1000, gone);
    },
  );
}
