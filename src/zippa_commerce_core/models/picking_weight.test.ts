import { describe, expect, it } from 'vitest';
import { addWeighedPack, weightProgressText, weightWindow } from './picking_weight';

describe('lines ordered by weight', () => {
  it.each([
    ['one pack inside the window completes the line', 0, 1240, 1000, 25, { kind: 'counted', pickedGrams: 1240, complete: true }],
    ['a light pack counts and leaves the line open', 0, 600, 1000, 10, { kind: 'counted', pickedGrams: 600, complete: false }],
    ['a second pack reaches the window', 600, 350, 1000, 10, { kind: 'counted', pickedGrams: 950, complete: true }],
    ['exactly the lower bound is enough', 0, 900, 1000, 10, { kind: 'counted', pickedGrams: 900, complete: true }],
    ['exactly the upper bound is allowed', 0, 1100, 1000, 10, { kind: 'counted', pickedGrams: 1100, complete: true }],
    [
      'a pack past the upper bound is refused',
      600,
      550,
      1000,
      10,
      { kind: 'refused', message: '0.55 kg would make 1.15 kg, over 1.10 kg — take a lighter pack.' },
    ],
    ['a pack of no weight is refused', 0, 0, 1000, 10, { kind: 'refused', message: 'This pack carries no weight — weigh it again.' }],
    ['no tolerance: only the exact weight completes', 0, 999, 1000, 0, { kind: 'counted', pickedGrams: 999, complete: false }],
  ])('%s', (_name, picked, pack, ordered, tolerance, outcome) => {
    expect(addWeighedPack(picked, pack, ordered, tolerance)).toEqual(outcome);
  });

  it('shows the weight picked of the weight ordered', () => {
    expect(weightProgressText(1240, 1000)).toBe('1.24 kg of 1.00 kg');
    expect(weightWindow(1000, 10)).toEqual({ minGrams: 900, maxGrams: 1100 });
  });
});
