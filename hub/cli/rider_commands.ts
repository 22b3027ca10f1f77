// The hub manager's rider commands: the riders a hub hands orders to (the ID is
// what the rider's ID card carries as a QR code), listed and removed. A removed
// rider is refused at the next hand-over; past hand-overs keep the name.
import type { HubStore } from '../store/hub_store';
import { HubDirectory } from '../hubs';
import { CliError, formatTable } from './commands';

/**
 * RiderCommand is derived from this tuple, and isRiderCommand checks against it at run time, so a
 * new command is named here once. Without `as const` the elements would widen to string and the
 * switch in runRiderCommand would lose its exhaustive cases.
 */
export const RIDER_COMMANDS = ['add-rider', 'riders', 'remove-rider'] as const;
export type RiderCommand = (typeof RIDER_COMMANDS)[number];

export const RIDER_USAGE = `  add-rider  --id ID --name NAME --hub HUB-04
  riders     [--hub HUB-04] [--json]
  remove-rider --id ID`;

/**
 * The tuple is widened to string[] because includes on a tuple of literals accepts those literals
 * only, while the argument here can be any string.
 */
export function isRiderCommand(command: string): command is RiderCommand {
  return (RIDER_COMMANDS as readonly string[]).includes(command);
}

export interface RiderListing {
  rider_id: string;
  name: string;
  hub_id: string;
  added_at: string;
}

/**
 * One leading letter or digit plus up to 63 more characters gives the 1 to 64 range. "RIDER-31"
 * passes; "R 1" fails on its space and "-31" on its first character.
 */
const RIDER_ID = /^[A-Za-z0-9][A-Za-z0-9._-]{0,63}$/;
/**
 * The u flag is what makes \p{L} and \p{N} match letters and digits of any script. An empty name
 * fails the {1,60} range.
 */
const RIDER_NAME = /^[\p{L}\p{N} .'-]{1,60}$/u;

interface RiderOptions {
  id?: string;
  name?: string;
  hub?: string;
  json?: boolean;
}

async function addRider(db: HubStore, options: RiderOptions, now: number): Promise<string> {
  // A missing ID becomes an empty string, which the pattern rejects, so one test covers absent,
  // blank and malformed input. The name below works the same way.
  const riderId = options.id?.trim() ?? '';
  if (!RIDER_ID.test(riderId)) throw new CliError('--id is required: 1 to 64 letters, digits, ".", "_" or "-" (what the ID card carries)');
  const name = options.name?.trim() ?? '';
  if (!RIDER_NAME.test(name)) throw new CliError("--name is required: up to 60 letters, digits, spaces and .'-");
  if (!options.hub) throw new CliError('--hub is required: the hub the rider collects from (e.g. HUB-04)');
  const hubCode = await new HubDirectory(db).resolve(options.hub);
  if (!hubCode) throw new CliError(`Unknown hub "${options.hub}"`);
  // A duplicate ID inserts nothing and reports zero changes, leaving the existing row as it was.
  // The insert itself decides, so no separate lookup can go stale between check and write.
  const { changes } = await db.mutate(
    'INSERT INTO riders (rider_id, name, hub_code, created_at) VALUES (?, ?, ?, ?) ON CONFLICT (rider_id) DO NOTHING',
    [riderId, name, hubCode, now],
  );
  if (changes === 0) throw new CliError(`Rider ${riderId} already exists; remove-rider first to change it`);
  return `Added rider ${riderId} "${name}" at ${hubCode}.`;
}

export async function listRiders(db: HubStore, hub?: string): Promise<RiderListing[]> {
  // Null means no hub filter. The WHERE clause and the parameter list below both test it, which
  // keeps the number of placeholders and values equal.
  let hubCode: string | null = null;
  if (hub !== undefined) {
    hubCode = await new HubDirectory(db).resolve(hub);
    if (!hubCode) throw new CliError(`Unknown hub "${hub}"`);
  }
  const rows = await db.all<{ rider_id: string; name: string; hub_code: string; created_at: number }>(
    `SELECT rider_id, name, hub_code, created_at FROM riders ${hubCode === null ? '' : 'WHERE hub_code = ?'} ORDER BY hub_code, rider_id`,
    hubCode === null ? [] : [hubCode],
  );
  return rows.map((row) => ({
    rider_id: row.rider_id,
    name: row.name,
    hub_id: row.hub_code,
    added_at: new Date(Number(row.created_at)).toISOString(),
  }));
}

async function removeRider(db: HubStore, riderId: string | undefined): Promise<string> {
  if (!riderId) throw new CliError('--id is required: the rider ID that `riders` lists');
  // The ID is trimmed here as in addRider, so stray spaces around it do not miss the row. Zero
  // changes is the only sign that no such rider existed.
  const { changes } = await db.mutate('DELETE FROM riders WHERE rider_id = ?', [riderId.trim()]);
  if (changes === 0) throw new CliError(`No rider ${riderId}`);
  return `Removed rider ${riderId}: the next hand-over to this ID is refused.`;
}

export async function runRiderCommand(command: RiderCommand, db: HubStore, options: RiderOptions, now: number): Promise<string> {
  switch (command) {
    case 'add-rider':
      return addRider(db, options, now);
    case 'riders': {
      const rows = await listRiders(db, options.hub);
      // JSON output comes before the empty check, so a script reading an empty list gets `[]` and
      // not the sentence "No riders."
      if (options.json === true) return JSON.stringify(rows, null, 2);
      if (rows.length === 0) return 'No riders.';
      return formatTable(
        ['RIDER', 'NAME', 'HUB', 'ADDED AT'],
        rows.map((row) => [row.rider_id, row.name, row.hub_id, row.added_at]),
      );
    }
    case 'remove-rider':
      return removeRider(db, options.id);
  }
}
