// One JSON shape for every failure: {"status":"error","message":...}.
// Messages say what was wrong with the request, never echo its values, so a
// PIN or password in a broken body cannot reach the log.
import type { FastifyError, FastifyInstance } from 'fastify';
import { HubRequestError } from '../services/errors';
import { DATABASE_RETRY_AFTER_SECONDS, DatabaseUnavailableError, isDatabaseAway, isDiskFull } from '../store/database_faults';

export const DISK_FULL_PACK_MESSAGE = "The hub's disk is full: the dispatch was not stored.";
export const DISK_FULL_MESSAGE = "The hub's disk is full: nothing was stored.";

/**
 * 16384 bytes. The parser enforces it, and the 413 answer divides it by 1024 to say 16 KiB, so
 * both follow a change made here.
 */
export const BODY_LIMIT_BYTES = 16 * 1024;

/**
 * A type of its own lets the error handler tell the two fixed texts below from Fastify's errors
 * and send them as they are.
 */
class JsonBodyError extends Error {
  readonly statusCode = 400;
}

export function installJsonBodies(app: FastifyInstance): void {
  // Replaces Fastify's parser, whose error text quotes the start of the body.
  // JSON is the only body this hub reads; anything else is 415.
  app.removeContentTypeParser(['application/json', 'text/plain']);
  app.addContentTypeParser('application/json', { parseAs: 'string', bodyLimit: BODY_LIMIT_BYTES }, (_request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    // Must come before JSON.parse, which throws on empty text and would report it as invalid JSON.
    // A body of spaces or line breaks counts as empty too.
    if (text.trim() === '') {
      done(new JsonBodyError('Request body is empty: send one JSON object.'), undefined);
      return;
    }
    try {
      done(null, JSON.parse(text));
    } catch {
      done(new JsonBodyError('Request body is not valid JSON.'), undefined);
    }
  });
}

export function installErrorAnswers(app: FastifyInstance): void {
  // The order matters: the hub's own errors and the storage faults are picked out first, and what
  // is left is read as a Fastify error.
  app.setErrorHandler((error: FastifyError | HubRequestError | JsonBodyError, request, reply) => {
    if (error instanceof HubRequestError) {
      // The extra fields are spread last, so a "status" or "message" among them would replace the
      // one before it.
      return reply.code(error.statusCode).send({ status: 'error', message: error.message, ...error.extra });
    }
    if (error instanceof JsonBodyError) return reply.code(400).send({ status: 'error', message: error.message });
    if (isDiskFull(error)) {
      // 507 Insufficient Storage: the app keeps a pack in its outbox and sends it again later.
      request.log.error({ err: error }, 'request answered 507: the disk is full');
      // This is the route's pattern and not the address called, so an order ID cannot affect the
      // match. Where no route matched it is undefined, which gives the general message.
      const isPack = request.routeOptions.url?.endsWith('/pack') === true;
      return reply.code(507).send({ status: 'error', message: isPack ? DISK_FULL_PACK_MESSAGE : DISK_FULL_MESSAGE, reason: 'disk_full' });
    }
    if (error instanceof DatabaseUnavailableError || isDatabaseAway(error)) {
      // A raw driver fault is wrapped as "away", so it gets the same 503 as a fault that was
      // already recognised, with reason database_away.
      const unavailable = error instanceof DatabaseUnavailableError ? error : new DatabaseUnavailableError(true, error);
      request.log.warn({ cause: String(unavailable.cause) }, 'request answered 503: database unavailable');
      return reply
        .code(503)
        .header('Retry-After', String(DATABASE_RETRY_AFTER_SECONDS))
        .send({ status: 'error', message: unavailable.message, reason: unavailable.away ? 'database_away' : 'database_busy' });
    }
    const fastifyError = error as FastifyError;
    if (fastifyError.validation) {
      return reply.code(400).send({ status: 'error', message: `Invalid request: ${fastifyError.message}` });
    }
    switch (fastifyError.code) {
      case 'FST_ERR_CTP_BODY_TOO_LARGE':
        return reply.code(413).send({ status: 'error', message: `Request body is larger than ${BODY_LIMIT_BYTES / 1024} KiB.` });
      case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
        return reply.code(415).send({ status: 'error', message: 'Send the request body as application/json.' });
      case 'FST_ERR_CTP_EMPTY_JSON_BODY':
        return reply.code(400).send({ status: 'error', message: 'Request body is empty: send one JSON object.' });
      default:
        break;
    }
    // Only 4xx codes pass through: 404 stays 404, while 503, 302 or no code at all becomes 500.
    const statusCode =
      fastifyError.statusCode && fastifyError.statusCode >= 400 && fastifyError.statusCode < 500 ? fastifyError.statusCode : 500;
    if (statusCode === 500) request.log.error({ err: error }, 'request failed');
    // A 500 gets a fixed text, because the error's own message may hold internals; the log line
    // above keeps the details.
    return reply
      .code(statusCode)
      .send({ status: 'error', message: statusCode === 500 ? 'The hub could not handle this request.' : fastifyError.message });
  });
}
