import { describe, expect, it } from 'vitest';
import { queueEntryFromJson } from '../../zippa_commerce_core/models/wire/queue_entry';
import { arrangeForPicker, cardClaimOf } from './queue_claims';

const NOW = Date.parse('2026-03-02T09:05:00Z');
const claimBy = (staffId: string, name: string, expires = '2026-03-02T09:10:00Z') => ({
  staff_id: staffId,
  name,
  claimed_at: '2026-03-02T09:00:00Z',
  expires_at: expires,
});
/** Read as the app reads the hub's entry, so a claim that is not one is judged as the hub sent it. */
const entry = (orderId: string, claimed: unknown = null) =>
  queueEntryFromJson({ order_id: orderId, time_remaining_seconds: 60, ...(claimed === undefined ? {} : { claimed_by: claimed }) }, 0);

describe('claims and sealed orders in the queue', () => {
  it.each([
    ['no claim', null, { kind: 'none' }],
    ['a claim by this picker (any letter case)', claimBy('cazlj_mnvrpm_40', 'Amara Okafor'), { kind: 'mine' }],
    ['a claim by someone else', claimBy('BOLA_01', 'Bola Adeyemi'), { kind: 'other', name: 'Bola Adeyemi' }],
    ['a lapsed claim', claimBy('BOLA_01', 'Bola Adeyemi', '2026-03-02T09:04:59Z'), { kind: 'none' }],
    ['a claim that is not one', { name: 'x' }, { kind: 'none' }],
    ['a claim from an older hub without the key', undefined, { kind: 'none' }],
  ])('%s', (_name, claimed, expected) => {
    expect(cardClaimOf(entry('ZC-1', claimed), 'CAZLJ_MNVRPM_40', NOW)).toEqual(expected);
  });

  it('leaves out orders sealed here and puts this picker’s claimed order first', () => {
    const entries = [
      entry('ZC-1'),
      entry('ZC-2', claimBy('BOLA_01', 'Bola Adeyemi')),
      entry('ZC-3'),
      entry('ZC-4', claimBy('CAZLJ_MNVRPM_40', 'Amara Okafor')),
    ];
    const shown = arrangeForPicker(entries, { ownStaffId: 'CAZLJ_MNVRPM_40', isSealed: (id) => id === 'ZC-3', now: NOW });
    expect(shown.map((shownEntry) => shownEntry.order_id)).toEqual(['ZC-4', 'ZC-1', 'ZC-2']);
  });

  it('puts an order a shift lead gave this picker before the picker’s other claims, saying who gave it', () => {
    const mine = claimBy('CAZLJ_MNVRPM_40', 'Amara Okafor');
    const given = queueEntryFromJson({ order_id: 'ZC-9', time_remaining_seconds: 900, claimed_by: mine, assigned_by: 'Asha Rao' }, 0);
    const entries = [entry('ZC-1'), entry('ZC-4', mine), given];
    const shown = arrangeForPicker(entries, { ownStaffId: 'CAZLJ_MNVRPM_40', isSealed: () => false, now: NOW });
    expect(shown.map((shownEntry) => shownEntry.order_id)).toEqual(['ZC-9', 'ZC-4', 'ZC-1']);
    expect(cardClaimOf(given, 'CAZLJ_MNVRPM_40', NOW)).toEqual({ kind: 'mine', assignedBy: 'Asha Rao' });
    // Someone else's order given by a lead reads as theirs.
    expect(cardClaimOf(given, 'BOLA_01', NOW)).toEqual({ kind: 'other', name: 'Amara Okafor' });
  });
});
