import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { queueEntry, type PendingRow } from './order_queries';
import { PendingAnswers } from './pending_answer';

const START = Date.parse('2026-03-02T09:00:00Z');

/** A pending row around START: deadlines and claims a few seconds either side, names with characters JSON escapes. */
const rowArbitrary: fc.Arbitrary<Omit<PendingRow, 'order_id'>> = fc.record({
  state: fc.constantFrom('sale', 'packing'),
  pick_deadline: fc.integer({ min: START - 40_000, max: START + 90_000 }),
  rack_zone: fc.string({ maxLength: 6 }),
  item_count: fc.integer({ min: 1, max: 9 }),
  has_cold_chain: fc.constantFrom(0, 1),
  has_fragile: fc.constantFrom(0, 1),
  handed_back: fc.constantFrom(0, 1),
  out_of_stock_lines: fc.constantFrom(0, 0, 2),
  claim_staff_id: fc.option(fc.constantFrom('CAZLJ_MNVRPM_40', 'PICKER "2"'), { nil: null }),
  claim_name: fc.option(fc.constantFrom('Amara Okafor', 'Zoë \\ Ng'), { nil: null }),
  claim_claimed_at: fc.option(fc.integer({ min: START - 60_000, max: START }), { nil: null }),
  claim_expires_at: fc.option(fc.integer({ min: START - 5_000, max: START + 20_000 }), { nil: null }),
  assigned_by_name: fc.option(fc.constantFrom('Asha Rao', 'Lead "2"'), { nil: null }),
});

/** What the route answered before its bytes were kept: the entries serialised afresh. */
const freshAnswer = (hubCode: string, rows: readonly PendingRow[], now: number) =>
  JSON.stringify({ hub_id: hubCode, orders: rows.map((row) => queueEntry(row, now)) });

describe('the pending answer', () => {
  it('is byte for byte the fresh serialisation at every instant, however the clock moves', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.array(rowArbitrary, { maxLength: 8 }),
        fc.array(fc.integer({ min: -3_000, max: 40_000 }), { minLength: 1, maxLength: 12 }),
        async (drafts, offsets) => {
          const rows = drafts.map((draft, index): PendingRow => ({ ...draft, order_id: `ZC-"${index}"` }));
          const answers = new PendingAnswers({ generation: () => 'one' }, () => Promise.resolve(rows));
          // Forwards in small steps (the reuse) and now and then backwards (a rebuild).
          let now = START;
          for (const offset of offsets) {
            now = offset < 0 ? now + offset : now + (offset % 1500);
            expect((await answers.answer('HUB-04', now)).toString('utf8')).toBe(freshAnswer('HUB-04', rows, now));
          }
        },
      ),
      { numRuns: 300 },
    );
  });

  it('is byte for byte the fresh serialisation for queues of many entries, each run rebuilt on its own', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.array(rowArbitrary, { minLength: 30, maxLength: 140 }),
        fc.array(fc.integer({ min: -2_000, max: 3_000 }), { minLength: 1, maxLength: 25 }),
        async (drafts, offsets) => {
          const rows = drafts.map((draft, index): PendingRow => ({ ...draft, order_id: `ZC-${index}` }));
          const answers = new PendingAnswers({ generation: () => 'one' }, () => Promise.resolve(rows));
          let now = START;
          for (const offset of offsets) {
            now = offset < 0 ? now + offset : now + (offset % 700);
            expect((await answers.answer('HUB-04', now)).toString('utf8')).toBe(freshAnswer('HUB-04', rows, now));
          }
        },
      ),
      { numRuns: 60 },
    );
  });

  it('reads the queue again only when the store generation changes', async () => {
    let generation = 'one';
    let reads = 0;
    const row: PendingRow = {
      order_id: 'ZC-9001',
      state: 'sale',
      pick_deadline: START + 120_000,
      rack_zone: 'Dairy',
      item_count: 2,
      has_cold_chain: 1,
      has_fragile: 0,
      handed_back: 0,
      out_of_stock_lines: 0,
      claim_staff_id: null,
      claim_name: null,
      claim_claimed_at: null,
      claim_expires_at: null,
      assigned_by_name: null,
    };
    let rows = [row];
    const answers = new PendingAnswers({ generation: () => generation }, () => {
      reads += 1;
      return Promise.resolve(rows);
    });
    const first = await answers.answer('HUB-04', START);
    expect(await answers.answer('HUB-04', START + 400)).toBe(first);
    expect(reads).toBe(1);
    rows = [row, { ...row, order_id: 'ZC-9002' }];
    generation = 'two';
    expect((await answers.answer('HUB-04', START + 500)).toString('utf8')).toBe(freshAnswer('HUB-04', rows, START + 500));
    expect(reads).toBe(2);
  });
});
