// The queue screen under a countdown tick: the real screen, the real feed and
// the real cards, with the backend and the stream stood in for and every timer
// held, so each measured tick is one feed countdown step, its notification
// and the screen's redraw, committed synchronously.
import './held_intervals';
import { CssBaseline, ThemeProvider } from '@mui/material';
import { flushSync } from 'react-dom';
import { createRoot, type Root } from 'react-dom/client';
import type { JsonObject } from '../../src/zippa_commerce_core/models/json';
import type { Cancellable } from '../../src/zippa_commerce_core/platform/timers';
import { FakeWebSocketConnector } from '../../src/zippa_commerce_core/platform/web_socket_fake';
import { setBackendApi } from '../../src/zippa_commerce_core/services/backend_api';
import { FakeBackendApi } from '../../src/zippa_commerce_core/services/backend_api_fake';
import { ZippaTheme } from '../../src/zippa_commerce_core/theme/app_theme';
import { PickerOrderProvider } from '../../src/picker_app/providers/picker_order_provider';
import { orderCardRenders } from '../../src/picker_app/screens/queue/picker_queue_order_card';
import PickerQueueScreen from '../../src/picker_app/screens/queue/picker_queue_screen';

/** The feed's countdown, fired by hand. */
class HandCountdown {
  private _ticks: Array<() => void> = [];
  readonly periodic = (periodMs: number, tick: () => void): Cancellable => {
    let active = true;
    if (periodMs === 1000) this._ticks.push(() => active && tick());
    return {
      cancel: () => (active = false),
      get isActive() {
        return active;
      },
    };
  };
  fire(): void {
    for (const tick of this._ticks) tick();
  }
}

export interface TickSample {
  commitMs: number;
  cardsRedrawn: number;
  badgesRedrawn: number;
  deadlinesWritten: number;
}

function queueEntries(count: number): JsonObject[] {
  // One in ten urgent (pulsing), the rest spread over the next minutes.
  return Array.from({ length: count }, (_, i) => ({
    order_id: `ZC-B${String(i).padStart(4, '0')}`,
    item_count: 1 + (i % 7),
    time_remaining_seconds: i % 10 === 0 ? 5 + (i % 24) : 40 + i * 2,
    is_urgent: i % 10 === 0,
    status: 'Assigned to Picker',
    has_cold_chain: i % 3 === 0,
    has_fragile: i % 4 === 0,
    rack_zone: `Zone ${'ABCS'[i % 4]} (Bench Aisle ${i % 12})`,
  }));
}

let root: Root | null = null;
let countdown = new HandCountdown();
const theme = ZippaTheme.lightTheme;

function settle(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 30));
}

async function setUp(count: number): Promise<number> {
  root?.unmount();
  await settle();
  // A backend with no orders and no store configuration.
  setBackendApi(new FakeBackendApi());
  const connector = new FakeWebSocketConnector();
  connector.answer = 'refuse';
  countdown = new HandCountdown();
  const feed = PickerOrderProvider.resetForTests({
    periodic: countdown.periodic,
    connector: () => connector,
    storedToken: async () => null,
  });
  feed.seedOrders(queueEntries(count));
  const container = document.getElementById('root')!;
  root = createRoot(container);
  root.render(
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <PickerQueueScreen />
    </ThemeProvider>,
  );
  await settle();
  await settle();
  return document.querySelectorAll('[data-testid="order-card"]').length;
}

/** One feed countdown tick, from the timer firing to the committed DOM. */
function tick(): TickSample {
  return measured(() => countdown.fire());
}

/** A feed notification that changes nothing (a fetch starting), for the cards that must stay put. */
function unchangedNotification(): TickSample {
  return measured(() => void PickerOrderProvider.instance.fetchPendingOrders());
}

/** Runs a step and commits what it scheduled before returning, timing both. */
function measured(step: () => void): TickSample {
  const cards = orderCardRenders.count;
  const badges = orderCardRenders.badges;
  const writes = orderCardRenders.deadlineWrites;
  const started = performance.now();
  flushSync(step);
  return {
    commitMs: performance.now() - started,
    cardsRedrawn: orderCardRenders.count - cards,
    badgesRedrawn: orderCardRenders.badges - badges,
    deadlinesWritten: orderCardRenders.deadlineWrites - writes,
  };
}

declare global {
  interface Window {
    __queueBench: { setUp: typeof setUp; tick: typeof tick; unchangedNotification: typeof unchangedNotification; settle: typeof settle };
  }
}

window.__queueBench = { setUp, tick, unchangedNotification, settle };
document.body.dataset.benchReady = 'true';
