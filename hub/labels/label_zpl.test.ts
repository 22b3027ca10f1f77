// The ZPL a printer gets, read back field by field: what each bag's label
// says, the barcode command and its data, the label size, names that cannot be
// printed or that carry printer commands, and every element inside the label.
import { describe, expect, it } from 'vitest';
import { bagLabelLayout, DOTS_PER_MM, LABEL_MM, LABEL_SIZES, sheetLayouts, type LabelSize } from './label_layout';
import { labelsToZpl } from './label_zpl';
import { BAG_KINDS } from './label_bags';
import { readZpl, testSheet, textsOf, THREE_BAGS } from './label_test_sheets';

/**
 * Goes from layout to ZPL and back to parsed fields, so the tests below check fields, not command
 * text. The fixed UTC zone keeps the deadline text the same on every machine.
 */
const zplOf = (size: LabelSize, sheet = testSheet()) => readZpl(labelsToZpl(sheetLayouts(size, sheet, 'UTC')));

describe('ZPL labels', () => {
  it.each(LABEL_SIZES)('gives each bag of a 3-bag order its own %s format with what the rider needs', (size) => {
    const formats = zplOf(size);
    expect(formats).toHaveLength(3);
    formats.forEach((format, index) => {
      const bag = THREE_BAGS[index]!;
      const texts = textsOf(format);
      // arrayContaining ignores order and repeats, which matters because bold text is struck twice
      // and so appears as two fields.
      expect(texts).toEqual(expect.arrayContaining(['ZC-9001', `Bag ${index + 1} of 3`, bag.kind.toUpperCase(), 'Priya 9001']));
      // The sheet's deadline is Date.UTC(2027, 0, 4, 14, 32), hence 14:32.
      expect(texts.some((text) => text.includes('14:32') && text.includes('UTC'))).toBe(true);
      expect(texts.some((text) => text.includes('HUB-04'))).toBe(true);
      expect(format.settings.get('PW')).toBe(String(Math.round(LABEL_MM[size].width * DOTS_PER_MM)));
      expect(format.settings.get('LL')).toBe(String(Math.round(LABEL_MM[size].height * DOTS_PER_MM)));
      // ^CI28 selects UTF-8; the escaped field data is UTF-8 bytes, so accented names would print
      // wrongly without it.
      expect(format.settings.get('CI')).toBe('28');
      const codes = format.fields.filter((field) => field.command === 'BC' || field.command === 'BQ');
      expect(codes).toHaveLength(1);
      // The 4x6 label carries Code 128, the other size a QR code. The Code 128 height, its second
      // argument, is left out of the comparison because the layout sets it.
      if (size === '4x6') {
        expect(codes[0]).toMatchObject({ command: 'BC', data: bag.toteBarcode });
        // Normal orientation, no human-readable line (the label prints the code as text itself), no check digit in the data.
        expect(codes[0]!.args.slice(0, 1).concat(codes[0]!.args.slice(2))).toEqual(['N', 'N', 'N', 'N']);
      } else {
        // The MA, prefix is part of the QR field data: error correction level M, automatic input
        // mode. The scanned content starts after the comma.
        expect(codes[0]).toMatchObject({ command: 'BQ', args: ['N', '2', expect.any(String)], data: `MA,${bag.toteBarcode}` });
      }
    });
    expect(textsOf(formats[0]!)).toContain(size === '4x6' ? 'Downtown Dark Store Hub #04 (HUB-04)' : 'HUB-04');
  });

  it('gives a 1-bag order one label, "Bag 1 of 1"', () => {
    const formats = zplOf('4x6', testSheet({ bags: [{ ...THREE_BAGS[1]!, position: 1 }] }));
    expect(formats).toHaveLength(1);
    expect(textsOf(formats[0]!)).toEqual(expect.arrayContaining(['Bag 1 of 1', 'CHILLED']));
  });

  // A name that cannot be printed in full is dropped whole, not trimmed to its printable part:
  // "Ana 李" gives "Order 9001", not "Ana 9001".
  it.each([
    ['no name', null, 'Order 9001'],
    ['a blank name', '   ', 'Order 9001'],
    ['a Latin name with accents', 'José', 'José 9001'],
    ['a name in a script the label fonts lack', 'प्रिया', 'Order 9001'],
    ['a name partly outside Latin-1', 'Ana 李', 'Order 9001'],
  ])('with %s the customer line reads "%s"', (_, name, line) => {
    const texts = textsOf(zplOf('4x6', testSheet({ customerFirstName: name }))[0]!);
    expect(texts).toContain(line);
    // Exactly one text may end in a space and 9001. The order number itself does not match, since
    // ZC-9001 has a hyphen there.
    expect(texts.filter((text) => / 9001$/.test(text))).toEqual([line]);
  });

  it('keeps printer commands in a name as text: no field ends early, no format is cut', () => {
    // Holds each character that needs escaping: ^ becomes _5E, ~ becomes _7E and _ becomes _5F.
    // With one bag, the only ^XA and ^XZ left are the format's own.
    const name = 'Eve^XZ^XA~JA_^FS';
    const zpl = labelsToZpl(sheetLayouts('4x6', testSheet({ customerFirstName: name, bags: [THREE_BAGS[0]!] }), 'UTC'));
    expect(zpl.match(/\^XA/g)).toHaveLength(1);
    expect(zpl.match(/\^XZ/g)).toHaveLength(1);
    expect(zpl).not.toContain('~JA');
    expect(textsOf(readZpl(zpl)[0]!)).toContain(`${name} 9001`);
  });

  it.each(LABEL_SIZES.flatMap((size) => BAG_KINDS.map((kind) => [size, kind] as const)))(
    'keeps every element of a %s %s label inside the label, even with a long hub name and code',
    (size, kind) => {
      const sheet = testSheet({
        hubName: 'A Very Long Dark Store Name On The Outskirts Of Town',
        bags: [{ position: 1, toteBarcode: 'BAG-DOWNTOWN-ZC-900112345678', kind }],
      });
      // The layout is kept beside its ZPL because a barcode's module count is not in the commands,
      // so its width can only be checked from the layout.
      const layout = bagLabelLayout(size, { sheet, index: 0, timeZone: 'UTC' });
      const [width, height] = [layout.width * DOTS_PER_MM, layout.height * DOTS_PER_MM];
      for (const field of readZpl(labelsToZpl([layout]))[0]!.fields) {
        const args = field.args.map(Number);
        let [right, bottom] = [field.x, field.y];
        // Text width is an estimate of 0.56 of the type height per character: 20 characters at 30
        // dots take 336 dots.
        if (field.command === 'A0') [right, bottom] = [field.x + (field.data ?? '').length * 0.56 * args[1]!, field.y + args[1]!];
        if (field.command === 'GB' || field.command === 'GD') [right, bottom] = [field.x + args[0]!, field.y + args[1]!];
        if (field.command === 'BC') bottom = field.y + args[1]!;
        expect(field.x).toBeGreaterThanOrEqual(0);
        expect(right).toBeLessThanOrEqual(width);
        expect(bottom).toBeLessThanOrEqual(height);
      }
      for (const element of layout.elements) {
        if (element.type !== 'barcode') continue;
        // Barcode width is dots per module times modules: 2 dots and 200 modules need 400 dots to
        // the right of x.
        expect(element.x * DOTS_PER_MM + element.moduleDots * element.modules).toBeLessThanOrEqual(width);
        // A minimum module width, so that a long code cannot be made to fit by shrinking its bars
        // below 2 dots on 4x6 or 3 on the other size.
        expect(element.moduleDots).toBeGreaterThanOrEqual(size === '4x6' ? 2 : 3);
      }
    },
  );
});
