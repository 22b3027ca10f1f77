// One order card of the queue. Cards are memoised on the values they show, so
// a redraw touches only the cards whose deadline or flags changed, and within
// a card only the deadline badge redraws on a plain countdown tick.
import AlarmOffIcon from '@mui/icons-material/AlarmOff';
import TimerIcon from '@mui/icons-material/Timer';
import WarningAmberRoundedIcon from '@mui/icons-material/WarningAmberRounded';
import { memo, useLayoutEffect, useRef, type RefObject } from 'react';
import { isOverdue, isUrgent } from '../providers/queue_entries';
import { URGENT_PULSE_KEYFRAMES } from './picker_queue_card_styles';
import type { PulseAnimation } from './picker_queue_pulse';

export interface OrderCardProps {
  orderId: string;
  itemCount: string;
  rackZone: string;
  coldChain: boolean;
  fragile: boolean;
  remainingSeconds: number;
  pulse: PulseAnimation | null;
  onStartPicking: (orderId: string) => void;
}

/** Card redraws so far; the queue benchmark and tests read it to prove unchanged cards stay put. */
export const orderCardRenders = { count: 0 };

// Built once: React skips an element it has already drawn.
const OVERDUE_ICON = <AlarmOffIcon data-testid="order-card-overdue-icon" />;
const WARNING_ICON = <WarningAmberRoundedIcon data-testid="order-card-warning-icon" />;
const TIMER_ICON = <TimerIcon />;

export function deadlineText(remainingSeconds: number): string {
  return isOverdue(remainingSeconds) ? `OVERDUE (${-remainingSeconds}s)` : `${remainingSeconds}s left`;
}

export function startButtonLabel(overdue: boolean): string {
  return overdue ? 'URGENT: Pick Overdue Order ➔' : 'Start Aisle Picking ➔';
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
    });
    animation.startTime = pulse.controller.startedAt;
    return () => animation.cancel();
  }, [frame, urgent, pulse]);
}

const CardTitle = memo(function CardTitle({ orderId, urgent, overdue }: { orderId: string; urgent: boolean; overdue: boolean }) {
  return (
    <div className="zq-title" data-testid="order-card-title">
      {urgent && (overdue ? OVERDUE_ICON : WARNING_ICON)}
      <span>Order #{orderId}</span>
    </div>
  );
});

function DeadlineBadge({ remainingSeconds, urgent }: { remainingSeconds: number; urgent: boolean }) {
  return (
    <span className={urgent ? 'zq-badge zq-badge--urgent' : 'zq-badge'} data-testid="order-card-deadline">
      {urgent && TIMER_ICON}
      {deadlineText(remainingSeconds)}
    </span>
  );
}

const CardDetails = memo(function CardDetails(props: { itemCount: string; rackZone: string; coldChain: boolean; fragile: boolean }) {
  return (
    <>
      <div className="zq-details" data-testid="order-card-details">
        {props.itemCount} items • {props.rackZone}
      </div>
      <div className="zq-tags">
        {props.coldChain && (
          <span className="zq-tag zq-tag--cold" data-testid="order-card-cold-chain">
            ❄️ Cold Chain Bag
          </span>
        )}
        {props.fragile && (
          <span className="zq-tag zq-tag--fragile" data-testid="order-card-fragile">
            🥚 Fragile Handling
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
  onStartPicking: (orderId: string) => void;
}) {
  return (
    <button
      type="button"
      className={props.urgent ? 'zq-start zq-start--urgent' : 'zq-start'}
      data-testid="order-card-start"
      onClick={() => props.onStartPicking(props.orderId)}
    >
      {startButtonLabel(props.overdue)}
    </button>
  );
});

export const OrderCard = memo(function OrderCard(props: OrderCardProps) {
  orderCardRenders.count++;
  const { orderId, remainingSeconds } = props;
  const urgent = isUrgent(remainingSeconds);
  const overdue = isOverdue(remainingSeconds);
  const frame = useRef<HTMLDivElement>(null);
  useUrgentPulse(frame, urgent, props.pulse);
  return (
    <div
      ref={frame}
      className={urgent ? 'zq-card zq-card--urgent' : 'zq-card'}
      data-testid="order-card"
      data-order-id={orderId}
      data-urgent={urgent}
      data-overdue={overdue}
    >
      <div className="zq-row">
        <CardTitle orderId={orderId} urgent={urgent} overdue={overdue} />
        <DeadlineBadge remainingSeconds={remainingSeconds} urgent={urgent} />
      </div>
      <CardDetails itemCount={props.itemCount} rackZone={props.rackZone} coldChain={props.coldChain} fragile={props.fragile} />
      <StartPickingButton orderId={orderId} urgent={urgent} overdue={overdue} onStartPicking={props.onStartPicking} />
    </div>
  );
});
