// ZPL for network label printers, drawn from the label layout: one ^XA..^XZ
// format per bag. Every field's data goes through ^FH hex escapes, so nothing
// a customer or a storefront wrote can become a printer command.
import { DOTS_PER_MM, type LabelElement, type LabelLayout, type LineElement } from './label_layout';

const dots = (mm: number) => Math.max(0, Math.round(mm * DOTS_PER_MM));

/** Field data with ^ ~ _ and anything outside printable ASCII as _XX hex of its UTF-8 bytes. */
export function zplFieldData(text: string): string {
  let out = '';
  for (const byte of Buffer.from(text, 'utf8')) {
    const safe = byte >= 0x20 && byte < 0x7f && byte !== 0x5e && byte !== 0x7e && byte !== 0x5f;
    out += safe ? String.fromCharCode(byte) : `_${byte.toString(16).toUpperCase().padStart(2, '0')}`;
  }
  return out;
}

function zplLine(line: LineElement): string {
  const t = Math.max(1, dots(line.thickness));
  const [x1, y1, x2, y2] = [dots(line.x1), dots(line.y1), dots(line.x2), dots(line.y2)];
  const left = Math.min(x1, x2);
  const top = Math.min(y1, y2);
  const w = Math.abs(x2 - x1);
  const h = Math.abs(y2 - y1);
  if (w <= t || h <= t) return `^FO${left},${top}^GB${Math.max(w, t)},${Math.max(h, t)},${t}^FS`;
  // ^GD leans right (/) when the line rises to the right, left (\) when it falls.
  const rising = (x2 - x1) * (y2 - y1) < 0;
  return `^FO${left},${top}^GD${w},${h},${t},B,${rising ? 'R' : 'L'}^FS`;
}

function zplElement(element: LabelElement): string {
  switch (element.type) {
    case 'text': {
      const h = dots(element.size);
      // Font 0 has no bold face; a bold text is struck twice, one dot apart.
      const field = `^A0N,${h},${h}^FH^FD${zplFieldData(element.text)}^FS`;
      const first = `^FO${dots(element.x)},${dots(element.y)}${field}`;
      return element.bold ? `${first}^FO${dots(element.x) + 1},${dots(element.y)}${field}` : first;
    }
    case 'line':
      return zplLine(element);
    case 'barcode':
      if (element.symbology === 'code128') {
        return `^FO${dots(element.x)},${dots(element.y)}^BY${element.moduleDots}^BCN,${dots(element.height)},N,N,N^FH^FD${zplFieldData(element.data)}^FS`;
      }
      return `^FO${dots(element.x)},${dots(element.y)}^BQN,2,${element.moduleDots}^FH^FDMA,${zplFieldData(element.data)}^FS`;
  }
}

export function layoutToZpl(layout: LabelLayout): string {
  return [
    '^XA',
    '^CI28',
    `^PW${dots(layout.width)}`,
    `^LL${dots(layout.height)}`,
    '^LH0,0',
    ...layout.elements.map(zplElement),
    '^PQ1',
    '^XZ',
  ].join('\n');
}

/** One print job: every bag's format, in bag order. */
export function labelsToZpl(layouts: LabelLayout[]): string {
  return `${layouts.map(layoutToZpl).join('\n')}\n`;
}
