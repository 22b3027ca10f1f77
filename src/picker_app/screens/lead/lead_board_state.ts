// The shift lead's board: the hub's board answer, read again whenever the
// hub's order stream moves (a claim, a pack, a lead's action, a new order:
// lead_board_stream.ts) and
// every few seconds for the pickers' progress, which the stream does not carry.
// The lead's actions ask for confirmation in the view and are sent from here.
import { ScreenState } from '../../../zippa_commerce_core/widgets/screen_state';
import { backendApi } from '../../../zippa_commerce_core/services/backend_api';
import { parseJson } from '../../../zippa_commerce_core/services/api_service_exchange';
import { isJsonObject } from '../../../zippa_commerce_core/models/json';
import { LEAD_FORBIDDEN_REASON, leadBoardFromJson, type LeadBoard } from '../../../zippa_commerce_core/models/wire/lead_board';
import { SessionManager } from '../../../zippa_commerce_core/services/session_manager';
import { appNavigator } from '../../../zippa_commerce_core/platform/navigator';
import { handOverRoute, pickerLoginRoute, pickerQueueRoute } from '../route_names';
import { LeadBoardStream } from './lead_board_stream';
import { setHubClockOffset } from './lead_board_countdown';

/** How often the board is read again when the stream is quiet (pickers' scans do not move it). */
export const BOARD_REFRESH_MS = 10_000;
/** Stream changes within this long of the first are one read: at most a read a second however busy the floor. */
const STREAM_SETTLE_MS = 1000;

export type LeadOrderAction = 'release' | 'reassign' | 'requeue' | 'cancel' | 'hand-over';

export const ACTION_TITLES: Record<LeadOrderAction, string> = {
  release: 'Release claim',
  reassign: 'Reassign',
  requeue: 'Back to queue',
  cancel: 'Cancel order',
  'hand-over': 'Handed to rider',
};

function reasonOf(text: string): string | null {
  try {
    const body = parseJson(text);
    return isJsonObject(body) && typeof body['reason'] === 'string' ? body['reason'] : null;
  } catch {
    return null;
  }
}

function messageOf(text: string, fallback: string): string {
  try {
    const body = parseJson(text);
    return isJsonObject(body) && typeof body['message'] === 'string' ? body['message'] : fallback;
  } catch {
    return fallback;
  }
}

export class LeadBoardState extends ScreenState {
  board: LeadBoard | null = null;
  /** Why the board could not be read (kept while the last board stays shown). */
  loadError: string | null = null;
  /** The last action's outcome, for the snackbar line. */
  notice: { text: string; ok: boolean } | null = null;
  busy = false;
  /** The hub refused the session: it is not a lead's (the view offers the queue instead). */
  notALead = false;
  /** The action waiting for the lead's confirmation; for a reassign, the picker chosen so far. */
  confirming: { action: LeadOrderAction | 'refilled'; target: string; staffId: string } | null = null;
  private _reading = false;
  private _readAgain = false;
  private _settle: ReturnType<typeof setTimeout> | null = null;

  protected override initState(): void {
    const stream = new LeadBoardStream(() => this._soon());
    stream.start();
    this.onDisposed(() => stream.stop());
    this.onDisposed(() => {
      if (this._settle !== null) clearTimeout(this._settle);
    });
    this.every(BOARD_REFRESH_MS, () => void this.refresh());
    void this.refresh();
  }

  private _soon(): void {
    if (this._settle !== null) return;
    this._settle = setTimeout(() => {
      this._settle = null;
      void this.refresh();
    }, STREAM_SETTLE_MS);
  }

  /** Reads the board; a read asked for while one runs follows it once. */
  async refresh(): Promise<void> {
    if (this._reading) {
      this._readAgain = true;
      return;
    }
    this._reading = true;
    try {
      const answer = await backendApi().leadExchange('GET', '/api/v1/lead/board');
      if (!this.mounted) return;
      if (answer.statusCode === 200) {
        const board = leadBoardFromJson(parseJson(answer.body));
        setHubClockOffset(board.generated_at);
        this.setState(() => {
          this.board = board;
          this.loadError = null;
        });
      } else {
        const refused = answer.statusCode === 403 && reasonOf(answer.body) === LEAD_FORBIDDEN_REASON;
        this.setState(() => {
          this.loadError = messageOf(answer.body, `The hub answered ${answer.statusCode}`);
          this.notALead = refused;
        });
      }
    } catch (error) {
      this.setState(() => (this.loadError = error instanceof Error ? error.message : 'The hub cannot be reached'));
    } finally {
      this._reading = false;
      if (this._readAgain && this.mounted) {
        this._readAgain = false;
        void this.refresh();
      }
    }
  }

  private async _post(path: string, body: object | undefined, fallback: string): Promise<boolean> {
    this.setState(() => (this.busy = true));
    try {
      const answer = await backendApi().leadExchange('POST', path, body ?? {});
      const ok = answer.statusCode === 200;
      this.setState(() => (this.notice = { ok, text: messageOf(answer.body, ok ? 'Done' : fallback) }));
      if (ok) void this.refresh();
      return ok;
    } catch {
      this.setState(() => (this.notice = { ok: false, text: `${fallback}: the hub cannot be reached` }));
      return false;
    } finally {
      this.setState(() => (this.busy = false));
    }
  }

  /** One confirmed action on an order (the reassign names its picker). */
  act(action: LeadOrderAction, orderId: string, staffId?: string): Promise<boolean> {
    const path = `/api/v1/lead/orders/${encodeURIComponent(orderId)}/${action}`;
    return this._post(path, action === 'reassign' ? { staff_id: staffId ?? '' } : undefined, `${ACTION_TITLES[action]} failed`);
  }

  markRefilled(sku: string): Promise<boolean> {
    return this._post(`/api/v1/lead/shortages/${encodeURIComponent(sku)}/refilled`, undefined, 'Bin refilled failed');
  }

  /** Fetches the shift's CSV with the session's token and hands it to the browser as a download. */
  async downloadCsv(): Promise<void> {
    const answer = await backendApi().leadExchange('GET', '/api/v1/lead/shift.csv');
    if (answer.statusCode !== 200 || !this.mounted) {
      this.setState(() => (this.notice = { ok: false, text: messageOf(answer.body, 'The shift export failed') }));
      return;
    }
    const link = document.createElement('a');
    link.href = URL.createObjectURL(new Blob([answer.body], { type: 'text/csv' }));
    link.download = `shift-${this.board?.hub_id ?? 'hub'}.csv`;
    link.click();
    URL.revokeObjectURL(link.href);
  }

  /** Opens the confirmation of an action on an order, or of "Bin refilled" on a product. */
  readonly ask = (action: LeadOrderAction | 'refilled', target: string): void => {
    this.setState(() => (this.confirming = { action, target, staffId: '' }));
  };

  choosePicker(staffId: string): void {
    this.setState(() => {
      if (this.confirming) this.confirming = { ...this.confirming, staffId };
    });
  }

  cancelAsk(): void {
    this.setState(() => (this.confirming = null));
  }

  /** Sends the confirmed action; the dialog closes whatever the hub answers (its words show below the board). */
  async confirm(): Promise<void> {
    const asked = this.confirming;
    if (!asked || (asked.action === 'reassign' && asked.staffId === '')) return;
    this.setState(() => (this.confirming = null));
    if (asked.action === 'refilled') await this.markRefilled(asked.target);
    else await this.act(asked.action, asked.target, asked.staffId);
  }

  /** The hand-over with the rider's card and every bag scanned, as on the handheld; back returns to the board. */
  readonly openHandOver = (orderId: string): void => {
    void appNavigator().push(handOverRoute(orderId));
  };

  /** A picker who reached /lead goes to their queue. */
  openQueue(): void {
    history.replaceState(history.state, '', '/');
    appNavigator().replaceAll(pickerQueueRoute());
  }

  async signOut(): Promise<void> {
    await SessionManager.instance.clearPickerSession();
    if (!this.mounted) return;
    history.replaceState(history.state, '', '/');
    appNavigator().replaceAll(pickerLoginRoute());
  }

  dismissNotice(): void {
    this.setState(() => (this.notice = null));
  }
}
