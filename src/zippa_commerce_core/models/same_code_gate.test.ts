import { describe, expect, it } from 'vitest';
import { SameCodeGate, type ReadSource } from './same_code_gate';

type Step = [source: ReadSource, code: string, at: number, counted: boolean] | ['countAnother'];

const TIN = '8901030875090';
const EGGS = '8906001200012';

describe('one count per unit', () => {
  it.each<[string, Step[]]>([
    [
      'a tin held in view for 3 s counts once',
      [0, 300, 600, 900, 1200, 1500, 1800, 2100, 2400, 2700, 3000].map((at, i): Step => ['camera', TIN, at, i === 0]),
    ],
    [
      'a tin taken away and shown again counts twice',
      [
        ['camera', TIN, 0, true],
        ['camera', TIN, 300, false],
        ['camera', TIN, 1800, true],
      ],
    ],
    [
      'a read 1.49 s after the last one is still the same unit',
      [
        ['camera', TIN, 0, true],
        ['camera', TIN, 1490, false],
        ['camera', TIN, 2980, false],
      ],
    ],
    [
      '"Count another" counts the code in view once more, and only once',
      [['camera', TIN, 0, true], ['camera', TIN, 300, false], ['countAnother'], ['camera', TIN, 600, true], ['camera', TIN, 900, false]],
    ],
    [
      'another code counts at once, and the first one again after it',
      [
        ['camera', TIN, 0, true],
        ['camera', EGGS, 200, true],
        ['camera', TIN, 400, true],
      ],
    ],
    [
      'a double trigger is one read; a second pull later is a second unit',
      [
        ['wedge', TIN, 0, true],
        ['wedge', TIN, 120, false],
        ['wedge', TIN, 700, true],
        ['wedge', TIN, 1100, true],
      ],
    ],
    [
      'the camera and the trigger do not hold each other back',
      [
        ['camera', TIN, 0, true],
        ['wedge', TIN, 100, true],
      ],
    ],
    [
      'typed codes always count',
      [
        ['manual', TIN, 0, true],
        ['manual', TIN, 1, true],
      ],
    ],
  ])('%s', (_name, steps) => {
    const gate = new SameCodeGate(() => 1500);
    for (const step of steps) {
      if (step[0] === 'countAnother') gate.countAnother();
      else expect([step, gate.admit(step[1], step[0], step[2])]).toEqual([step, step[3]]);
    }
  });

  it("follows the hub's gap as it changes", () => {
    let gap = 1500;
    const gate = new SameCodeGate(() => gap);
    expect(gate.admit(TIN, 'camera', 0)).toBe(true);
    gap = 500;
    expect(gate.admit(TIN, 'camera', 600)).toBe(true);
  });
});
