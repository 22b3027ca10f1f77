import { describe, expect, it } from 'vitest';
import { toteLookOf, type ToteLook, type ToteLookFacts } from './bag_seal_dispatch_tote_look';

const T = 'TOTE-HUB04-891';
const OTHER = 'TOTE-HUB04-ZC-8920';
const nothing: ToteLookFacts = { verified: null, unverified: null, selected: null, refused: null, hasError: false, verifying: false };

describe('how a tote card looks', () => {
  it.each<[string, Partial<ToteLookFacts>, ToteLook]>([
    ['nothing chosen', {}, 'idle'],
    ['tapped, the hub not answered yet', { selected: T, verifying: true }, 'chosen'],
    ['the hub said yes', { selected: T, verified: T }, 'verified'],
    ['the hub said no', { selected: T, hasError: true }, 'refused'],
    ['the hub said no, and is asked again', { selected: T, hasError: true, verifying: true }, 'chosen'],
    ['no hub to ask, the device rule let it pass', { selected: T, unverified: T }, 'unverified'],
    ['not verified yet, being shown to the hub again', { selected: T, unverified: T, verifying: true }, 'chosen'],
    ['not verified yet, then refused by the device rule for another code', { selected: OTHER, unverified: T, hasError: true }, 'refused'],
    ['refused at sealing', { refused: T }, 'refused'],
    ['another tote is verified', { selected: OTHER, verified: OTHER }, 'idle'],
    ['another tote waits for the hub', { selected: OTHER, unverified: OTHER }, 'idle'],
  ])('%s', (_label, facts, look) => {
    expect(toteLookOf(T, { ...nothing, ...facts })).toBe(look);
  });

  it('is green only with the hub’s yes: no state without it is "verified"', () => {
    const flags = [false, true];
    for (const hasError of flags)
      for (const verifying of flags)
        for (const unverified of [null, T])
          for (const selected of [null, T])
            expect(toteLookOf(T, { ...nothing, hasError, verifying, unverified, selected })).not.toBe('verified');
  });
});
