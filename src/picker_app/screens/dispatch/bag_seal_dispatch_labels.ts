// The bag labels of an order just sealed: sent to the hub's label printer as
// soon as the hub took the pack, printed again on request, or opened on this
// device as a PDF when the printer failed. "Printed" is said only when the hub
// says its printer took every label; no answer from the hub is not printed.
import { backendApi } from '../../../zippa_commerce_core/services/backend_api';
import type { LabelPrintOutcome } from '../../../zippa_commerce_core/services/api_service_labels';
import type { DocumentOpenResult } from '../../../zippa_commerce_core/platform/document_opener';
import { snackbars } from '../../../zippa_commerce_core/platform/snackbars';

export type LabelPhase = 'idle' | 'printing' | 'printed' | 'failed';

export const NO_HUB_ANSWER_TEXT = 'The hub did not answer — the labels may not have printed. Retry, or print them from this device.';
export const PRINTING_TEXT = 'Printing the bag labels…';

export function pdfResultText(result: DocumentOpenResult): string {
  switch (result.kind) {
    case 'opened':
      return 'The labels opened in a new tab: print them from there.';
    case 'saved':
      return 'The labels were saved on this device: open the PDF to print them.';
    case 'refused':
      return `The hub refused the labels (${result.statusCode}).`;
    case 'failed':
      return 'The labels could not be fetched from the hub. Try again.';
  }
}

/** The sealed confirmation's action at a hub without a label printer. */
export const LABELS_PDF_ACTION = 'Labels (PDF)';

/** From the queue, after the dispatch screen is gone: the labels' PDF on this device, and what came of it. */
export async function openLabelsPdf(orderId: string): Promise<void> {
  let result: DocumentOpenResult;
  try {
    result = await backendApi().openOrderLabelsPdf(orderId);
  } catch {
    result = { kind: 'failed' };
  }
  snackbars().show({ message: pdfResultText(result) });
}

export class DispatchLabels {
  phase: LabelPhase = 'idle';
  /** What the picker reads about the labels now. */
  message = '';
  /** What opening the PDF on this device did, once tried. */
  pdfMessage: string | null = null;
  isOpeningPdf = false;

  constructor(
    readonly orderId: string,
    /** Redraws the screen (a no-op once it is gone). */
    private readonly _changed: () => void,
    private readonly _mounted: () => boolean,
  ) {}

  get shown(): boolean {
    return this.phase !== 'idle';
  }

  get isPrinting(): boolean {
    return this.phase === 'printing';
  }

  /**
   * Prints the labels on the hub's default printer. Gives false when the hub
   * has no label printer at the first print: there is nothing to show then.
   */
  async print(): Promise<boolean> {
    if (this.phase === 'printing') return true;
    const first = this.phase === 'idle';
    this._set('printing', PRINTING_TEXT);
    this.pdfMessage = null;
    let outcome: LabelPrintOutcome;
    try {
      outcome = await backendApi().printOrderLabels(this.orderId);
    } catch {
      outcome = { kind: 'unreachable' };
    }
    if (!this._mounted()) return true;
    switch (outcome.kind) {
      case 'printed':
        this._set('printed', outcome.message);
        return true;
      case 'no_printer':
        if (first) {
          this.phase = 'idle';
          return false;
        }
        this._set('failed', outcome.message);
        return true;
      case 'not_printed':
        this._set('failed', outcome.message);
        return true;
      case 'unreachable':
        this._set('failed', NO_HUB_ANSWER_TEXT);
        return true;
    }
  }

  /** Opens the labels' PDF from the hub on this device, for a printer its browser reaches. */
  async printFromDevice(): Promise<void> {
    if (this.isOpeningPdf) return;
    this.isOpeningPdf = true;
    this._changed();
    let result: DocumentOpenResult;
    try {
      result = await backendApi().openOrderLabelsPdf(this.orderId);
    } catch {
      result = { kind: 'failed' };
    }
    this.isOpeningPdf = false;
    if (!this._mounted()) return;
    this.pdfMessage = pdfResultText(result);
    this._changed();
  }

  private _set(phase: LabelPhase, message: string): void {
    this.phase = phase;
    this.message = message;
    this._changed();
  }
}
