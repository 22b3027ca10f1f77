// The picker's claim on the order while the picking screen is up: renewed by
// the heartbeat and by every accepted read, and its loss told at once on the
// screen, with who has the order now. A later renewal that is granted again
// (the other picker let it go) takes the notice away.
import type { ClaimOutcome } from '../../../zippa_commerce_core/services/api_service';
import { pickingOrderSource } from '../../../zippa_commerce_core/services/picking_order_source';
import { feelAndHear } from '../../widgets/read_feedback';
import { PickerOrderProvider } from '../../providers/picker_order_provider';

export interface PickingClaimHost {
  readonly orderId: string;
  readonly mounted: boolean;
  _update(change: () => void): void;
}

/**
 * "Your claim on ZC-… lapsed; Ravi Mensah is picking it now", or the hub's own words without a name;
 * "ZC-… was taken over: Asha (shift lead) gave it to Ravi Mensah" when a lead gave it away.
 */
export function claimLapseText(orderId: string, outcome: Extract<ClaimOutcome, { kind: 'refused' }>): string {
  const name = outcome.claimedBy?.name;
  if (outcome.reassignedBy !== undefined)
    return `${orderId} was taken over: ${outcome.reassignedBy} (shift lead) gave it to ${name ?? 'another picker'}`;
  return name ? `Your claim on ${orderId} lapsed; ${name} is picking it now` : outcome.message;
}

export class PickingClaimWatch {
  /** Shown on the screen while the claim is someone else's; null while it is ours or unknown. */
  _lapse: string | null = null;
  private _renewing = false;

  constructor(private readonly _host: PickingClaimHost) {}

  /** One renewal at a time: reads faster than the hub answers ride on the one in flight. */
  async renew(linesDone?: number): Promise<void> {
    if (this._renewing) return;
    this._renewing = true;
    let outcome: ClaimOutcome;
    try {
      outcome = await pickingOrderSource().renewClaim(this._host.orderId, linesDone);
    } catch {
      outcome = { kind: 'unavailable' };
    } finally {
      this._renewing = false;
    }
    if (!this._host.mounted) return;
    if (outcome.kind === 'refused') {
      const text = claimLapseText(this._host.orderId, outcome);
      if (this._lapse === text) return;
      feelAndHear('refused');
      this._host._update(() => (this._lapse = text));
    } else if (outcome.kind === 'granted' && this._lapse !== null) {
      this._host._update(() => (this._lapse = null));
    }
  }
}

/**
 * Asks the hub at once when the queue's stream shows the order held by someone
 * else (a shift lead gave it to another picker), so the screen says so without
 * waiting for the heartbeat. Gives the unsubscribe.
 */
export function watchTakeOver(orderId: string, ownStaffId: () => string | null, renew: () => void): () => void {
  const provider = PickerOrderProvider.instance;
  let taken = false;
  const check = () => {
    const own = ownStaffId();
    const holder = provider.entriesView.find((entry) => entry.order_id === orderId)?.claimed_by?.staff_id;
    const now = own !== null && holder !== undefined && holder.toLowerCase() !== own.toLowerCase();
    if (now && !taken) renew();
    taken = now;
  };
  provider.addListener(check);
  return () => provider.removeListener(check);
}
