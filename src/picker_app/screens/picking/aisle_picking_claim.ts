// The picker's claim on the order while the picking screen is up: renewed by
// the heartbeat and by every accepted read, and its loss told at once on the
// screen, with who has the order now. A later renewal that is granted again
// (the other picker let it go) takes the notice away.
import type { ClaimOutcome } from '../../../zippa_commerce_core/services/api_service';
import { pickingOrderSource } from '../../../zippa_commerce_core/services/picking_order_source';
import { feelAndHear } from '../../widgets/read_feedback';

export interface PickingClaimHost {
  readonly orderId: string;
  readonly mounted: boolean;
  _update(change: () => void): void;
}

/** "Your claim on ZC-… lapsed; Ravi Mensah is picking it now", or the hub's own words without a name. */
export function claimLapseText(orderId: string, outcome: Extract<ClaimOutcome, { kind: 'refused' }>): string {
  const name = outcome.claimedBy?.name;
  return name ? `Your claim on ${orderId} lapsed; ${name} is picking it now` : outcome.message;
}

export class PickingClaimWatch {
  /** Shown on the screen while the claim is someone else's; null while it is ours or unknown. */
  _lapse: string | null = null;
  private _renewing = false;

  constructor(private readonly _host: PickingClaimHost) {}

  /** One renewal at a time: reads faster than the hub answers ride on the one in flight. */
  async renew(): Promise<void> {
    if (this._renewing) return;
    this._renewing = true;
    let outcome: ClaimOutcome;
    try {
      outcome = await pickingOrderSource().renewClaim(this._host.orderId);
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
