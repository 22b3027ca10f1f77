import { describe, expect, it } from 'vitest';
import { clearOffset, type Span } from './snackbar_clear_spot';

const span = (near: number, far: number): Span => ({ near, far });

describe('where a snackbar sits clear of the controls', () => {
  it.each<[string, number, Span[], number]>([
    ['nothing in the way', 92, [], 92],
    ['a control well above', 92, [span(300, 348)], 92],
    ['a control just touching its top edge', 92, [span(140, 188)], 92],
    ['the Undo row it would cover', 92, [span(100, 148)], 148],
    ['two rows in a stack', 92, [span(100, 148), span(156, 204)], 204],
    ['a gap too small between two rows', 92, [span(100, 148), span(180, 228)], 228],
    ['a gap big enough between two rows', 92, [span(100, 148), span(200, 248)], 148],
    ['controls listed out of order', 92, [span(156, 204), span(100, 148)], 204],
    ['no clear spot below the app bar: stays where asked', 92, [span(90, 560)], 92],
    ['an empty box counts for nothing', 92, [span(120, 120)], 92],
  ])('%s', (_label, start, controls, offset) => {
    expect(clearOffset(start, 48, controls, 584)).toBe(offset);
  });
});
