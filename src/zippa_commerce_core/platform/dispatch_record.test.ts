// Dispatch records as earlier versions of the app left them in the device's store.
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../models/json';
import { storedDispatchFromRecord } from './dispatch_record';

/** A record as the first IndexedDB version wrote it: no pack lines. */
const first: JsonObject = {
  key: '["ZC-9001","TOTE-HUB04-891"]',
  orderId: 'ZC-9001',
  toteBarcode: 'TOTE-HUB04-891',
  queuedAt: 1_766_000_000_000,
  attempts: 2,
  lastStatusCode: 503,
  lastAttemptAt: 1_766_000_015_000,
  state: 'pending',
  message: null,
};
const line = { line_no: 1, sku: 'SKU-MILK', picked_qty: 2, codes: ['8901234567890', '8901234567890'] };

describe('a dispatch record read back from the store', () => {
  it.each<[string, JsonObject]>([
    ['one kept before packs carried lines', first],
    ['one with lines kept before short marks, lots and weights', { ...first, lines: [line] }],
    [
      'one with every line field',
      {
        ...first,
        state: 'failed',
        message: 'Tote TOTE-HUB04-891 still holds order ZC-9004.',
        lines: [
          {
            ...line,
            picked_qty: 1,
            codes: ['8901234567890'],
            short_reason: 'damaged',
            substitute_sku: 'SKU-MILK-2',
            substitute_qty: 1,
            substitute_codes: ['8901234567891'],
            lots: [{ code: '8901234567890', gtin: '08901234567890', batch: 'B1', serial: 'S1', expiry: '2027-01-31' }],
          },
          {
            line_no: 2,
            sku: 'SKU-APPLE',
            picked_qty: 1,
            codes: ['2101234012345'],
            lots: [{ code: '2101234012345', weight_grams: 1234 }],
            picked_grams: 1234,
          },
          { line_no: 3, sku: 'SKU-EGGS', picked_qty: 0, codes: [], short_reason: 'out_of_stock', substitute_sku: null },
        ],
      },
    ],
  ])('loads %s, field for field', (_label, stored) => {
    expect(storedDispatchFromRecord(structuredClone(stored))).toEqual(stored);
  });

  it('reads a record that never held a message as holding none', () => {
    const { message: _message, ...older } = first;
    expect(storedDispatchFromRecord(older)).toEqual(first);
  });

  it.each<[string, unknown]>([
    ['a value that is not an object', 'ZC-9001'],
    ['no order', { ...first, orderId: '' }],
    ['a tote that is not text', { ...first, toteBarcode: 891 }],
    ['a state it does not know', { ...first, state: 'sent' }],
    ['a fractional attempt count', { ...first, attempts: 1.5 }],
    ['a message that is not text', { ...first, message: 7 }],
    ['lines that are not a list', { ...first, lines: {} }],
    ['a line without its codes', { ...first, lines: [{ ...line, codes: undefined }] }],
    ['a line with a short reason it does not know', { ...first, lines: [{ ...line, short_reason: 'lost' }] }],
    ['a lot without its code', { ...first, lines: [{ ...line, lots: [{ batch: 'B1' }] }] }],
    ['a weight that is text', { ...first, lines: [{ ...line, picked_grams: '1234' }] }],
  ])('refuses %s: it cannot be sent as it was sealed', (_label, stored) => {
    expect(storedDispatchFromRecord(stored)).toBeNull();
  });
});
