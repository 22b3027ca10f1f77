// One order card of the queue. Cards are memoised on the values they show and
// redraw only when one of them changes; the deadline text follows the card's
// own deadline cell, so a countdown tick redraws no card at all. Texts are in
// the language chosen at sign-in (it does not change while the queue is up).
import AlarmOffIcon from '@mui/icons-material/AlarmOff';
import TimerIcon from '@mui/icons-material/Timer';
import WarningAmberRoundedIcon from '@mui/icons-material/WarningAmberRounded';
import { memo, useLayoutEffect, useRef, type RefObject } from 'react';
import { isOverdue } from '../../providers/queue_entries';
import type { QueueCardModel, RemainingSecondsCell } from './picker_queue_card_deck';
import { URGENT_PULSE_KEYFRAMES, URGENT_PULSE_TARGET } from './picker_queue_card_styles';
import type { PulseAnimation } from './picker_queue_pulse';
import { t } from '../../../zippa_commerce_core/services/translator';

export interface OrderCardProps {
  card: QueueCardModel;
  /** The card's deadline; only the badge watches it. */
  remaining: RemainingSecondsCell;
  pulse: PulseAnimation | null;
  onStartPicking: (orderId: string) => void;
}

/** Redraws so far; the queue benchmark and tests read them to prove that what did not change stays put. */
export const orderCardRenders = { count: 0, badges: 0, deadlineWrites: 0 };

// Built once: React skips an element it has already drawn.
const OVERDUE_ICON = <AlarmOffIcon data-testid="order-card-overdue-icon" />;
const WARNING_ICON = <WarningAmberRoundedIcon data-testid="order-card-warning-icon" />;
const TIMER_ICON = <TimerIcon />;

/** Seconds as m:ss, the way a picker reads a clock. */
export function clockText(seconds: number): string {
  const whole = Math.max(0, Math.trunc(seconds));
  return `${Math.floor(whole / 60)}:${String(whole % 60).padStart(2, '0')}`;
}

export function deadlineText(remainingSeconds: number): string {
  return isOverdue(remainingSeconds)
    ? t('card.overdue', { clock: clockText(-remainingSeconds) })
    : t('card.timeLeft', { clock: clockText(remainingSeconds) });
}

export function startButtonLabel(overdue: boolean, resume = false): string {
  if (resume) return t('card.resume');
  return t(overdue ? 'card.startOverdue' : 'card.start');
}

/** Plays the shared pulse on an urgent card's frame, in step with every other urgent card. */
function useUrgentPulse(frame: RefObject<HTMLDivElement | null>, urgent: boolean, pulse: PulseAnimation | null): void {
  useLayoutEffect(() => {
    const element = frame.current;
    if (!urgent || !pulse || !element || typeof element.animate !== 'function') return;
    const animation = element.animate(URGENT_PULSE_KEYFRAMES, {
      duration: pulse.controller.durationMs,
      direction: 'alternate',
      iterations: Infinity,
      easing: pulse.curve,
      pseudoElement: URGENT_PULSE_TARGET,
    });
    animation.startTime = pulse.controller.startedAt;
    return () => animation.cancel();
  }, [frame, urgent, pulse]);
}

const CardTitle = memo(function CardTitle(props: { orderId: string; urgent: boolean; overdue: boolean; sample: boolean }) {
  return (
    <div className="zq-title" data-testid="order-card-title">
      {props.urgent && (props.overdue ? OVERDUE_ICON : WARNING_ICON)}
      <span data-one-line={`Order #${props.orderId}`}>{t('card.order', { orderId: props.orderId })}</span>
      {props.sample && (
        <span className="zq-tag zq-tag--sample" data-testid="order-card-sample">
          {t('card.sample')}
        </span>
      )}
    </div>
  );
});

/**
 * The deadline badge. Its text is the one thing that changes on every card
 * every second, so it is written straight into the DOM from the card's
 * deadline cell: a countdown tick costs one text write per card and no React
 * render. React draws the badge itself (colours, icon) when urgency changes.
 */
const DeadlineBadge = memo(function DeadlineBadge({ remaining, urgent }: { remaining: RemainingSecondsCell; urgent: boolean }) {
  orderCardRenders.badges++;
  const text = useRef<HTMLSpanElement>(null);
  useLayoutEffect(() => {
    const holder = text.current;
    if (!holder) return;
    // One text node, its data replaced in place: cheaper than a new node per tick.
    const node = holder.ownerDocument.createTextNode('');
    holder.replaceChildren(node);
    let shown: number | null = null;
    const write = () => {
      const seconds = remaining.get();
      if (seconds === shown) return;
      shown = seconds;
      node.data = deadlineText(seconds);
      orderCardRenders.deadlineWrites++;
    };
    write();
    return remaining.subscribe(write);
  }, [remaining]);
  return (
    <span className={urgent ? 'zq-badge zq-badge--urgent' : 'zq-badge'} data-testid="order-card-deadline">
      {urgent && TIMER_ICON}
      <span ref={text} />
    </span>
  );
});

const CardDetails = memo(function CardDetails(props: { itemCount: string; rackZone: string; coldChain: boolean; fragile: boolean }) {
  return (
    <>
      <div className="zq-details" data-testid="order-card-details">
        {t('card.details', { count: props.itemCount, zone: props.rackZone })}
      </div>
      <div className="zq-tags">
        {props.coldChain && (
          <span className="zq-tag zq-tag--cold" data-testid="order-card-cold-chain">
            {t('card.coldChain')}
          </span>
        )}
        {props.fragile && (
          <span className="zq-tag zq-tag--fragile" data-testid="order-card-fragile">
            {t('card.fragile')}
          </span>
        )}
      </div>
    </>
  );
});

const StartPickingButton = memo(function StartPickingButton(props: {
  orderId: string;
  urgent: boolean;
  overdue: boolean;
  resume: boolean;
  onStartPicking: (orderId: string) => void;
}) {
  return (
    <button
      type="button"
      className={props.urgent ? 'zq-start zq-start--urgent' : 'zq-start'}
      data-testid="order-card-start"
      data-resume={props.resume}
      onClick={() => props.onStartPicking(props.orderId)}
    >
      {startButtonLabel(props.overdue, props.resume)}
    </button>
  );
});

/** In place of the pick button while someone else holds the order. */
function PickedByOther({ name }: { name: string }) {
  return (
    <div className="zq-details" data-testid="order-card-claimed" role="status">
      {t('card.pickedByOther', { name })}
    </div>
  );
}

/** "1 line out of stock": lines of a product a picker found gone at this hub. */
export function outOfStockText(lines: number): string {
  return t('card.outOfStock', { count: lines });
}

export const OrderCard = memo(function OrderCard({ card, remaining, pulse, onStartPicking }: OrderCardProps) {
  orderCardRenders.count++;
  const { orderId, urgent, overdue } = card;
  const frame = useRef<HTMLDivElement>(null);
  useUrgentPulse(frame, urgent, pulse);
  return (
    <div
      ref={frame}
      className={urgent ? 'zq-card zq-card--urgent' : 'zq-card'}
      data-testid="order-card"
      data-order-id={orderId}
      data-urgent={urgent}
      data-overdue={overdue}
      data-claim={card.claim.kind}
      data-sample={card.sample}
      data-handed-back={card.handedBack}
      data-out-of-stock-lines={card.outOfStockLines}
    >
      <div className="zq-row">
        <CardTitle orderId={orderId} urgent={urgent} overdue={overdue} sample={card.sample} />
        <DeadlineBadge remaining={remaining} urgent={urgent} />
      </div>
      <CardDetails itemCount={card.itemCount} rackZone={card.rackZone} coldChain={card.coldChain} fragile={card.fragile} />
      {card.handedBack && (
        <div className="zq-details" data-testid="order-card-handed-back" role="note" style={{ fontWeight: 800 }}>
          {t('card.handedBack')}
        </div>
      )}
      {card.outOfStockLines > 0 && (
        <div className="zq-details" data-testid="order-card-out-of-stock" role="note" style={{ fontWeight: 800 }}>
          {outOfStockText(card.outOfStockLines)}
        </div>
      )}
      {card.claim.kind === 'mine' && card.claim.assignedBy !== undefined && (
        <div className="zq-details" data-testid="order-card-assigned" role="note" style={{ fontWeight: 800 }}>
          {t('card.assignedBy', { name: card.claim.assignedBy })}
        </div>
      )}
      {card.claim.kind === 'other' ? (
        <PickedByOther name={card.claim.name} />
      ) : (
        <StartPickingButton
          orderId={orderId}
          urgent={urgent}
          overdue={overdue}
          resume={card.claim.kind === 'mine'}
          onStartPicking={onStartPicking}
        />
      )}
    </div>
  );
});
