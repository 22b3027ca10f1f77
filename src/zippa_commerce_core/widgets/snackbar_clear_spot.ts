// Where a snackbar may sit without covering a control: starting from the
// offset its page asked for (above the foot bar, or under the app bar), it
// moves past every control it would cover, as long as it stays on screen and
// clear of the far edge's bars. Offsets are distances from the snackbar's own
// edge of the screen (the bottom for a snackbar at the foot).
export interface Span {
  /** Distance of the span's near side from the snackbar's edge of the screen. */
  readonly near: number;
  /** Distance of its far side: always more than `near`. */
  readonly far: number;
}

/**
 * The offset from the edge for a snackbar `height` px tall, the first at or
 * beyond `start` that covers none of `controls`; `start` itself when no such
 * offset keeps the snackbar within `limit` px of the edge (a covered control
 * is better than a snackbar off screen or over the app bar).
 */
export function clearOffset(start: number, height: number, controls: readonly Span[], limit: number): number {
  const sorted = [...controls].filter((span) => span.far > span.near).sort((a, b) => a.near - b.near);
  let offset = start;
  for (const span of sorted) {
    const covers = span.far > offset && span.near < offset + height;
    if (covers) offset = span.far;
  }
  return offset + height <= limit ? offset : start;
}
