// The views drawn from real state through the app's navigator view: the
// picking screen, its scanner sheet with the fake camera, and their taps.
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { setDevToolsEnabled } from '../../../zippa_commerce_core/platform/dev_tools';
import { NavigatorView } from '../../../zippa_commerce_core/widgets/navigator_view';
import { scannerFakes, type ScannerFakes } from '../../widgets/camera_barcode_scanner_modal_test_support';
import { aislePickingRoute } from '../routes';
import { installFakePickingSource } from './aisle_picking_test_support';
import { CAMERA_UNAVAILABLE_TEXT, cameraTroubleText } from '../../widgets/camera_barcode_scanner_modal_unavailable';

let fakes: ScannerFakes;

// The route loads the screen lazily. Its first import (transforming the module
// and its MUI icons) can take longer than a `findBy` waits when the whole suite
// runs at once, so it happens here, under the hook's own longer limit; the
// route then only picks the loaded module up.
beforeAll(async () => {
  await import('./aisle_picking_screen');
});

beforeEach(() => {
  fakes = scannerFakes();
  installFakePickingSource();
});

async function showPicking(orderId = 'ZC-8920') {
  render(<NavigatorView navigator={fakes.nav} />);
  act(() => void fakes.nav.push(aislePickingRoute(orderId)));
  const shown = await screen.findByTestId('picking-screen');
  await screen.findByTestId('picking-progress');
  return shown;
}

const text = (id: string) => screen.getByTestId(id).textContent;

describe('AislePickingScreen view', () => {
  it('shows the first item of ZC-8920 and opens the scanner sheet from the scan zone', async () => {
    await showPicking();
    expect(text('picking-title')).toBe('Picking #ZC-8920');
    expect(text('picking-headline')).toBe('Item 1 of 2');
    expect(text('picking-counter')).toBe('0/3 units');
    expect(text('picking-instruction')).toContain('Requires Chilled Thermal Bag + Gel Pack');
    expect(text('picking-quantity')).toBe('Quantity Required: 2 units');
    expect(text('picking-sku')).toBe('SKU: SKU-DAIRY-002');
    expect(screen.queryByTestId('picking-dev-banner')).toBeNull();

    fireEvent.click(screen.getByTestId('picking-scan-zone'));
    const sheet = await screen.findByTestId('scanner-sheet');
    // The scanner counts in the picking screen's words.
    expect([text('scanner-title'), text('scanner-units')]).toEqual(['Item 1 of 2', '0/3 units']);
    expect(within(sheet).getByTestId('scanner-target').textContent).toBe(
      'Target: Mother Dairy Toned Milk (1L) • Barcode: 890103002 • SKU: SKU-DAIRY-002',
    );
    // The view's own video element went to the camera.
    expect(fakes.camera.lastController?.video).toBe(within(sheet).getByTestId('scanner-video'));
    expect(within(sheet).getByTestId('scanner-scan-line').dataset.sweeping).toBe('false');

    act(() => void fakes.camera.emitDetection('890999999'));
    expect(within(sheet).getByTestId('scanner-error-message').textContent).toContain('Not in this order (890999999)');
    expect(within(sheet).getByTestId('scanner-frame').dataset.mood).toBe('error');
    fireEvent.click(within(sheet).getByTestId('scanner-error-close'));
    expect(within(sheet).queryByTestId('scanner-error-banner')).toBeNull();

    fireEvent.click(within(sheet).getByTestId('scanner-simulate'));
    fireEvent.click(within(sheet).getByTestId('scanner-simulate'));
    expect([text('scanner-title'), text('scanner-units')]).toEqual(['Item 2 of 2', '2/3 units']);
    // The footer names the item expected now, not the one the sheet opened on.
    expect(text('scanner-instruction')).toBe('Align camera with item barcode at Aisle PH-01, Bin 04');
    fireEvent.click(within(sheet).getByTestId('scanner-close'));
    expect(await screen.findByText('✓ VERIFIED (Mother Dairy Toned Milk (1L))')).toBeTruthy();
    expect(text('picking-action')).toBe('Confirm Item & Next Waypoint ➔');
    expect(text('picking-badge')).toBe('✓ PICKED');
  });

  it('shows the dev banner and the developer sheet in dev mode', async () => {
    await showPicking();
    fireEvent.click(screen.getByTestId('picking-mode-toggle'));
    expect(text('picking-dev-banner')).toBe("DEV MODE: Camera scanner bypassed. Use 'Simulate Test Scan'.");
    fireEvent.click(screen.getByTestId('picking-action'));
    const devSheet = await screen.findByTestId('dev-scan-sheet');
    expect(within(devSheet).getByTestId('dev-scan-target').textContent).toBe(
      'Target Item: Mother Dairy Toned Milk (1L)\nExpected Barcode: 890103002 • Location: Aisle D-01 / Bin A-02',
    );
    fireEvent.click(within(devSheet).getByTestId('dev-scan-match'));
    expect(await screen.findByText('Scan 1/2 scanned — 1 unit remaining')).toBeTruthy();
  });
});

describe('scanner sheet view', () => {
  it.each([
    ['Requested device not found', 'No camera was found on this device. Enter the code by hand or use the trigger scanner.'],
    ['Permission denied', 'The camera is not allowed for this app. Allow it in the browser settings, or enter the code by hand.'],
    ['Could not start video source', 'The camera is busy in another app. Close that app and try again, or enter the code by hand.'],
    ['Something else', CAMERA_UNAVAILABLE_TEXT],
  ])('tells the picker "%s" in their own words', (message, text) => {
    expect(cameraTroubleText(message)).toBe(text);
  });

  it('shows the camera-unavailable panel and no simulate button for a tote scan without a camera', async () => {
    fakes.camera.startError = {};
    render(<NavigatorView navigator={fakes.nav} />);
    const { CameraBarcodeScannerModal } = await import('../../widgets/camera_barcode_scanner_modal');
    act(
      () =>
        void CameraBarcodeScannerModal.openScanner({ title: 'Scan Tote Barcode', instruction: 'Scan tote', customValidator: () => true }),
    );
    const panel = await screen.findByTestId('camera-unavailable');
    expect(within(panel).getByTestId('camera-unavailable-message').textContent).toBe(CAMERA_UNAVAILABLE_TEXT);
    expect(screen.queryByTestId('scanner-simulate')).toBeNull();
    expect(screen.queryByTestId('scanner-target')).toBeNull();

    fireEvent.click(within(panel).getByTestId('camera-unavailable-manual'));
    const field = await screen.findByTestId('manual-entry-field');
    expect((field as HTMLInputElement).placeholder).toBe('Barcode number');
    fireEvent.change(field, { target: { value: ' TOTE-1 ' } });
    fireEvent.click(screen.getByTestId('manual-entry-validate'));
    await act(async () => undefined);
    expect(fakes.nav.names).toEqual(['PickerQueueScreen']);
  });

  it('in a store build (no developer tools): no dev mode, no simulated read and no printed expected code anywhere', async () => {
    setDevToolsEnabled(false);
    try {
      await showPicking();
      expect(screen.queryByTestId('picking-mode-toggle')).toBeNull();
      expect(screen.queryByTestId('picking-expected-barcode')).toBeNull();
      fireEvent.click(screen.getByTestId('picking-scan-zone'));
      const sheet = await screen.findByTestId('scanner-sheet');
      expect(within(sheet).queryByTestId('scanner-simulate')).toBeNull();
      expect(within(sheet).getByTestId('scanner-target').textContent).toBe('Target: Mother Dairy Toned Milk (1L) • SKU: SKU-DAIRY-002');
      fireEvent.click(within(sheet).getByTestId('scanner-enter-code'));
      const field = await screen.findByTestId('manual-entry-field');
      expect((field as HTMLInputElement).placeholder).toBe('Barcode number');
      expect(screen.queryByTestId('manual-entry-expected')).toBeNull();
      expect(document.body.textContent).not.toContain('890103002');
    } finally {
      setDevToolsEnabled(null);
    }
  });
});
