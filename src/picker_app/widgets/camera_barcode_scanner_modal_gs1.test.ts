import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PickingItemRecord } from '../../zippa_commerce_core/models/picking_item';
import { readValueOf } from '../../zippa_commerce_core/platform/camera_scanner';
import { CameraBarcodeScannerModal } from './camera_barcode_scanner_modal';
import { scannerFakes, shownSheet, type ScannerFakes } from './camera_barcode_scanner_modal_test_support';

const GS = '\u001d';
let fakes: ScannerFakes;

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2026, 11, 20, 10, 0)); // 20 Dec 2026, the device's local time
  fakes = scannerFakes();
});

afterEach(() => {
  vi.useRealTimers();
});

/** A sheet expecting one pack of a product with a real EAN-13 (or a weighed item), no list. */
async function openFor(expectedBarcode: string) {
  let closedWith: string | undefined;
  void CameraBarcodeScannerModal.openScanner(
    { mounted: true },
    { title: 'Scan', instruction: 'Scan the pack', expectedBarcode, expectedSku: 'SKU-X', aisleInfo: 'Aisle A', binInfo: 'Bin 1' },
  ).then((result) => (closedWith = result?.code));
  const { sheet } = await shownSheet(fakes.nav);
  return { sheet, closed: () => closedWith };
}

describe('GS1 and store codes in the scanner sheet', () => {
  it.each([
    ['a GS1 DataMatrix with its GTIN-14', ']d2' + '0108901030704307' + '17270331' + '10B7' + GS + '21S1'],
    ['a GS1-128 read without its identifier', '0108901030704307' + '10LOT'],
    ['a Digital Link', 'https://id.gs1.org/01/8901030704307?17=270101'],
  ])('accepts %s for the EAN-13 it names', async (_name, code) => {
    const { sheet, closed } = await openFor('8901030704307');
    sheet._validateAndProcessBarcode(code);
    await vi.advanceTimersByTimeAsync(0);
    expect(sheet._errorMessage).toBeNull();
    expect(closed()).toBe(code);
  });

  it.each([
    ['an expired pack, with its date', ']d2' + '0108901030704307' + '17261201', 'Expired on 01 Dec 2026 — take another unit.'],
    ['a pack past its best-before month (day 00)', ']C1' + '0108901030704307' + '15261100', 'Expired on 30 Nov 2026 — take another unit.'],
    ['a GS1 code with a wrong check digit', ']C1' + '0108901030704308', 'Unreadable code: (01) GTIN check digit is 8, should be 7.'],
    ['another product, named by its GTIN', ']C1' + '0109506000134352' + '17270101', '09506000134352 is not the code asked for here.'],
  ])('refuses %s', async (_name, code, message) => {
    const { sheet, closed } = await openFor('8901030704307');
    sheet._validateAndProcessBarcode(code);
    await vi.advanceTimersByTimeAsync(0);
    expect(sheet._errorMessage).toBe(message);
    expect(closed()).toBeUndefined();
    expect(fakes.haptics.calls).toEqual(['pattern']);
  });

  it.each([
    ['the same item at another weight', '2112345012407', true],
    ['another weighed item', '2154321012407', false],
  ])('matches a weighed code by its item code: %s', async (_name, code, accepted) => {
    const { sheet, closed } = await openFor('2112345000008');
    sheet._validateAndProcessBarcode(code);
    await vi.advanceTimersByTimeAsync(0);
    expect(closed() === code).toBe(accepted);
  });
});

describe('camera reads and their symbology', () => {
  it.each([
    ['GS1 DataBar: marked as GS1 data', { rawValue: '0109506000134352', format: 'databar' }, ']e00109506000134352'],
    ['DataBar Expanded', { rawValue: ' 0109506000134352' + '3103001240 ', format: 'databar_expanded' }, ']e001095060001343523103001240'],
    ['an EAN-13 as read', { rawValue: '8901030704307', format: 'ean_13' }, '8901030704307'],
    [
      'a DataMatrix as read (its GS separators tell)',
      { rawValue: '0109506000134352' + '10A' + GS + '21B', format: 'data_matrix' },
      '0109506000134352' + '10A' + GS + '21B',
    ],
    ['no format reported', { rawValue: 'TOTE-1' }, 'TOTE-1'],
  ])('%s', (_name, barcode, value) => {
    expect(readValueOf(barcode)).toBe(value);
  });

  it('counts a DataBar read from the camera by its GTIN', async () => {
    const { sheet, closed } = await openFor('8901030704307');
    fakes.camera.lastController?.emit([{ rawValue: '0108901030704307', format: 'databar' }]);
    await vi.advanceTimersByTimeAsync(0);
    expect([sheet._errorMessage, closed()]).toEqual([null, ']e00108901030704307']);
  });
});

describe('a line ordered by weight in the scanner sheet', () => {
  it('adds each weighed pack and closes once the weight is within the tolerance', async () => {
    const tomatoes: PickingItemRecord = {
      product_name: 'Tomatoes',
      barcode: '2100042000001',
      sku: 'SKU-VEG-TOMATO',
      aisle: 'Aisle PR-01',
      shelf: '',
      bin: 'Bin 03',
      quantity_needed: 1,
      ordered_grams: 1000,
      scan_count: 0,
      is_picked: false,
      is_cold_chain: false,
      is_fragile: false,
      instruction: '',
    };
    let closedWith: string | undefined;
    void CameraBarcodeScannerModal.openScanner(
      { mounted: true },
      { title: 'Scan', instruction: 'Weigh and scan', pickingItems: [tomatoes] },
    ).then((result) => (closedWith = result?.code));
    const { sheet } = await shownSheet(fakes.nav);
    sheet._validateAndProcessBarcode('2100042012400'); // 1.24 kg: over 1.10 kg
    expect([sheet._errorMessage, tomatoes]).toMatchObject([
      '1.24 kg would make 1.24 kg, over 1.10 kg — take a lighter pack.',
      { scan_count: 0 },
    ]);
    sheet._validateAndProcessBarcode('2100042006201'); // 0.62 kg
    expect([sheet._errorMessage, tomatoes, closedWith]).toMatchObject([null, { picked_grams: 620, scan_count: 0 }, undefined]);
    expect(sheet.weightCounter).toBe('0.62 kg of 1.00 kg');
    sheet._validateAndProcessBarcode('2100042003002'); // 0.30 kg: 0.92 kg
    await vi.advanceTimersByTimeAsync(0);
    expect([tomatoes, closedWith]).toMatchObject([{ picked_grams: 920, scan_count: 1, is_picked: true }, '2100042003002']);
  });
});
