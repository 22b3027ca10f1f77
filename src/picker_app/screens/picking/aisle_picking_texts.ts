// What the picking screen says, worked out from its state, so the view only
// places it and the state tests can read it.
import { itemText, quantityNeededOf, scanCountOf } from '../../../zippa_commerce_core/models/picking_item';
import { itemsCounterText, unitsCounterText, unitsText } from '../../widgets/picking_counters';
import { partialOrderText } from '../../../zippa_commerce_core/models/pick_outcome';
import { SHORT_REASON_LABELS } from '../../../zippa_commerce_core/models/wire/pack_lines';
import type { AislePickingState } from './aisle_picking_state';

export type CaptionTone = 'verified' | 'prompt' | 'partial';
export type ActionKind = 'next' | 'camera' | 'simulate' | 'hand_back';

// One items counter ("Item 1 of 2", the current item) and one units counter
// ("0/3 units"), in the same words as the scanner sheet; the title names only the order.
export function appBarTitle(state: AislePickingState): string {
  return `Picking #${state.orderId}`;
}

export function progressHeadline(state: AislePickingState): string {
  const outcome = state._exceptions.outcome;
  if (outcome.isSettled && outcome.shortLines > 0) return partialOrderText(outcome) ?? '';
  return state.isOrderFullyPicked
    ? `All ${state._pickingItems.length} Items Scanned`
    : itemsCounterText(state._currentIndex, state._pickingItems.length);
}

export function progressSubtitle(state: AislePickingState): string {
  if (state.isOrderFullyPicked) return 'Picking complete. Advance to dispatch tote assignment.';
  return itemText(state.currentItem, 'product_name') ?? '';
}

export function scanCounter(state: AislePickingState): string {
  return unitsCounterText(state.totalScannedUnits, state.totalRequiredItems);
}

export function waypoint(state: AislePickingState): string {
  return waypointParts(state).join(' / ');
}

/** Aisle, shelf and bin, each shown unbroken. */
export function waypointParts(state: AislePickingState): string[] {
  const item = state.currentItem;
  return [itemText(item, 'aisle') ?? '', itemText(item, 'shelf') ?? '', itemText(item, 'bin') ?? ''];
}

export function waypointBadge(state: AislePickingState): string {
  return state._isCurrentItemVerified ? '✓ PICKED' : 'PENDING';
}

export function scanZoneCaption(state: AislePickingState): { text: string; tone: CaptionTone } {
  const item = state.currentItem;
  const name = itemText(item, 'product_name') ?? '';
  if (state._isCurrentItemVerified) return { text: `✓ VERIFIED (${name})`, tone: 'verified' };
  const count = scanCountOf(item);
  if (count === 0) {
    return state._enableCameraScanner
      ? {
          text: `Tap to Open Camera Scanner • Align camera with item barcode at ${itemText(item, 'aisle') ?? ''}, ${itemText(item, 'bin') ?? ''}`,
          tone: 'prompt',
        }
      : { text: 'Tap to Simulate Test Scan (Dev Only)', tone: 'prompt' };
  }
  const needed = quantityNeededOf(item);
  return { text: `Scan ${count}/${needed} scanned — ${unitsText(needed - count)} remaining`, tone: 'partial' };
}

/** "Short: Out of stock · 1 of 2 found", with any substitute units; null while the line is not marked short. */
export function shortStatusText(state: AislePickingState): string | null {
  const item = state.currentItem;
  const mark = state._exceptions.shortOf(item);
  if (!mark || state._isCurrentItemVerified) return null;
  const { found, substituted } = state._exceptions.filledOf(item);
  const substitutes = substituted > 0 ? ` · ${substituted} substitute${substituted === 1 ? '' : 's'}` : '';
  return `Short: ${SHORT_REASON_LABELS[mark.reason]} · ${found} of ${quantityNeededOf(item)} found${substitutes}`;
}

export function actionButton(state: AislePickingState): { kind: ActionKind; label: string } {
  const settled = state._exceptions.stateOf(state.currentItem) !== 'open';
  if (state._isCurrentItemVerified || settled) {
    const outcome = state._exceptions.outcome;
    if (!state.isOnLastItem || !outcome.isSettled) return { kind: 'next', label: 'Confirm Item & Next Waypoint ➔' };
    if (outcome.mustHandBack) return { kind: 'hand_back', label: 'Hand Back Order (every line short)' };
    return { kind: 'next', label: outcome.shortLines > 0 ? 'Seal as Partial Order ➔' : 'Complete Picking & Seal Bag ➔' };
  }
  return state._enableCameraScanner
    ? { kind: 'camera', label: 'Scan Barcode with Camera' }
    : { kind: 'simulate', label: 'Simulate Test Scan (Dev Only)' };
}
