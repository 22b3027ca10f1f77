// The hub's own average pick time, carried by its answer to the order list
// (GET /api/v1/orders): whole seconds from a picker's claim to the pack, over
// the orders of the session's hub packed since the hub's midnight. Null while
// no such order was packed; an older hub sends nothing, which reads as null.
import type { JsonObject } from '../json';

/** The extra member of the order list's answer. */
export interface PickSpeedAnswer {
  avg_pick_seconds: number | null;
}

/** The figure in an answer, or null when it is absent or not a sensible number of seconds. */
export function avgPickSecondsOf(answer: JsonObject): number | null {
  const value = answer['avg_pick_seconds'];
  return typeof value === 'number' && Number.isFinite(value) && value >= 0 ? Math.round(value) : null;
}
