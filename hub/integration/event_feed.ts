// The event feed for systems that cannot take webhooks: the events of the
// key's hub after a cursor (the hub's event number), in order, waiting up to
// `wait` seconds for the next one when there is none yet. A change in any
// process on the database wakes the waiters.
import type { HubStore } from '../store/hub_store';
import type { OrderChangeFeed } from '../services/change_feed';
import { eventOfRow, type OrderEvent, type StoredEventRow } from './order_events';

export const FEED_PAGE = 100;
export const MAX_WAIT_SECONDS = 25;

export interface FeedPage {
  events: OrderEvent[];
  /** The cursor for the next call: the last event's number, or the one asked with when none came. */
  next: string;
}

export class EventFeed {
  /** Requests waiting for their next event now. */
  waiting = 0;

  constructor(
    private readonly _store: HubStore,
    private readonly _changes: OrderChangeFeed,
  ) {}

  private async _page(hubCode: string, after: number): Promise<FeedPage> {
    const rows = await this._store.all<StoredEventRow>(
      `SELECT event_id, hub_code, seq, order_id, type, created_at, data FROM order_events
       WHERE hub_code = ? AND seq > ? ORDER BY seq LIMIT ${FEED_PAGE}`,
      [hubCode, after],
    );
    const last = rows[rows.length - 1];
    return { events: rows.map(eventOfRow), next: String(last ? last.seq : after) };
  }

  /** The next events; with none, waits for a change until `waitMs` passes or `gone` says the caller left. */
  async next(hubCode: string, after: number, waitMs: number, gone: Promise<void>): Promise<FeedPage> {
    const deadline = Date.now() + waitMs;
    for (;;) {
      let woken = false;
      let wake: () => void = () => undefined;
      const changed = new Promise<void>((resolve) => {
        wake = () => {
          woken = true;
          resolve();
        };
      });
      // Listening before reading: a change committed while the page is read still wakes the next read.
      const unsubscribe = this._changes.onChange(() => wake());
      try {
        const page = await this._page(hubCode, after);
        const left = deadline - Date.now();
        if (page.events.length > 0 || left <= 0) return page;
        if (!woken) {
          let timer: NodeJS.Timeout | undefined;
          const timedOut = new Promise<void>((resolve) => (timer = setTimeout(resolve, left)));
          let callerLeft = false;
          this.waiting += 1;
          await Promise.race([changed, timedOut, gone.then(() => (callerLeft = true))]);
          this.waiting -= 1;
          clearTimeout(timer);
          if (callerLeft) return page;
        }
      } finally {
        unsubscribe();
      }
    }
  }
}
