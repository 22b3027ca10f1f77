// State of the server connection settings dialog: the URL being edited, the
// connection test with its round-trip time, saving a custom backend address
// and going back to the built-in default. Storing and testing belong to the
// API client; the dialog decides what to call and what the picker reads.
import { snackbars } from '../platform/snackbars';
import { Stopwatch } from '../platform/timers';
import { buildTimeBackendUrls } from '../services/api_service_backend_urls';
import { backendApi } from '../services/backend_api';
import { Palette } from '../theme/palette';
import { ScreenState } from './screen_state';

/** What the dialog needs of the API client. */
export interface BackendLinkClient {
  readonly currentBaseUrl: string | null;
  testConnection(address: string): Promise<boolean>;
  setCustomBaseUrl(address: string): Promise<void>;
  resetCustomBaseUrl(): Promise<void>;
  /** The default the client falls back to (the hub's origin when the hub served the app). */
  builtInDefaultBackendUrl?(): Promise<string>;
  /** The address requests go to now (the kept one, else that default). */
  addressInUse?(): Promise<string>;
}

export const SERVER_DIALOG_TEXT = {
  failed: 'Connection failed: Host unreachable or timeout',
  reset: 'Reset to default Cloudflare tunnel',
  savedPrefix: 'Backend URL set to: ',
} as const;

export function connectedText(elapsedMs: number): string {
  return 'Connected successfully (' + String(Math.floor(elapsedMs)) + 'ms)';
}

export class ServerConfigDialogState extends ScreenState {
  /** Content of the URL field. */
  _urlController: string;
  _isTesting = false;
  _statusMessage: string | null = null;
  _statusOk: boolean | null = null;

  constructor(
    private readonly close: () => void,
    private readonly api: BackendLinkClient = backendApi(),
    private readonly defaultBackendUrl: string = buildTimeBackendUrls().defaultBackendUrl,
  ) {
    super();
    this._urlController = api.currentBaseUrl ?? defaultBackendUrl;
  }

  private _edited = false;

  protected override initState(): void {
    void this._showAddressInUse();
  }

  /** The field starts with the address really in use, once the client has settled it. */
  private async _showAddressInUse(): Promise<void> {
    if (!this.api.addressInUse) return;
    const inUse = await this.api.addressInUse();
    if (!this.mounted || this._edited) return;
    this.setState(() => {
      this._urlController = inUse;
    });
  }

  onUrlChanged(text: string): void {
    this._edited = true;
    this.setState(() => {
      this._urlController = text;
    });
  }

  async _testConnection(): Promise<void> {
    if (this._isTesting) return;
    this.setState(() => {
      this._isTesting = true;
      this._statusMessage = null;
      this._statusOk = null;
    });
    const stopwatch = Stopwatch.startNew();
    // Sent as typed: the client trims trailing slashes, and a stray space is
    // part of what the picker is testing.
    const ok = await this.api.testConnection(this._urlController);
    stopwatch.stop();
    if (!this.mounted) return;
    this.setState(() => {
      this._isTesting = false;
      this._statusOk = ok;
      this._statusMessage = ok ? connectedText(stopwatch.elapsedMilliseconds) : SERVER_DIALOG_TEXT.failed;
    });
  }

  async _saveAndApply(): Promise<void> {
    const typed = this._urlController.trim();
    if (typed === '') return;
    try {
      await this.api.setCustomBaseUrl(typed);
    } catch {
      // Not stored: the dialog stays open so the picker can try again.
      return;
    }
    if (!this.mounted) return;
    snackbars().show({ message: SERVER_DIALOG_TEXT.savedPrefix + typed, backgroundColor: Palette.successGreen });
    this.close();
  }

  async _resetDefault(): Promise<void> {
    try {
      await this.api.resetCustomBaseUrl();
    } catch {
      // The client swallows store failures itself; nothing to tell here.
    }
    const defaultUrl = this.api.builtInDefaultBackendUrl ? await this.api.builtInDefaultBackendUrl() : this.defaultBackendUrl;
    if (!this.mounted) return;
    this._edited = true;
    this.setState(() => {
      this._urlController = defaultUrl;
      this._statusMessage = SERVER_DIALOG_TEXT.reset;
      this._statusOk = true;
    });
  }

  _cancel(): void {
    this.close();
  }
}
