// The built-in sample orders the queue shows until the hub answers. Opening
// one of those cards is practice: it picks the built-in list, takes no claim
// and is never sealed to the hub. Every other order is a real one, whatever
// its number, and is picked only from its own lines.
const opened = new Set<string>();

export const SampleOrders = {
  /** The queue opens a card that is one of its built-in samples. */
  markOpened(orderId: string): void {
    opened.add(orderId);
  },
  /** A real order under the same number replaces the sample (the hub listed it). */
  forget(orderId: string): void {
    opened.delete(orderId);
  },
  isSample(orderId: string): boolean {
    return opened.has(orderId);
  },
  /** Tests start with none. */
  reset(): void {
    opened.clear();
  },
};
