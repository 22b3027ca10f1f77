import { eventually } from '../../test_support/eventually';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setCameraPlatform } from '../../zippa_commerce_core/platform/camera_scanner';
import { CAMERA_PERMISSION_DENIED_TEXT, CameraBarcodeScannerModal } from './camera_barcode_scanner_modal';
import { scannerFakes, settle, shownSheet, type ScannerFakes } from './camera_barcode_scanner_modal_test_support';

let fakes: ScannerFakes;

beforeEach(() => {
  vi.useFakeTimers();
  fakes = scannerFakes();
});

afterEach(() => {
  vi.useRealTimers();
});

const toteScan = { title: 'Scan Tote Barcode', instruction: 'Scan tote barcode', customValidator: () => true };

describe('openScanner', () => {
  it.each([
    { permission: 'denied' as const, snackbar: true },
    { permission: 'permanentlyDenied' as const, snackbar: true },
    { permission: 'granted' as const, snackbar: false },
    { permission: 'other' as const, snackbar: false },
    { permission: new Error('permissions API broken'), snackbar: false },
  ])('permission $permission: snackbar $snackbar, and the sheet opens all the same', async ({ permission, snackbar }) => {
    fakes.camera.permission = permission;
    void CameraBarcodeScannerModal.openScanner({ mounted: true }, toteScan);
    await settle();
    expect(fakes.camera.permissionRequests).toBe(1);
    expect(fakes.snacks.history.map((s) => [s.message, s.durationMs])).toEqual(snackbar ? [[CAMERA_PERMISSION_DENIED_TEXT, 3000]] : []);
    expect(fakes.nav.top?.kind).toBe('fullscreenDialog');
    expect(fakes.nav.top?.spec.name).toBe('CameraBarcodeScannerModal');
  });

  it('completes with nothing and opens nothing when the caller is gone by the answer', async () => {
    fakes.camera.permission = 'denied';
    const caller = { mounted: true };
    const result = CameraBarcodeScannerModal.openScanner(caller, toteScan);
    caller.mounted = false;
    expect(await result).toBeUndefined();
    expect(fakes.nav.names).toEqual(['PickerQueueScreen']);
    expect(fakes.snacks.history).toEqual([]);
  });

  it('completes with what the sheet closes with, and takes a call without a caller', async () => {
    const result = CameraBarcodeScannerModal.openScanner(toteScan);
    const { sheet } = await shownSheet(fakes.nav);
    expect(sheet.args.title).toBe('Scan Tote Barcode');
    sheet._validateAndProcessBarcode('TOTE-7');
    expect(await result).toEqual({ code: 'TOTE-7', isValid: true, isMatch: true });
  });

  it('opens with manual entry and the panel when the camera code cannot be loaded', async () => {
    setCameraPlatform(null);
    vi.doMock('../../zippa_commerce_core/platform/camera_scanner_browser', () => {
      throw new Error('Failed to fetch dynamically imported module');
    });
    const result = CameraBarcodeScannerModal.openScanner(toteScan);
    // The failing chunk import takes real time, not timer time.
    await eventually(() => expect(fakes.nav.top?.spec.name).toBe('CameraBarcodeScannerModal'));
    const { sheet } = await shownSheet(fakes.nav);
    expect(sheet._cameraError).toEqual({});
    expect(sheet._scannerController).toBeNull();
    sheet._validateAndProcessBarcode('TOTE-9');
    expect((await result)?.code).toBe('TOTE-9');
    vi.doUnmock('../../zippa_commerce_core/platform/camera_scanner_browser');
  });
});
