// Holds every setInterval of the page instead of running it, so nothing but the
// benchmark moves the queue: the screen's own countdown and fetch never fire,
// and the feed's countdown fires only when the benchmark says. Imported first.
const held = new Map<number, () => void>();
let nextId = 1;

globalThis.setInterval = ((handler: TimerHandler) => {
  const id = nextId++;
  if (typeof handler === 'function') held.set(id, handler as () => void);
  return id;
}) as typeof setInterval;

globalThis.clearInterval = ((id?: number) => {
  if (id !== undefined) held.delete(id);
}) as typeof clearInterval;

export const heldIntervalCount = (): number => held.size;
