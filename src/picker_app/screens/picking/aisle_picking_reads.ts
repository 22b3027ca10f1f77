// The picking screen's reads, from a trigger scanner (counted without opening
// the sheet) or a developer's simulated read. A code held in front of the
// scanner counts once (the same-code gate); a read may prove any line of the
// order, not only the one suggested, and the screen then shows that line; and
// every read is felt, heard and told the same way (the read feedback).
import { isPickedOf, type PickingItemRecord } from '../../../zippa_commerce_core/models/picking_item';
import { countProvenUnit } from '../../../zippa_commerce_core/models/picking_unit_count';
import { itemMatchesCode } from '../../../zippa_commerce_core/services/picking_item_codes';
import { SameCodeGate, type ReadSource } from '../../../zippa_commerce_core/models/same_code_gate';
import type { ScanRead } from '../../../zippa_commerce_core/models/scan_read';
import { OfflineCatalogCacheService } from '../../../zippa_commerce_core/services/offline_catalog_cache';
import { StoreConfigService } from '../../../zippa_commerce_core/services/store_config_service';
import { judgeReadForOrder } from '../../widgets/picking_line_match';
import { ReadFeedback, type ScheduleOnce } from '../../widgets/read_feedback';
import { acceptedReadText, completeReadText, mismatchReadText } from '../../widgets/read_texts';
import { markRead } from '../../widgets/read_mark';

/** What the reads need of the screen. */
export interface PickingReadsHost {
  readonly _pickingItems: readonly PickingItemRecord[];
  _currentIndex: number;
  _update(change: () => void): void;
  /** Keeps a proven unit on the device and renews the claim. */
  _onUnitProven(item: PickingItemRecord, code: string, read?: ScanRead): void;
  /** Every unit proven: on to sealing. */
  _afterAcceptedRead(): void;
}

export class PickingReads {
  readonly feedback: ReadFeedback;
  readonly gate = new SameCodeGate(() => StoreConfigService.currentScanRules.sameCodeGapMs);

  constructor(
    private readonly _host: PickingReadsHost,
    schedule: ScheduleOnce,
  ) {
    this.feedback = new ReadFeedback(schedule, (change) => _host._update(change));
  }

  /** One read, judged against every line of the order (the suggested one first). */
  onRead(rawCode: string, source: ReadSource, now: number = Date.now()): void {
    const code = OfflineCatalogCacheService.normalizeBarcode(rawCode);
    if (code === '' || !this.gate.admit(code, source, now)) return;
    markRead();
    const host = this._host;
    const items = host._pickingItems;
    const verdict = judgeReadForOrder(code, {
      rules: StoreConfigService.currentScanRules,
      items,
      currentIndex: host._currentIndex,
      matches: itemMatchesCode,
    });
    switch (verdict.kind) {
      case 'accepted': {
        const item = items[verdict.index];
        if (item === undefined) return;
        this.countOn(verdict.index, code, verdict.read);
        host._afterAcceptedRead();
        return;
      }
      case 'complete': {
        const item = items[verdict.index];
        if (item !== undefined) this.feedback.announce('complete', completeReadText(item));
        return;
      }
      case 'mismatch':
        this.feedback.announce('refused', mismatchReadText(verdict.shownCode, items[host._currentIndex]));
        return;
      case 'refused':
        if (verdict.index !== null) host._update(() => (host._currentIndex = verdict.index ?? host._currentIndex));
        this.feedback.announce(verdict.reason === 'expired' ? 'expired' : 'refused', verdict.message);
        return;
    }
  }

  /** Counts a proven unit on the line at `index`, which the screen then shows (the next open one once it is complete). */
  countOn(index: number, code: string, read: ScanRead): void {
    const host = this._host;
    const item = host._pickingItems[index];
    if (item === undefined) return;
    host._update(() => {
      countProvenUnit(item, read, StoreConfigService.currentScanRules.weightTolerancePercent);
      host._currentIndex = index;
    });
    host._onUnitProven(item, code, read);
    this.feedback.announce('accepted', acceptedReadText(item, host._pickingItems));
  }
}

/** The line to suggest after `from` is complete: the next open one in walking order, wrapping round. */
export function nextOpenIndex(items: readonly PickingItemRecord[], from: number): number {
  for (let step = 1; step < items.length; step += 1) {
    const index = (from + step) % items.length;
    const item = items[index];
    if (item && !isPickedOf(item)) return index;
  }
  return from;
}
