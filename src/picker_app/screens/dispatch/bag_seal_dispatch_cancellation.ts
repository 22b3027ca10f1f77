// The customer cancelled the order on the dispatch screen: it is never sealed.
// Told at once (the hub's stream), the picker sees what to put back and where,
// from what this device kept of the pick, and returns to the queue; a seal
// tapped for an order the stream already named cancelled is refused here,
// before anything is stored or sent.
import { appNavigator } from '../../../zippa_commerce_core/platform/navigator';
import { OrderPicksStore } from '../../../zippa_commerce_core/services/order_picks_store';
import { OrderCancellations } from '../../providers/order_cancellations';
import { cancellationText, showCancelledDialog } from '../picking/aisle_picking_cancellation';
import { pickerQueueRoute } from '../route_names';

/** Why the order cannot be sealed, once the hub said the customer cancelled it; null otherwise. */
export function cancelledSealRefusal(orderId: string): string | null {
  return OrderCancellations.instance.isCancelled(orderId)
    ? `Order ${orderId} was cancelled by the customer: it is not sealed. Put its items back.`
    : null;
}

/** What the dispatch watch reads of its screen. */
export interface CancellableDispatch {
  readonly orderId: string;
  readonly mounted: boolean;
  /** Stops the screen from sealing (and says why) while the dialog is up. */
  _markCancelled(text: string): void;
}

/** Tells the picker of a cancellation of the screen's order, then leaves for the queue; gives the unsubscribe. */
export function watchDispatchCancellation(screen: CancellableDispatch): () => void {
  return OrderCancellations.instance.listen(screen.orderId, () => {
    if (!screen.mounted) return;
    void (async () => {
      const store = OrderPicksStore.instance;
      const [detail, progress] = await Promise.all([store.detailOf(screen.orderId), store.progressOf(screen.orderId)]);
      if (!screen.mounted) return;
      const text = cancellationText(screen.orderId, detail?.lines ?? [], progress);
      screen._markCancelled(text);
      await showCancelledDialog(text);
      await store.forgetScans(screen.orderId);
      appNavigator().replaceAll(pickerQueueRoute());
    })();
  });
}
