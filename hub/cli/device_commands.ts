// The hub manager's device and sign-in commands: enrol handhelds (a one-time
// code per device), list and remove them, the hubs' sign-in settings, and the
// hubs each staff member is assigned to besides their home hub.
import type { HubStore } from '../store/hub_store';
import { HubDirectory } from '../hubs';
import { ENROLMENT_HOURS, type DeviceListing } from '../services/device_registry';
import { HandheldDevices } from '../services/handheld_devices';
import { HubSignInRulebook, type HubSignInRules } from '../services/hub_sign_in_rules';
import { CliError, formatTable } from './commands';

export const DEVICE_COMMANDS = ['add-device', 'devices', 'remove-device', 'hub-settings', 'assign-hub', 'unassign-hub'] as const;
export type DeviceCommand = (typeof DEVICE_COMMANDS)[number];

export const DEVICE_USAGE = `  add-device --hub HUB-04 --name NAME [--json]
  devices    [--json]
  remove-device --id DEV-ID
  hub-settings [--hub HUB-04] [--unenrolled-sign-in on|off] [--any-staff-sign-in on|off] [--json]
  assign-hub   --id STAFF --hub HUB-02
  unassign-hub --id STAFF --hub HUB-02`;

export interface DeviceCommandOptions {
  hub?: string;
  name?: string;
  id?: string;
  json?: boolean;
  unenrolledSignIn?: string;
  anyStaffSignIn?: string;
}

const NAME_RULE = /^[\p{L}\p{N} #._'()-]{1,60}$/u;

async function hubCodeOf(db: HubStore, hub: string | undefined, what: string): Promise<string> {
  if (!hub) throw new CliError(`--hub is required: ${what} (e.g. HUB-04)`);
  const code = await new HubDirectory(db).resolve(hub);
  if (!code) throw new CliError(`Unknown hub "${hub}"`);
  return code;
}

function onOff(value: string | undefined, flag: string): boolean | undefined {
  if (value === undefined) return undefined;
  const text = value.trim().toLowerCase();
  if (text === 'on') return true;
  if (text === 'off') return false;
  throw new CliError(`--${flag} takes on or off (got "${value}")`);
}

async function addDevice(db: HubStore, options: DeviceCommandOptions, now: number): Promise<string> {
  const hubCode = await hubCodeOf(db, options.hub, 'the hub the handheld signs in at');
  const name = options.name?.trim() ?? '';
  if (!NAME_RULE.test(name)) throw new CliError("--name is required: up to 60 letters, digits, spaces and #._'()-");
  const { device, enrolmentCode, expiresAt } = await new HandheldDevices(db, () => now).add(hubCode, name);
  if (options.json) {
    return JSON.stringify({
      code: enrolmentCode,
      device_id: device.device_id,
      hub_id: hubCode,
      expires_at: new Date(expiresAt).toISOString(),
    });
  }
  return [
    `Added handheld ${device.device_id} "${device.name}" at ${hubCode}.`,
    `Enrolment code (shown once, valid for ${ENROLMENT_HOURS} hours): ${enrolmentCode}`,
    'Enter it on the handheld when the app asks for it (at its first sign-in).',
  ].join('\n');
}

function formatDevices(rows: DeviceListing[]): string {
  if (rows.length === 0) return 'No enrolled handhelds.';
  const header = ['DEVICE', 'HUB', 'NAME', 'STATE', 'LAST USED'];
  return formatTable(
    header,
    rows.map((row) => [row.device_id, row.hub_code, row.name, row.state, row.last_used_at ?? '-']),
  );
}

function formatRules(rows: HubSignInRules[]): string {
  const header = ['HUB', 'UNENROLLED SIGN-IN', 'ANY STAFF SIGN-IN'];
  const word = (on: boolean) => (on ? 'on' : 'off');
  return formatTable(
    header,
    rows.map((row) => [row.hubCode, word(row.unenrolledSignIn), word(row.anyStaffSignIn)]),
  );
}

async function hubSettings(db: HubStore, options: DeviceCommandOptions): Promise<string> {
  const rulebook = new HubSignInRulebook(db);
  const change = {
    unenrolledSignIn: onOff(options.unenrolledSignIn, 'unenrolled-sign-in'),
    anyStaffSignIn: onOff(options.anyStaffSignIn, 'any-staff-sign-in'),
  };
  const changing = change.unenrolledSignIn !== undefined || change.anyStaffSignIn !== undefined;
  const hubCode = options.hub || changing ? await hubCodeOf(db, options.hub, 'the hub whose settings change') : null;
  if (hubCode && changing) {
    await rulebook.change(hubCode, {
      ...(change.unenrolledSignIn === undefined ? {} : { unenrolledSignIn: change.unenrolledSignIn }),
      ...(change.anyStaffSignIn === undefined ? {} : { anyStaffSignIn: change.anyStaffSignIn }),
    });
  }
  const rows = (await rulebook.allRules()).filter((row) => hubCode === null || row.hubCode === hubCode);
  if (options.json) {
    return JSON.stringify(
      rows.map((row) => ({ hub_id: row.hubCode, unenrolled_sign_in: row.unenrolledSignIn, any_staff_sign_in: row.anyStaffSignIn })),
      null,
      2,
    );
  }
  return formatRules(rows);
}

async function staffIdOf(db: HubStore, id: string | undefined): Promise<string> {
  if (!id) throw new CliError('--id is required: the staff ID');
  const row = await db.first<{ staff_id: string }>('SELECT staff_id FROM staff WHERE staff_id = ?', [id.trim()]);
  if (!row) throw new CliError(`No staff member ${id}`);
  return row.staff_id;
}

async function assignment(db: HubStore, options: DeviceCommandOptions, assign: boolean): Promise<string> {
  const staffId = await staffIdOf(db, options.id);
  const hubCode = await hubCodeOf(db, options.hub, 'the hub to assign');
  const rulebook = new HubSignInRulebook(db);
  if (assign) await rulebook.assign(staffId, hubCode);
  else if (!(await rulebook.unassign(staffId, hubCode))) throw new CliError(`${staffId} is not assigned to ${hubCode}`);
  const home = await db.first<{ home_hub: string }>('SELECT home_hub FROM staff WHERE staff_id = ?', [staffId]);
  const others = await rulebook.assignedHubs(staffId);
  return `${staffId} signs in at ${[home?.home_hub ?? '?', ...others.filter((code) => code !== home?.home_hub)].join(', ')} (home hub first).`;
}

export async function runDeviceCommand(command: DeviceCommand, db: HubStore, options: DeviceCommandOptions, now: number): Promise<string> {
  switch (command) {
    case 'add-device':
      return addDevice(db, options, now);
    case 'devices': {
      const rows = await new HandheldDevices(db, () => now).list();
      return options.json ? JSON.stringify(rows, null, 2) : formatDevices(rows);
    }
    case 'remove-device':
      if (!options.id) throw new CliError('--id is required: the device ID that `devices` lists');
      if (!(await new HandheldDevices(db, () => now).remove(options.id))) throw new CliError(`No handheld ${options.id}`);
      return `Removed handheld ${options.id}: its secret no longer signs in and its sessions have ended.`;
    case 'hub-settings':
      return hubSettings(db, options);
    case 'assign-hub':
      return assignment(db, options, true);
    case 'unassign-hub':
      return assignment(db, options, false);
  }
}
