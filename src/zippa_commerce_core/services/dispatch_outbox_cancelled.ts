// A dispatch waiting on the device for an order the customer cancelled. The
// hub's stream named the order cancelled, so the hub would refuse its pack:
// the record is refused here at once with that reason, never sent and never
// shown as sent, and whoever hears the outbox's refusals is told.
import { dispatchStore } from '../platform/dispatch_store';
import { locks } from '../platform/web_locks';
import { debugLog, errorText } from '../platform/logs';
import { cancelledDispatchText, type OutboxEntry } from './dispatch_outbox_entries';
import { DispatchOutbox, dispatchLockName } from './dispatch_outbox';

/** Refuses the order's waiting dispatches; gives how many were refused. */
export async function refuseCancelledDispatches(orderId: string, outbox: DispatchOutbox = DispatchOutbox.instance): Promise<number> {
  const store = dispatchStore();
  let listed: OutboxEntry[];
  try {
    listed = (await store.all()).filter((entry) => entry.orderId === orderId && entry.state === 'pending');
  } catch (error) {
    debugLog('Dispatch outbox read error: ' + errorText(error));
    return 0;
  }
  const refused: OutboxEntry[] = [];
  for (const entry of listed) {
    // Under the dispatch's lock, read again: a send may be under way or done.
    await locks().withLock(dispatchLockName(entry.key), {}, async () => {
      try {
        const current = await store.get(entry.key);
        if (current?.state !== 'pending') return;
        const failed: OutboxEntry = { ...current, state: 'failed', message: cancelledDispatchText(orderId) };
        await store.put(failed);
        refused.push(failed);
      } catch (error) {
        // Left waiting: its next send gets the hub's own refusal.
        debugLog('Dispatch outbox store error: ' + errorText(error));
      }
    });
  }
  if (refused.length > 0) await outbox.noteRefused(refused);
  return refused.length;
}
