// Test-only: label sheets of one and three bags, and a reader of the ZPL the
// hub writes (formats, their fields with ^FH escapes undone), so tests check
// what a printer would draw rather than the text of the commands.
import type { LabelBag } from './label_bags';
import type { LabelSheet } from './label_sheet';

export const THREE_BAGS: LabelBag[] = [
  { position: 1, toteBarcode: 'TOTE-HUB04-891', kind: 'ambient' },
  { position: 2, toteBarcode: 'TOTE-HUB04-892', kind: 'chilled' },
  { position: 3, toteBarcode: 'BAG-DOWNTOWN-ZC-9001', kind: 'frozen' },
];

export function testSheet(overrides: Partial<LabelSheet> = {}): LabelSheet {
  return {
    orderId: 'ZC-9001',
    hubCode: 'HUB-04',
    hubName: 'Downtown Dark Store Hub #04',
    deadline: Date.UTC(2027, 0, 4, 14, 32),
    customerFirstName: 'Priya',
    bags: THREE_BAGS,
    ...overrides,
  };
}

export interface ZplField {
  x: number;
  y: number;
  /** The command that draws it: A0 (text), BC (Code 128), BQ (QR), GB (box or rule), GD (diagonal). */
  command: string;
  args: string[];
  /** ^FD data with ^FH escapes decoded. */
  data: string | null;
}

export interface ZplFormat {
  settings: Map<string, string>;
  fields: ZplField[];
  /** ^BY module width in force for each barcode, by field index. */
  moduleWidths: Map<number, number>;
}

function unescaped(data: string): string {
  const bytes: number[] = [];
  for (let i = 0; i < data.length; i++) {
    const hex = data[i] === '_' ? /^[0-9A-Fa-f]{2}/.exec(data.slice(i + 1, i + 3)) : null;
    if (hex) {
      bytes.push(parseInt(hex[0], 16));
      i += 2;
    } else bytes.push(data.charCodeAt(i));
  }
  return Buffer.from(bytes).toString('utf8');
}

/** Splits a print job into its ^XA..^XZ formats and each format into its fields. */
export function readZpl(zpl: string): ZplFormat[] {
  const formats: ZplFormat[] = [];
  let format: ZplFormat | null = null;
  let field: ZplField | null = null;
  let escaped = false;
  let moduleWidth = 2;
  for (const raw of zpl.split('^').slice(1)) {
    const command = raw.slice(0, 2);
    const rest = raw.slice(2).replace(/\n$/, '');
    if (command === 'XA') {
      format = { settings: new Map(), fields: [], moduleWidths: new Map() };
      formats.push(format);
      continue;
    }
    if (!format) throw new Error(`^${command} outside a format`);
    switch (command) {
      case 'XZ':
        format = null;
        break;
      case 'FO': {
        const [x, y] = rest.split(',').map(Number);
        field = { x: x ?? 0, y: y ?? 0, command: '', args: [], data: null };
        break;
      }
      case 'BY':
        moduleWidth = Number(rest.split(',')[0]);
        break;
      case 'A0':
      case 'BC':
      case 'BQ':
      case 'GB':
      case 'GD':
        if (!field) throw new Error(`^${command} without ^FO`);
        field.command = command;
        field.args = rest.split(',');
        if (command === 'BC' || command === 'BQ')
          format.moduleWidths.set(format.fields.length, command === 'BQ' ? Number(field.args[2]) : moduleWidth);
        break;
      case 'FH':
        escaped = true;
        break;
      case 'FD':
        if (!field) throw new Error('^FD without ^FO');
        field.data = escaped ? unescaped(rest) : rest;
        break;
      case 'FS':
        if (field) format.fields.push(field);
        field = null;
        escaped = false;
        break;
      default:
        format.settings.set(command, rest);
    }
  }
  return formats;
}

export const textsOf = (format: ZplFormat): string[] => format.fields.filter((f) => f.command === 'A0').map((f) => f.data ?? '');
