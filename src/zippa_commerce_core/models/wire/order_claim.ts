// Who is picking an order: the claim the hub hands the first picker to open it,
// as the claim route, the order detail, queue entries and stream frames carry it.
import { isJsonObject, readText, type JsonObject } from '../json';

export interface ClaimedBy {
  staff_id: string;
  name: string;
  /** ISO times. */
  claimed_at: string;
  expires_at: string;
}

/** 200 answer of POST /api/v1/picker/orders/{id}/claim. */
export interface ClaimGranted {
  status: 'success';
  order_id: string;
  claimed_by: ClaimedBy;
  expires_at: string;
}

/** 200 answer of DELETE on the same path. */
export interface ClaimReleased {
  status: 'success';
  order_id: string;
  claimed_by: null;
}

/** Why a claim (or a pack) was refused. */
export type ClaimRefusalReason = 'claimed' | 'order_closed' | 'claim_limit';

/** 409 answer: someone else holds the order, it is no longer pickable, or the picker holds as many orders as allowed. */
export interface ClaimRefused {
  status: 'error';
  reason: ClaimRefusalReason;
  message: string;
  claimed_by?: ClaimedBy;
  /** The shift lead who gave the order to `claimed_by` (present only when one did, taking it from this picker). */
  reassigned_by?: string;
}

/** Reads a "claimed_by" value; null when absent, null or not a claim. */
export function claimedByFromJson(value: unknown): ClaimedBy | null {
  if (!isJsonObject(value)) return null;
  const staffId = safeText(value, 'staff_id');
  const expiresAt = safeText(value, 'expires_at');
  if (staffId === null || expiresAt === null) return null;
  return {
    staff_id: staffId,
    name: safeText(value, 'name') ?? staffId,
    claimed_at: safeText(value, 'claimed_at') ?? expiresAt,
    expires_at: expiresAt,
  };
}

/** True while the claim has not lapsed at `now` (ms). */
export function isClaimLive(claim: ClaimedBy | null, now: number): claim is ClaimedBy {
  if (claim === null) return false;
  const expires = Date.parse(claim.expires_at);
  return Number.isNaN(expires) || expires > now;
}

function safeText(json: JsonObject, key: string): string | null {
  try {
    return readText(json, key);
  } catch {
    return null;
  }
}
