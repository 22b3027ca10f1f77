// The start-of-shift check of the hub's label printer: asked once per sign-in
// (and again when the picker asks), so the queue can warn "Printer Packing-1
// is not answering" before the first order is sealed. No printer, a ready one,
// or a hub that did not answer the question: no warning.
import { Listenable } from '../platform/listenable';
import { backendApi } from './backend_api';
import { SessionManager } from './session_manager';

export class PrinterShiftCheck extends Listenable {
  private static _instance: PrinterShiftCheck | null = null;
  /** The warning to show, or null. */
  warning: string | null = null;
  checking = false;
  private _checkedFor: string | null = null;

  static get instance(): PrinterShiftCheck {
    return (PrinterShiftCheck._instance ??= new PrinterShiftCheck());
  }

  static resetForTests(): void {
    PrinterShiftCheck._instance = null;
  }

  /** Asks the hub once for this sign-in; later calls in the same sign-in keep the answer. */
  async checkOncePerSignIn(): Promise<void> {
    const session = await SessionManager.instance.storedPickerToken();
    if (session === null || session === this._checkedFor) return;
    this._checkedFor = session;
    await this.checkNow();
  }

  async checkNow(): Promise<void> {
    if (this.checking) return;
    this.checking = true;
    this.notifyListeners();
    try {
      const status = await backendApi().defaultPrinterStatus();
      this.warning = status.kind === 'not_ready' ? status.message : null;
    } catch {
      this.warning = null;
    } finally {
      this.checking = false;
      this.notifyListeners();
    }
  }
}
