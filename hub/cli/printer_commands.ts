// The hub manager's label printer commands: add (or replace) a hub's printer
// by name with its HOST:PORT, list them, remove one. The first printer of a
// hub, or one added with --default, is where a pack's labels go.
import type { HubStore } from '../store/hub_store';
import { HubDirectory } from '../hubs';
import { LABEL_SIZES, type LabelSize } from '../labels/label_layout';
import { formatPrinterAddress, readPrinterAddress } from '../labels/printer_address';
import { listingOf, PrinterBook } from '../labels/printer_book';
import { CliError, formatTable } from './commands';

/**
 * The command type, the guard below and the switch in runPrinterCommand all follow this list, and
 * that switch has no default: a name added here needs its own case there.
 */
export const PRINTER_COMMANDS = ['add-printer', 'printers', 'remove-printer'] as const;
export type PrinterCommand = (typeof PRINTER_COMMANDS)[number];

export const PRINTER_OPTIONS = {
  address: { type: 'string' },
  size: { type: 'string' },
  default: { type: 'boolean' },
} as const;

export const PRINTER_USAGE = `  add-printer --hub HUB-04 --name NAME --address HOST:PORT [--size 4x6|2x1] [--default]
  printers   [--hub HUB-04] [--json]
  remove-printer --hub HUB-04 --name NAME`;

export interface PrinterCommandOptions {
  hub?: string;
  name?: string;
  address?: string;
  size?: string;
  default?: boolean;
  json?: boolean;
}

/**
 * The cast widens the tuple to plain strings, because includes on the literal type would not
 * accept an arbitrary command word.
 */
export const isPrinterCommand = (command: string): command is PrinterCommand => (PRINTER_COMMANDS as readonly string[]).includes(command);

/**
 * One letter or digit of any script, then up to 59 more characters, so 1 to 60 in all: "Packing-1"
 * passes, "-rack" and the empty string do not.
 */
const NAME_RULE = /^[\p{L}\p{N}][\p{L}\p{N} #._()-]{0,59}$/u;

/**
 * Callers store and look up printers under the code returned here, not under the text that was
 * typed.
 */
async function hubCodeOf(db: HubStore, hub: string | undefined): Promise<string> {
  if (!hub) throw new CliError('--hub is required: the hub the printer stands at (e.g. HUB-04)');
  const code = await new HubDirectory(db).resolve(hub);
  if (!code) throw new CliError(`Unknown hub "${hub}"`);
  return code;
}

/**
 * A missing name becomes the empty string and fails the rule, so one message covers both missing
 * and malformed names. Add and remove both come through here, so " Packing-1 " means "Packing-1"
 * to each.
 */
function nameOf(options: PrinterCommandOptions): string {
  const name = options.name?.trim() ?? '';
  if (!NAME_RULE.test(name)) throw new CliError('--name is required: up to 60 letters, digits, spaces and #._()- (e.g. Packing-1)');
  return name;
}

/**
 * Only an absent option falls back to 4x6; an empty one is refused. Case and outer spaces do not
 * matter: " 4X6 " gives 4x6.
 */
function sizeOf(size: string | undefined): LabelSize {
  if (size === undefined) return '4x6';
  const found = LABEL_SIZES.find((known) => known === size.trim().toLowerCase());
  if (!found) throw new CliError(`--size takes ${LABEL_SIZES.join(' or ')} (inches; got "${size}")`);
  return found;
}

/**
 * Every option is checked before the book is touched, so a refused command writes nothing.
 */
async function addPrinter(db: HubStore, options: PrinterCommandOptions, now: number): Promise<string> {
  const hubCode = await hubCodeOf(db, options.hub);
  const name = nameOf(options);
  if (!options.address) throw new CliError('--address is required: HOST:PORT of the printer (raw printing, port 9100 by default)');
  const reading = readPrinterAddress(options.address);
  if (!reading.ok) throw new CliError(reading.problem);
  const size = sizeOf(options.size);
  const book = new PrinterBook(db);
  const { replaced } = await book.add({ hubCode, name, address: reading.address, size, isDefault: options.default === true }, now);
  // Read back because the option alone does not settle the role: a hub's first printer is its
  // default even without --default.
  const saved = await book.find(hubCode, name);
  const role = saved?.isDefault ? "the hub's default" : 'not the default';
  return `${replaced ? 'Replaced' : 'Added'} printer ${name} at ${hubCode}: ${formatPrinterAddress(reading.address)}, ${size} labels, ${role}.`;
}

export async function runPrinterCommand(
  command: PrinterCommand,
  db: HubStore,
  options: PrinterCommandOptions,
  now: number,
): Promise<string> {
  switch (command) {
    case 'add-printer':
      return addPrinter(db, options, now);
    case 'printers': {
      // Without a hub the list is not narrowed, but an unknown hub still fails instead of looking
      // like one with no printers.
      const hubCode = options.hub ? await hubCodeOf(db, options.hub) : undefined;
      const rows = (await new PrinterBook(db).list(hubCode)).map(listingOf);
      // Comes before the empty check so that a script asking for JSON gets [] and not a sentence.
      if (options.json) return JSON.stringify(rows, null, 2);
      if (rows.length === 0) return 'No label printers.';
      return formatTable(
        ['HUB', 'NAME', 'ADDRESS', 'SIZE', 'DEFAULT'],
        rows.map((row) => [row.hub_id, row.name, row.address, row.size, row.default ? 'yes' : '']),
      );
    }
    case 'remove-printer': {
      const hubCode = await hubCodeOf(db, options.hub);
      const name = nameOf(options);
      // A name that matched nothing is an error, so a mistyped name is not reported as removed.
      if (!(await new PrinterBook(db).remove(hubCode, name))) throw new CliError(`No printer "${name}" at ${hubCode}`);
      return `Removed printer ${name} at ${hubCode}.`;
    }
  }
}
