// Overload: once the event loop lags past its limit (or the heap grows past
// its own), new requests are refused at once with 503 and Retry-After instead
// of queueing up until every client times out. The app backs off and says it
// is waiting for the hub.
import type { FastifyInstance } from 'fastify';
import fastifyUnderPressure from '@fastify/under-pressure';
import { HubRequestError } from '../services/errors';

export const BUSY_MESSAGE = 'The hub is busy right now. Waiting for the hub to catch up; try again in a few seconds.';

export interface SheddingLimits {
  maxEventLoopDelayMs: number;
  maxHeapMb: number;
  retryAfterSeconds: number;
}

export async function installLoadShedding(app: FastifyInstance, limits: SheddingLimits): Promise<void> {
  await app.register(fastifyUnderPressure, {
    maxEventLoopDelay: limits.maxEventLoopDelayMs,
    maxHeapUsedBytes: limits.maxHeapMb * 1024 * 1024,
    // Sampled four times a second, so shedding starts (and stops) quickly.
    sampleInterval: 250,
    retryAfter: limits.retryAfterSeconds,
    // Answered in the hub's one error shape (the plugin sets 503 and Retry-After).
    customError: class HubBusyError extends HubRequestError {
      constructor() {
        super(503, BUSY_MESSAGE);
      }
    },
  });
}
