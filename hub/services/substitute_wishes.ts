// Whether a substitute in a pack is one the customer allows: none (refund
// only), similar (the hub's list), specific (the SKUs they named) or ask (only
// what they approved, judged by the hub's record of their answer, never by
// what the device says). And whether a pack must wait: while an answer window
// is open the order cannot be sealed.
import type { HubQueries } from '../store/hub_store';
import { SUBSTITUTION_REFUSALS } from '../../src/zippa_commerce_core/models/wire/line_substitution';
import { acceptedOf, preferenceOf } from './order_lines';
import { stateAt, type SubstitutionRow } from './substitution_records';

export type SubstituteRefusalReason = (typeof SUBSTITUTION_REFUSALS)[
  'notWanted' | 'notAccepted' | 'notAsked' | 'rejected' | 'pending' | 'expired' | 'notApproved' | 'answerPending'];

export interface SubstituteRefusal {
  reason: SubstituteRefusalReason | 'substitute_not_allowed';
  message: string;
  line_no?: number;
}

interface WishLine {
  line_no: number;
  product_id: string;
  substitution_preference: string | null;
  accepted_substitutes: string | null;
}

export function allowedSubstitutes(db: HubQueries, sku: string): Promise<Array<{ sku: string; name: string }>> {
  return db.all<{ sku: string; name: string }>(
    `SELECT p.sku, p.name FROM product_substitutes s JOIN products p ON p.sku = s.substitute_sku
     WHERE s.sku = ? ORDER BY s.position`,
    [sku],
  );
}

const same = (a: string, b: string) => a.trim().toLowerCase() === b.trim().toLowerCase();

/** The refusal of a pack line's substitute the customer's preference does not allow, or null. */
export async function judgeSubstituteWish(
  db: HubQueries,
  name: string,
  ordered: WishLine,
  substituteSku: string,
  substituteQty: number,
  record: SubstitutionRow | undefined,
  now: number,
): Promise<SubstituteRefusal | null> {
  const lineNo = ordered.line_no;
  const refuse = (reason: SubstituteRefusal['reason'], message: string): SubstituteRefusal => ({ reason, message, line_no: lineNo });
  switch (preferenceOf(ordered.substitution_preference)) {
    case 'none':
      return refuse(
        SUBSTITUTION_REFUSALS.notWanted,
        `${name}: the customer wants no replacement (a refund), so ${substituteSku} cannot go in.`,
      );
    case 'specific': {
      const accepted = acceptedOf(ordered.accepted_substitutes);
      if (accepted.some((sku) => same(sku, substituteSku))) return null;
      return refuse(SUBSTITUTION_REFUSALS.notAccepted, `${name}: the customer accepts only ${accepted.join(', ')}, not ${substituteSku}.`);
    }
    case 'ask':
      return judgeAsked(name, substituteSku, substituteQty, record, now, refuse);
    case 'similar': {
      const allowed = await allowedSubstitutes(db, ordered.product_id);
      if (allowed.some((option) => same(option.sku, substituteSku))) return null;
      return refuse(
        'substitute_not_allowed',
        allowed.length === 0
          ? `${name}: ${ordered.product_id} has no allowed substitutes, so ${substituteSku} cannot replace it.`
          : `${name}: ${substituteSku} is not an allowed substitute; allowed: ${allowed.map((option) => `${option.name} (${option.sku})`).join(', ')}.`,
      );
    }
  }
}

function judgeAsked(
  name: string,
  substituteSku: string,
  substituteQty: number,
  record: SubstitutionRow | undefined,
  now: number,
  refuse: (reason: SubstituteRefusal['reason'], message: string) => SubstituteRefusal,
): SubstituteRefusal | null {
  if (!record || !same(record.substitute_sku, substituteSku)) {
    return refuse(SUBSTITUTION_REFUSALS.notAsked, `${name}: the customer decides, and was never asked about ${substituteSku}.`);
  }
  switch (stateAt(record, now)) {
    case 'rejected':
      return refuse(
        SUBSTITUTION_REFUSALS.rejected,
        `${name}: the customer rejected ${substituteSku}; put it back and mark the line short.`,
      );
    case 'pending':
      return refuse(
        SUBSTITUTION_REFUSALS.pending,
        `${name}: the customer has not answered about ${substituteSku} yet; it cannot be counted.`,
      );
    case 'expired':
      return refuse(
        SUBSTITUTION_REFUSALS.expired,
        `${name}: the customer did not answer about ${substituteSku} in time; the line is refunded, put it back.`,
      );
    case 'approved':
      if (substituteQty <= record.quantity) return null;
      return refuse(
        SUBSTITUTION_REFUSALS.notApproved,
        `${name}: the customer approved ${record.quantity} of ${substituteSku}, not ${substituteQty}.`,
      );
  }
}

/** The refusal of a seal while a customer's answer window is still open, or null. */
export function waitingAnswer(
  orderId: string,
  ordered: readonly WishLine[],
  records: ReadonlyMap<number, SubstitutionRow>,
  now: number,
): SubstituteRefusal | null {
  for (const line of ordered) {
    const record = records.get(line.line_no);
    if (!record || stateAt(record, now) !== 'pending') continue;
    return {
      reason: SUBSTITUTION_REFUSALS.answerPending,
      line_no: line.line_no,
      message: `Line ${line.line_no} (${line.product_id}) of order ${orderId} waits for the customer's answer until ${new Date(record.answer_by).toISOString()}; seal after that.`,
    };
  }
  return null;
}
