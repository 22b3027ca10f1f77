// Overload: once the event loop lags past its limit (or the heap grows past
// its own), new requests are refused at once with 503 and Retry-After instead
// of queueing up until every client times out. The app backs off and says it
// is waiting for the hub.
import type { FastifyInstance } from 'fastify';
import fastifyUnderPressure, { TYPE_EVENT_LOOP_DELAY } from '@fastify/under-pressure';
import { HubRequestError } from '../services/errors';

export const BUSY_MESSAGE = 'The hub is busy right now. Waiting for the hub to catch up; try again in a few seconds.';

export interface SheddingLimits {
  maxEventLoopDelayMs: number;
  maxHeapMb: number;
  retryAfterSeconds: number;
}

class HubBusyError extends HubRequestError {
  constructor() {
    super(503, BUSY_MESSAGE);
  }
}

/** How often the plugin samples the event loop and the heap. */
const SAMPLE_MS = 250;

/**
 * Whether a reading over a limit sheds. A period in which the event loop took
 * no sample at all (a starved or briefly blocked process) reads as an endless
 * delay; it says the loop was held at least one sample period, not that it is
 * behind by more than the limit, so it sheds only a limit shorter than that.
 * The next period measures the real delay.
 */
export function shedsOn(type: string, value: number | undefined, maxEventLoopDelayMs: number): boolean {
  if (type === TYPE_EVENT_LOOP_DELAY && value === Infinity) return maxEventLoopDelayMs < SAMPLE_MS;
  return true;
}

export async function installLoadShedding(app: FastifyInstance, limits: SheddingLimits): Promise<void> {
  await app.register(fastifyUnderPressure, {
    maxEventLoopDelay: limits.maxEventLoopDelayMs,
    maxHeapUsedBytes: limits.maxHeapMb * 1024 * 1024,
    // Sampled four times a second, so shedding starts (and stops) quickly.
    sampleInterval: SAMPLE_MS,
    retryAfter: limits.retryAfterSeconds,
    // Answered in the hub's one error shape, with 503 and Retry-After.
    pressureHandler: (_request, reply, type, value) => {
      if (!shedsOn(type, value, limits.maxEventLoopDelayMs)) return;
      void reply.header('Retry-After', String(limits.retryAfterSeconds));
      return Promise.reject(new HubBusyError());
    },
  });
}
