// The picking queue: its app bar, the order cards and the sign-out dialog, plus
// a recorder of the new-order alert (the Web Audio tones and the vibrations the
// page asked for), installed before the app's first script.
import type { BrowserContext, Locator, Page } from 'playwright-core';

export interface QueueCard {
  orderId: string;
  deadline: string;
  urgent: boolean;
  overdue: boolean;
  button: string;
  coldChain: boolean;
  fragile: boolean;
}

export interface AlertRecord {
  /** Frequencies of the tones started, in order. */
  tones: number[];
  /** Patterns handed to navigator.vibrate, in order. */
  vibrations: unknown[];
}

/** Records every oscillator started and every vibration asked for, in every page of the context. */
export async function recordAlerts(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const record: AlertRecord = { tones: [], vibrations: [] };
    (globalThis as { __queueAlerts?: AlertRecord }).__queueAlerts = record;
    const start = OscillatorNode.prototype.start;
    OscillatorNode.prototype.start = function (this: OscillatorNode, ...args: Parameters<OscillatorNode['start']>) {
      record.tones.push(this.frequency.value);
      return start.apply(this, args);
    };
    const vibrate = Navigator.prototype.vibrate as ((pattern: VibratePattern) => boolean) | undefined;
    Object.defineProperty(Navigator.prototype, 'vibrate', {
      configurable: true,
      value(this: Navigator, pattern: VibratePattern) {
        record.vibrations.push(pattern);
        return vibrate ? vibrate.call(this, pattern) : true;
      },
    });
  });
}

export class QueuePage {
  readonly screen: Locator;
  readonly cards: Locator;
  readonly activeCount: Locator;
  readonly storeName: Locator;
  readonly offlineToggle: Locator;
  readonly checkIn: Locator;
  readonly signOut: Locator;
  readonly signOutDialog: Locator;
  readonly summary: Locator;

  constructor(readonly page: Page) {
    this.screen = page.getByTestId('queue-screen');
    this.cards = page.getByTestId('order-card');
    this.activeCount = page.getByTestId('queue-active-count');
    this.storeName = page.getByTestId('queue-store-name');
    this.offlineToggle = page.getByTestId('queue-offline-toggle');
    this.checkIn = page.getByTestId('queue-check-in');
    this.signOut = page.getByTestId('queue-sign-out');
    this.signOutDialog = page.getByTestId('sign-out-dialog');
    this.summary = page.getByTestId('queue-summary');
  }

  card(orderId: string): Locator {
    return this.page.locator(`[data-testid="order-card"][data-order-id="${orderId}"]`);
  }

  async waitShown(): Promise<void> {
    await this.screen.waitFor({ state: 'visible' });
    await this.cards.first().waitFor({ state: 'visible' });
  }

  /** Order IDs of the cards, top to bottom. */
  async orderIds(): Promise<string[]> {
    return this.cards.evaluateAll((cards) => cards.map((card) => (card as HTMLElement).dataset.orderId ?? ''));
  }

  /** Waits until the cards show exactly these order IDs, in this order. */
  async waitForOrderIds(expected: readonly string[], timeoutMs = 30_000): Promise<void> {
    await this.page.waitForFunction(
      (want) => {
        const ids = [...document.querySelectorAll<HTMLElement>('[data-testid="order-card"]')].map((c) => c.dataset.orderId);
        return ids.length === want.length && ids.every((id, i) => id === want[i]);
      },
      expected,
      { timeout: timeoutMs, polling: 100 },
    );
  }

  /** What every card shows, read in one pass so a countdown tick cannot split it. */
  async readCards(): Promise<QueueCard[]> {
    return this.cards.evaluateAll((cards) =>
      cards.map((node) => {
        const card = node as HTMLElement;
        const text = (id: string) => card.querySelector(`[data-testid="${id}"]`)?.textContent ?? '';
        return {
          orderId: card.dataset.orderId ?? '',
          deadline: text('order-card-deadline'),
          urgent: card.dataset.urgent === 'true',
          overdue: card.dataset.overdue === 'true',
          button: text('order-card-start'),
          coldChain: card.querySelector('[data-testid="order-card-cold-chain"]') !== null,
          fragile: card.querySelector('[data-testid="order-card-fragile"]') !== null,
        };
      }),
    );
  }

  async deadlineOf(orderId: string): Promise<string> {
    return (await this.card(orderId).getByTestId('order-card-deadline').textContent()) ?? '';
  }

  /** The picker's first touch on the queue (it unlocks the alert's audio). */
  async touch(): Promise<void> {
    await this.summary.click();
  }

  async alerts(): Promise<AlertRecord> {
    return this.page.evaluate(() => {
      const record = (globalThis as { __queueAlerts?: AlertRecord }).__queueAlerts;
      return record ? { tones: [...record.tones], vibrations: [...record.vibrations] } : { tones: [], vibrations: [] };
    });
  }

  async openSignOut(): Promise<void> {
    await this.signOut.click();
    await this.signOutDialog.waitFor({ state: 'visible' });
  }

  async cancelSignOut(): Promise<void> {
    await this.page.getByTestId('sign-out-cancel').click();
    await this.signOutDialog.waitFor({ state: 'detached' });
  }

  async confirmSignOut(): Promise<void> {
    await this.page.getByTestId('sign-out-confirm').click();
  }
}
