// What a hub worker tells the primary process over the cluster's channel, and
// the environment the primary starts each worker with.
export type WorkerMessage = { kind: 'listening'; url: string } | { kind: 'failed'; message: string };

/** "1" for the worker that runs the demo simulation and housekeeping. */
export const LEAD_ENV = 'ZC_HUB_WORKER_LEAD';
/** The worker's place (1 to N); a restarted worker takes the place of the one that died. */
export const SLOT_ENV = 'ZC_HUB_WORKER_SLOT';

export function isWorkerMessage(value: unknown): value is WorkerMessage {
  if (typeof value !== 'object' || value === null || !('kind' in value)) return false;
  if (value.kind === 'listening') return 'url' in value && typeof value.url === 'string';
  if (value.kind === 'failed') return 'message' in value && typeof value.message === 'string';
  return false;
}
