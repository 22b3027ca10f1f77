// A customer's cancellation reaching the picking screen through the order
// stream's frames: the picker reads what to put back where, then is back at
// the queue with the order's scans dropped.
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { NavigatorView } from '../../../zippa_commerce_core/widgets/navigator_view';
import { scannerFakes, type ScannerFakes } from '../../widgets/camera_barcode_scanner_modal_test_support';
import { OrderCancellations, cancelledInStreamFrame } from '../../providers/order_cancellations';
import type { PickingItemRecord } from '../../../zippa_commerce_core/models/picking_item';
import { aislePickingRoute } from '../routes';
import { cancellationText } from './aisle_picking_cancellation';
import { eventually } from '../../../test_support/eventually';
import { installFakePickingSource, type FakePickingSource } from './aisle_picking_test_support';

let fakes: ScannerFakes;
let source: FakePickingSource;

// Loads the screen's module up front, so the find queries in the last test do not spend their
// timeouts on importing it.
beforeAll(async () => {
  await import('./aisle_picking_screen');
});

// The cancellations instance is shared, so a listener left by one test must not hear the frames of
// the next.
beforeEach(() => {
  fakes = scannerFakes();
  source = installFakePickingSource();
  OrderCancellations.resetForTests();
});

/**
 * `scan_count` stays 0 even where units were scanned: the put-back text counts the progress's
 * scans, not this field. Without a `line_no`, the item's position plus one would be used.
 */
const item = (overrides: Partial<PickingItemRecord>): PickingItemRecord => ({
  product_name: 'Milk',
  aisle: 'Aisle D-01',
  shelf: 'Chiller 2',
  bin: 'Bin C-04',
  quantity_needed: 2,
  barcode: '1',
  sku: 'milk',
  is_cold_chain: true,
  is_fragile: false,
  instruction: '',
  is_picked: false,
  scan_count: 0,
  ...overrides,
});

describe('a cancelled order on the picking screen', () => {
  // In the second row the milk's two scans are split by the bread's and still come out as one "2 ×
  // Milk", in item order. In the third, a scan with a substitute SKU does not count as milk, so no
  // milk is sent back to Bin C-04.
  it.each([
    ['nothing scanned', [], 'Order ZC-1 was cancelled by the customer. Nothing was scanned: nothing to put back.'],
    [
      'units of two lines',
      [
        { line_no: 1, code: '1', at: 0 },
        { line_no: 2, code: '2', at: 0 },
        { line_no: 1, code: '1', at: 0 },
      ],
      'Order ZC-1 was cancelled by the customer. Put back: 2 × Milk to Aisle D-01, Chiller 2, Bin C-04; 1 × Bread to Aisle B-01, Bin 03.',
    ],
    [
      'a substitute',
      [{ line_no: 1, code: '9', at: 0, substitute_sku: 'toned_milk' }],
      'Order ZC-1 was cancelled by the customer. Put back: 1 × substitute toned_milk (for Milk) to its own bin.',
    ],
  ])('says what to put back where: %s', (_name, scans, expected) => {
    // The bread's empty shelf must vanish from its place, giving "Aisle B-01, Bin 03" with no
    // stray comma.
    const items = [item({ line_no: 1 }), item({ line_no: 2, product_name: 'Bread', aisle: 'Aisle B-01', shelf: '', bin: 'Bin 03' })];
    expect(cancellationText('ZC-1', items, { scans, shorts: [] })).toBe(expected);
  });

  // Odd frames must give an empty list rather than throw: a missing or non-array `cancelled` and
  // text that is not JSON. Within an array, entries that are not strings are dropped and the rest
  // kept.
  it.each([
    ['{"orders":[],"cancelled":["ZC-1","ZC-2"]}', ['ZC-1', 'ZC-2']],
    ['{"orders":[]}', []],
    ['{"orders":[],"cancelled":"ZC-1"}', []],
    ['{"orders":[],"cancelled":[1,"ZC-3"]}', ['ZC-3']],
    ['not json', []],
  ])('reads the cancellations of the frame %s', (frame, ids) => {
    expect(cancelledInStreamFrame(frame)).toEqual(ids);
  });

  it('tells the picker at once with the scanned units and their bins, then returns to the queue dropping the scans', async () => {
    render(<NavigatorView navigator={fakes.nav} />);
    act(() => void fakes.nav.push(aislePickingRoute('ZC-8920')));
    await screen.findByTestId('picking-progress');
    fireEvent.click(screen.getByTestId('picking-scan-zone'));
    const sheet = await screen.findByTestId('scanner-sheet');
    // Puts one unit into the progress, which is the "1 ×" expected in the dialog.
    fireEvent.click(within(sheet).getByTestId('scanner-simulate'));
    fireEvent.click(within(sheet).getByTestId('scanner-close'));
    await screen.findByTestId('picking-screen');
    // A frame about another order changes nothing here.
    act(() => OrderCancellations.instance.noteFrame('{"orders":[],"cancelled":["ZC-0001"]}'));
    expect(screen.queryByTestId('picking-cancelled-dialog')).toBeNull();
    // The picker's order comes second in the list, so matching just the first id would fail here.
    act(() => OrderCancellations.instance.noteFrame('{"orders":[],"cancelled":["ZC-0001","ZC-8920"]}'));
    const said = await screen.findByTestId('picking-cancelled-text');
    expect(said.textContent).toBe(
      'Order ZC-8920 was cancelled by the customer. Put back: 1 × Mother Dairy Toned Milk (1L) to Aisle D-01, Shelf 1, Bin A-02.',
    );
    // The dialog cannot be dismissed, so this button is what lets the flow go on to drop the scans
    // and leave.
    fireEvent.click(screen.getByTestId('picking-cancelled-done'));
    // Polled, because leaving comes after an awaited call. The picking route must be gone too,
    // with the queue alone on the navigator.
    await eventually(() => expect(fakes.nav.names).toEqual(['PickerQueueScreen']));
    // Can be checked at once: the scans are forgotten before the screen is left, so the call is on
    // record by the time the queue shows.
    expect(source.calls).toContain('forget ZC-8920');
  });
});
