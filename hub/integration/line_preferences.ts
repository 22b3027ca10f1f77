// Each intake line's substitution preference, written onto the order's lines
// by line number (lines are numbered from 1 in the order the body gave them).
// The intake and a change of lines before picking both write them, so a
// changed order keeps what its customer asked for.
import type { HubQueries } from '../store/hub_store';
import type { IntakeLine } from './intake_body';

export async function writeLinePreferences(db: HubQueries, orderId: string, lines: readonly IntakeLine[]): Promise<void> {
  for (const [index, line] of lines.entries()) {
    await db.mutate('UPDATE order_lines SET substitution_preference = ?, accepted_substitutes = ? WHERE order_id = ? AND line_no = ?', [
      line.substitution.mode,
      line.substitution.mode === 'specific' ? JSON.stringify(line.substitution.skus) : null,
      orderId,
      index + 1,
    ]);
  }
}

/** The preference columns as stored, for telling a repeated change from a new one. */
export function storedPreference(line: IntakeLine): { mode: string; skus: string | null } {
  return { mode: line.substitution.mode, skus: line.substitution.mode === 'specific' ? JSON.stringify(line.substitution.skus) : null };
}
