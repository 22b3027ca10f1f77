// The cards' deadline countdowns, moved once a second by one shared timer that
// writes each badge's text and class straight into its element: the board's
// cards are not drawn again for the clock, only when their order changes.
import { useEffect, useRef } from 'react';
import { minutesAndSeconds } from '../../../zippa_commerce_core/models/wire/lead_board';
import { isUrgent } from '../../../zippa_commerce_core/models/wire/queue_entry';

type Tick = () => void;
const ticks = new Set<Tick>();
let timer: ReturnType<typeof setInterval> | null = null;
/** The hub's clock minus this device's, taken from the last board read. */
let hubOffsetMs = 0;

export function setHubClockOffset(generatedAt: string): void {
  const at = Date.parse(generatedAt);
  if (!Number.isNaN(at)) hubOffsetMs = at - Date.now();
}

function listen(tick: Tick): () => void {
  ticks.add(tick);
  timer ??= setInterval(() => ticks.forEach((each) => each()), 1000);
  return () => {
    ticks.delete(tick);
    if (ticks.size === 0 && timer !== null) {
      clearInterval(timer);
      timer = null;
    }
  };
}

/** Whole seconds to the deadline on the hub's clock; negative once it passed. */
export function secondsTo(deadline: string, now: number = Date.now()): number {
  return Math.ceil((Date.parse(deadline) - (now + hubOffsetMs)) / 1000);
}

/** Red when urgent, amber under 2 minutes (as on the picker's queue); grey once the order left the picking. */
export function badgeClass(remaining: number, open: boolean): string {
  if (!open) return 'lb-badge lb-badge--closed';
  if (isUrgent(remaining)) return 'lb-badge lb-badge--urgent';
  return remaining < 120 ? 'lb-badge lb-badge--soon' : 'lb-badge';
}

const text = (remaining: number) => (remaining < 0 ? `-${minutesAndSeconds(-remaining)}` : minutesAndSeconds(remaining));

export function Countdown({ deadline, open }: { deadline: string; open: boolean }) {
  const badge = useRef<HTMLSpanElement>(null);
  useEffect(
    () =>
      listen(() => {
        const element = badge.current;
        if (!element) return;
        const remaining = secondsTo(deadline);
        element.textContent = text(remaining);
        element.className = badgeClass(remaining, open);
      }),
    [deadline, open],
  );
  const remaining = secondsTo(deadline);
  return (
    <span ref={badge} className={badgeClass(remaining, open)}>
      {text(remaining)}
    </span>
  );
}
