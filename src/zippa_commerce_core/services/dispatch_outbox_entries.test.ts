import { describe, expect, it } from 'vitest';
import { decodeEntries, encodeEntries, newEntry, packVerdict, type LegacyOutboxEntry } from './dispatch_outbox_entries';

/** An entry in the form older versions stored. */
function legacy(orderId: string, toteBarcode: string, queuedAt: number): LegacyOutboxEntry {
  const { key: _key, message: _message, ...rest } = newEntry(orderId, toteBarcode, queuedAt);
  return rest;
}

describe('what an answer to a pack means', () => {
  it.each([
    [200, 'delivered'],
    [400, 'refused'],
    [403, 'refused'],
    [404, 'refused'],
    [409, 'refused'],
    [422, 'refused'],
    [401, 'retry'],
    [408, 'retry'],
    [429, 'retry'],
    [500, 'retry'],
    [503, 'retry'],
    [201, 'retry'],
    [302, 'retry'],
    [null, 'retry'],
  ])('status %s: %s', (status, verdict) => {
    expect(packVerdict(status)).toBe(verdict);
  });
});

describe('the stored list', () => {
  const good = legacy('ZC-9001', 'TOTE-HUB04-891', 1_700_000_000_000);

  it('reads back what it wrote', () => {
    const failed = {
      ...legacy('ZC-9002', 'BAG-DOWNTOWN-ZC-9002', 1),
      attempts: 3,
      lastStatusCode: 409,
      lastAttemptAt: 5,
      state: 'failed' as const,
    };
    expect(decodeEntries(encodeEntries([good, failed]))).toEqual({ entries: [good, failed], dropped: 0 });
  });

  it.each([
    ['nothing stored', null, 0, 0],
    ['text that is not JSON', '{oops', 0, 1],
    ['a JSON object instead of a list', '{"orderId":"ZC-1"}', 0, 1],
    ['an entry without a tote', JSON.stringify([good, { ...good, toteBarcode: '' }]), 1, 1],
    ['an unknown state', JSON.stringify([{ ...good, state: 'sent' }, good]), 1, 1],
    ['a status that is not a number', JSON.stringify([{ ...good, lastStatusCode: '500' }]), 0, 1],
    ['the same dispatch twice', JSON.stringify([good, good]), 1, 1],
  ])('%s: keeps the whole entries and drops the rest', (_, text, kept, dropped) => {
    const decoded = decodeEntries(text);
    expect([decoded.entries.length, decoded.dropped]).toEqual([kept, dropped]);
    for (const entry of decoded.entries) expect(entry).toEqual(good);
  });
});
