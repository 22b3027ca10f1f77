// The customer cancelled the order being picked: the picker is told at once
// which of the units already scanned go back, and to which bin, and then
// returns to the queue. The picking state starts the watch with one call.
import { Button, DialogActions, DialogContent, DialogTitle, Typography } from '@mui/material';
import { showModalDialog } from '../../../zippa_commerce_core/platform/dialogs';
import { FONT_FAMILY } from '../../../zippa_commerce_core/theme/app_theme';
import { Palette } from '../../../zippa_commerce_core/theme/palette';
import type { PickingItemRecord } from '../../../zippa_commerce_core/models/picking_item';
import type { PickProgress } from '../../../zippa_commerce_core/models/pick_exceptions';
import { pickingOrderSource } from '../../../zippa_commerce_core/services/picking_order_source';
import { OrderCancellations } from '../../providers/order_cancellations';

/** What the watch reads of the picking state. */
export interface CancellablePicking {
  readonly orderId: string;
  readonly mounted: boolean;
  _pickingItems: PickingItemRecord[];
  _progress: PickProgress;
  /** Leaves the screen without asking (the order's scans are gone). */
  _leaveAfterHandBack(): void;
}

/** What a put-back line needs of an item: a picking record or a line of the hub's order detail. */
export type PutBackItem = Pick<PickingItemRecord, 'line_no' | 'product_name' | 'aisle' | 'shelf' | 'bin'>;

/** Where an item's units go back: aisle, shelf and bin as the item card shows them. */
const placeOf = (item: PutBackItem) => [item.aisle, item.shelf, item.bin].filter((part) => part.trim() !== '').join(', ');

/** "Put back: 2 × Milk to Aisle D-01, Chiller 2, Bin C-04; ..." lines, one per scanned product, in walking order. */
export function putBackLines(items: readonly PutBackItem[], progress: PickProgress): string[] {
  const lines: string[] = [];
  items.forEach((item, index) => {
    const lineNo = item.line_no ?? index + 1;
    const own = progress.scans.filter((scan) => scan.line_no === lineNo && scan.substitute_sku === undefined).length;
    if (own > 0) lines.push(`${own} × ${item.product_name} to ${placeOf(item)}`);
    const substitutes = new Map<string, number>();
    for (const scan of progress.scans) {
      if (scan.line_no === lineNo && scan.substitute_sku !== undefined) {
        substitutes.set(scan.substitute_sku, (substitutes.get(scan.substitute_sku) ?? 0) + 1);
      }
    }
    for (const [sku, count] of substitutes) lines.push(`${count} × substitute ${sku} (for ${item.product_name}) to its own bin`);
  });
  return lines;
}

export function cancellationText(orderId: string, items: readonly PutBackItem[], progress: PickProgress): string {
  const lines = putBackLines(items, progress);
  const said = `Order ${orderId} was cancelled by the customer.`;
  return lines.length === 0 ? `${said} Nothing was scanned: nothing to put back.` : `${said} Put back: ${lines.join('; ')}.`;
}

function CancelledDialog({ close, text }: { close: () => void; text: string }) {
  return (
    <div data-testid="picking-cancelled-dialog" style={{ fontFamily: FONT_FAMILY }}>
      <DialogTitle sx={{ fontWeight: 800, fontSize: 18, color: Palette.failText }}>Order cancelled</DialogTitle>
      <DialogContent>
        <Typography data-testid="picking-cancelled-text" sx={{ fontSize: 15, color: Palette.slate }}>
          {text}
        </Typography>
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <Button
          data-testid="picking-cancelled-done"
          variant="contained"
          onClick={() => close()}
          sx={{ minHeight: 48, textTransform: 'none', fontWeight: 700, color: Palette.white, bgcolor: Palette.brandGreen }}
        >
          Items Put Back: Back to Queue
        </Button>
      </DialogActions>
    </div>
  );
}

/** Shows what to put back; resolves once the picker says the items are back. */
export async function showCancelledDialog(text: string): Promise<void> {
  await showModalDialog<void>({ name: 'PickingCancelledDialog', dismissible: false }, (close) => (
    <CancelledDialog close={() => close()} text={text} />
  ));
}

/** Tells the picker of a cancellation of the state's order, then leaves for the queue; gives the unsubscribe. */
export function watchCancellation(state: CancellablePicking): () => void {
  return OrderCancellations.instance.listen(state.orderId, () => {
    if (!state.mounted) return;
    const text = cancellationText(state.orderId, state._pickingItems, state._progress);
    void (async () => {
      await showCancelledDialog(text);
      await pickingOrderSource().forgetScans(state.orderId);
      state._leaveAfterHandBack();
    })();
  });
}
