// The hub manager's kiosk commands: add a shared tablet (printing its one-time
// enrolment code), list the tablets, and remove one, which signs it out.
import type { HubStore } from '../store/hub_store';
import { HubDirectory } from '../hubs';
import { ENROLMENT_HOURS, KioskDevices, type KioskListing } from '../services/kiosk_devices';
import { CliError, formatTable } from './commands';

export async function addKiosk(db: HubStore, options: { hub?: string; name?: string }, now: number): Promise<string> {
  if (!options.hub) throw new CliError('--hub is required: the hub the tablet clocks in at (e.g. HUB-04)');
  const hubCode = await new HubDirectory(db).resolve(options.hub);
  if (!hubCode) throw new CliError(`Unknown hub "${options.hub}"`);
  const name = options.name?.trim() ?? '';
  if (!/^[\p{L}\p{N} #._'()-]{1,60}$/u.test(name)) throw new CliError("--name is required: up to 60 letters, digits, spaces and #._'()-");
  const { device, enrolmentCode } = await new KioskDevices(db, () => now).add(hubCode, name);
  return [
    `Added kiosk ${device.device_id} "${device.name}" at ${hubCode}.`,
    `Enrolment code (shown once, valid for ${ENROLMENT_HOURS} hours): ${enrolmentCode}`,
    'Enter it on the tablet the first time its shared-tablet clock-in button is pressed.',
  ].join('\n');
}

export function listKiosks(db: HubStore, now: number): Promise<KioskListing[]> {
  return new KioskDevices(db, () => now).list();
}

export function formatKiosks(rows: KioskListing[]): string {
  if (rows.length === 0) return 'No kiosk tablets.';
  const header = ['KIOSK', 'HUB', 'NAME', 'STATE', 'LAST USED'];
  const table = rows.map((row) => [row.device_id, row.hub_code, row.name, row.state, row.last_used_at ?? '-']);
  return formatTable(header, table);
}

export async function removeKiosk(db: HubStore, deviceId: string | undefined, now: number): Promise<string> {
  if (!deviceId) throw new CliError('--id is required: the kiosk ID that `kiosks` lists');
  if (!(await new KioskDevices(db, () => now).remove(deviceId))) throw new CliError(`No kiosk tablet ${deviceId}`);
  return `Removed kiosk ${deviceId}: its secret no longer signs in and its sessions have ended.`;
}
