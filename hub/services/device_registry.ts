// Devices a hub knows, enrolled one by one: the hub manager adds a device and
// gets a one-time enrolment code; the device trades the code for its own
// random secret, which then goes with every sign-in from it. The hub keeps
// only SHA-256 digests, and removing a device ends the sessions it opened.
// Shared kiosk tablets and handhelds are two such registers, one table each.
import { randomBytes, randomInt } from 'node:crypto';
import type { HubStore } from '../store/hub_store';
import { hashToken } from './secrets';

export const ENROLMENT_HOURS = 24;
const ENROLMENT_MS = ENROLMENT_HOURS * 3_600_000;
// No 0/O or 1/I: the code is read off a screen and typed on a device.
const CODE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
const CODE_LENGTH = 8;
const MAX_SECRET_LENGTH = 256;

export interface EnrolledDevice {
  device_id: string;
  hub_code: string;
  name: string;
}

export interface DeviceListing extends EnrolledDevice {
  state: 'waiting for enrolment' | 'enrolment code expired' | 'enrolled';
  created_at: string;
  enrolled_at: string | null;
  last_used_at: string | null;
}

export type EnrolmentOutcome =
  { ok: true; device: EnrolledDevice; secret: string } | { ok: false; reason: 'unknown_code' | 'wrong_hub'; hubCode?: string };

/** Which table a register keeps, how its IDs start, and which sessions a removal ends. */
export interface DeviceKind {
  table: 'kiosk_devices' | 'devices';
  idPrefix: string;
  /** Deletes sessions of the removed device besides those opened on it (one parameter: its ID). */
  endSessionsSql: string | null;
}

/** "abcd efgh" or "ABCD-EFGH" as typed: the code's letters and digits, upper case. */
export function normaliseEnrolmentCode(code: string): string {
  return code.toUpperCase().replace(/[^A-Z0-9]/g, '');
}

function newEnrolmentCode(): string {
  let code = '';
  for (let index = 0; index < CODE_LENGTH; index += 1) code += CODE_ALPHABET[randomInt(CODE_ALPHABET.length)];
  return `${code.slice(0, 4)}-${code.slice(4)}`;
}

const iso = (time: number | null) => (time === null ? null : new Date(time).toISOString());

export class DeviceRegistry {
  constructor(
    protected readonly _store: HubStore,
    protected readonly _now: () => number,
    private readonly _kind: DeviceKind,
  ) {}

  /** A new device at a hub, waiting for its enrolment code (shown once, valid for a day). */
  async add(hubCode: string, name: string): Promise<{ device: EnrolledDevice; enrolmentCode: string; expiresAt: number }> {
    const now = this._now();
    const device = { device_id: `${this._kind.idPrefix}-${randomBytes(4).toString('hex').toUpperCase()}`, hub_code: hubCode, name };
    const enrolmentCode = newEnrolmentCode();
    await this._store.mutate(
      `INSERT INTO ${this._kind.table} (device_id, hub_code, name, enrolment_code_hash, enrolment_expires_at, created_at)
       VALUES (?, ?, ?, ?, ?, ?)`,
      [device.device_id, hubCode, name, hashToken(normaliseEnrolmentCode(enrolmentCode)), now + ENROLMENT_MS, now],
    );
    return { device, enrolmentCode, expiresAt: now + ENROLMENT_MS };
  }

  /** Trades a live enrolment code for the device's secret; the code is spent. */
  enrol(rawCode: string, hubCode: string): Promise<EnrolmentOutcome> {
    const codeHash = hashToken(normaliseEnrolmentCode(rawCode));
    return this._store.transaction(async (tx): Promise<EnrolmentOutcome> => {
      const device = await tx.first<EnrolledDevice>(
        `SELECT device_id, hub_code, name FROM ${this._kind.table} WHERE enrolment_code_hash = ? AND enrolment_expires_at > ?`,
        [codeHash, this._now()],
      );
      if (!device) return { ok: false, reason: 'unknown_code' };
      if (device.hub_code !== hubCode) return { ok: false, reason: 'wrong_hub', hubCode: device.hub_code };
      const secret = randomBytes(32).toString('base64url');
      await tx.mutate(
        `UPDATE ${this._kind.table} SET secret_hash = ?, enrolment_code_hash = NULL, enrolment_expires_at = NULL, enrolled_at = ?
         WHERE device_id = ?`,
        [hashToken(secret), this._now(), device.device_id],
      );
      return { ok: true, device, secret };
    });
  }

  /** The enrolled device a secret belongs to. */
  async bySecret(secret: string): Promise<EnrolledDevice | undefined> {
    if (secret.length > MAX_SECRET_LENGTH) return undefined;
    const device = await this._store.first<EnrolledDevice>(
      `SELECT device_id, hub_code, name FROM ${this._kind.table} WHERE secret_hash = ?`,
      [hashToken(secret)],
    );
    if (device) {
      await this._store.tally(`UPDATE ${this._kind.table} SET last_used_at = ? WHERE device_id = ? RETURNING device_id`, [
        this._now(),
        device.device_id,
      ]);
    }
    return device;
  }

  async list(): Promise<DeviceListing[]> {
    const now = this._now();
    const rows = await this._store.all<
      EnrolledDevice & {
        secret_hash: string | null;
        enrolment_expires_at: number | null;
        created_at: number;
        enrolled_at: number | null;
        last_used_at: number | null;
      }
    >(
      `SELECT device_id, hub_code, name, secret_hash, enrolment_expires_at, created_at, enrolled_at, last_used_at
         FROM ${this._kind.table} ORDER BY hub_code, created_at, device_id`,
    );
    return rows.map((row) => ({
      device_id: row.device_id,
      hub_code: row.hub_code,
      name: row.name,
      state: row.secret_hash ? 'enrolled' : (row.enrolment_expires_at ?? 0) > now ? 'waiting for enrolment' : 'enrolment code expired',
      created_at: new Date(row.created_at).toISOString(),
      enrolled_at: iso(row.enrolled_at),
      last_used_at: iso(row.last_used_at),
    }));
  }

  /** Revokes a device: its secret stops working and its sessions end at once. */
  remove(deviceId: string): Promise<boolean> {
    return this._store.transaction(async (tx) => {
      const device = await tx.first<{ device_id: string }>(`SELECT device_id FROM ${this._kind.table} WHERE device_id = ?`, [
        deviceId.trim(),
      ]);
      if (!device) return false;
      await tx.mutate(`DELETE FROM ${this._kind.table} WHERE device_id = ?`, [device.device_id]);
      await tx.mutate('DELETE FROM sessions WHERE device_id = ?', [device.device_id]);
      if (this._kind.endSessionsSql) await tx.mutate(this._kind.endSessionsSql, [device.device_id]);
      return true;
    });
  }
}
