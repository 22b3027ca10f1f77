// The one-time hand-over code of a packed order and the start of its time out
// of the cold. The code travels to the rider's app in the packed event; the hub
// keeps only its hash and compares in constant time, and the code is spent by
// the hand-over. The cold chain starts at the first chilled or frozen unit the
// picker scanned (the device's time, held between the claim and the pack), else
// at the claim, else at the pack.
import { createHash, randomInt, timingSafeEqual } from 'node:crypto';
import type { HubQueries } from '../store/hub_store';
import type { PackLine } from '../../src/zippa_commerce_core/models/wire/pack_lines';
import type { BagLineFacts } from '../../src/zippa_commerce_core/models/wire/order_bags';

function hashOf(code: string): string {
  return createHash('sha256').update(`zc-handover:${code}`).digest('hex');
}

/** A new six-digit code for the order, its hash stored (replacing an earlier one). */
export async function issueHandOverCode(db: HubQueries, orderId: string, now: number): Promise<string> {
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  await db.mutate('DELETE FROM order_handover_codes WHERE order_id = ?', [orderId]);
  await db.mutate('INSERT INTO order_handover_codes (order_id, code_hash, issued_at) VALUES (?, ?, ?)', [orderId, hashOf(code), now]);
  return code;
}

/** Whether `code` is the order's live hand-over code. */
export async function handOverCodeMatches(db: HubQueries, orderId: string, code: string): Promise<boolean> {
  const row = await db.first<{ code_hash: string }>('SELECT code_hash FROM order_handover_codes WHERE order_id = ?', [orderId]);
  if (!row) return false;
  const given = Buffer.from(hashOf(code.trim()), 'hex');
  const kept = Buffer.from(row.code_hash, 'hex');
  return given.length === kept.length && timingSafeEqual(given, kept);
}

export async function spendHandOverCode(db: HubQueries, orderId: string): Promise<void> {
  await db.mutate('DELETE FROM order_handover_codes WHERE order_id = ?', [orderId]);
}

/** When the order's cold goods left the cold; null for an order without a chilled or frozen line. */
export function coldChainStart(
  lines: readonly BagLineFacts[],
  packLines: readonly PackLine[] | undefined,
  claimedAt: number | null,
  packedAt: number,
): number | null {
  const cold = new Set(lines.filter((line) => line.storage !== 'ambient').map((line) => line.line_no));
  if (cold.size === 0) return null;
  const earliest = claimedAt ?? packedAt;
  const scanned = (packLines ?? [])
    .filter((line) => cold.has(line.line_no) && line.first_scanned_at !== undefined)
    .map((line) => Date.parse(line.first_scanned_at ?? ''))
    .filter((at) => Number.isFinite(at))
    .map((at) => Math.min(Math.max(at, earliest), packedAt));
  return scanned.length > 0 ? Math.min(...scanned) : earliest;
}
