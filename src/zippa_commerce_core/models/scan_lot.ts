// What a kept scan remembers of its code's data: the GTIN, batch, serial and
// expiry of a GS1 code, or a weighed pack's grams. The pack sends it per unit
// so the hub knows which lot went to the customer and how much was weighed.
// Only what the code carried is kept; a plain code keeps nothing.
import { formatPickerDate, type Gs1Date } from './gs1_dates';
import { isJsonObject } from './json';
import { formatKg } from './picking_weight';
import type { ScanRead } from './scan_read';
import type { PackLot } from './wire/pack_lines';

export type ScanLot = Omit<PackLot, 'code'>;

const TEXT_KEYS = ['gtin', 'batch', 'serial', 'expiry'] as const;

const twoDigits = (value: number) => String(value).padStart(2, '0');
const isoDate = (date: Gs1Date) => `${date.year}-${twoDigits(date.month)}-${twoDigits(date.day)}`;

/** The lot data of a read, or undefined when the code carried none. */
export function scanLotOf(read: ScanRead): ScanLot | undefined {
  const lot: ScanLot = {
    ...(read.kind === 'gs1' && read.gtin !== undefined ? { gtin: read.gtin } : {}),
    ...(read.batch === undefined ? {} : { batch: read.batch }),
    ...(read.serial === undefined ? {} : { serial: read.serial }),
    ...(read.expiry === undefined ? {} : { expiry: isoDate(read.expiry) }),
    ...(read.weightGrams === undefined ? {} : { weight_grams: read.weightGrams }),
  };
  return Object.keys(lot).length === 0 ? undefined : lot;
}

/** A stored lot read back; fields of the wrong type are dropped rather than the scan. */
export function scanLotFromJson(value: unknown): ScanLot | undefined {
  if (!isJsonObject(value)) return undefined;
  const lot: ScanLot = {};
  for (const key of TEXT_KEYS) {
    const text = value[key];
    if (typeof text === 'string') lot[key] = text;
  }
  const grams = value['weight_grams'];
  if (typeof grams === 'number' && Number.isInteger(grams) && grams >= 0) lot.weight_grams = grams;
  return Object.keys(lot).length === 0 ? undefined : lot;
}

/** The pack's lots for the scans of a line: one per scan whose code carried data. */
export function packLotsOf(scans: readonly { readonly code: string; readonly lot?: ScanLot }[]): PackLot[] {
  return scans.flatMap((scan) => (scan.lot === undefined ? [] : [{ code: scan.code, ...scan.lot }]));
}

/** The grams of the weighed packs among the scans, or undefined when none carried a weight. */
export function weighedGramsOf(scans: readonly { readonly lot?: ScanLot }[]): number | undefined {
  const weights = scans.flatMap((scan) => (scan.lot?.weight_grams === undefined ? [] : [scan.lot.weight_grams]));
  return weights.length === 0 ? undefined : weights.reduce((sum, grams) => sum + grams, 0);
}

/** What the picker reads of a unit's lot in its list of scanned units ("0.48 kg", "Batch B7 · Serial S1 · Expires 01 Jun 2027"). */
export function lotSummary(lot: ScanLot | undefined): string | undefined {
  if (lot === undefined) return undefined;
  const expiry = /^(\d{4})-(\d{2})-(\d{2})$/.exec(lot.expiry ?? '');
  const parts = [
    lot.weight_grams === undefined ? null : formatKg(lot.weight_grams),
    lot.batch === undefined ? null : `Batch ${lot.batch}`,
    lot.serial === undefined ? null : `Serial ${lot.serial}`,
    expiry === null ? null : `Expires ${formatPickerDate({ year: Number(expiry[1]), month: Number(expiry[2]), day: Number(expiry[3]) })}`,
  ].filter((part) => part !== null);
  return parts.length === 0 ? undefined : parts.join(' · ');
}
