// An order's labels sent to one of its hub's printers, and the status query
// the queue's start-of-shift check makes. Every failure is an answer with a
// reason and a sentence; only a printer that answered after the last label
// byte makes "printed".
import type { LabelPrintAnswer, LabelPrintRefusal, PrinterStatusAnswer } from '../../src/zippa_commerce_core/models/wire/label_printing';
import { sheetLayouts } from './label_layout';
import type { LabelSheet } from './label_sheet';
import { labelsToZpl } from './label_zpl';
import type { Printer, PrinterBook } from './printer_book';
import { formatPrinterAddress } from './printer_address';
import { exchangeWithPrinter, type ExchangeOutcome, type PrinterFailure, type PrinterTimeouts } from './printer_link';

export interface LabelPrintOutcome {
  statusCode: number;
  body: LabelPrintAnswer;
}

const NOT_PRINTED = 'labels not printed.';

export function failureSentence(printer: string, failure: PrinterFailure): string {
  switch (failure) {
    case 'closed':
      return `Printer ${printer} closed the connection before taking every label — ${NOT_PRINTED}`;
    case 'paper_out':
      return `Printer ${printer} is out of paper — ${NOT_PRINTED}`;
    case 'paused':
      return `Printer ${printer} is paused — ${NOT_PRINTED}`;
    case 'head_open':
      return `Printer ${printer} has its print head open — ${NOT_PRINTED}`;
    case 'refused':
    case 'unreachable':
    case 'connect_timeout':
    case 'no_answer':
      return `Printer ${printer} did not answer — ${NOT_PRINTED}`;
  }
}

/** A status answer that says the printer cannot print is a failure too. */
function printerVerdict(outcome: ExchangeOutcome): { ok: true; bytes: number } | { ok: false; failure: PrinterFailure } {
  if (!outcome.ok) return { ok: false, failure: outcome.failure };
  if (outcome.status.paperOut) return { ok: false, failure: 'paper_out' };
  if (outcome.status.headOpen) return { ok: false, failure: 'head_open' };
  if (outcome.status.paused) return { ok: false, failure: 'paused' };
  return { ok: true, bytes: outcome.bytes };
}

const refusal = (statusCode: number, reason: LabelPrintRefusal, printer: string | null, message: string): LabelPrintOutcome => ({
  statusCode,
  body: { status: 'error', reason, printer, message },
});

export class LabelPrinting {
  /**
   * The exchange last started with each printer address. A label printer serves
   * one connection at a time, so this process sends it one job after another
   * (each job's time limits start when its turn comes), never interleaved.
   */
  private readonly _turns = new Map<string, Promise<unknown>>();

  constructor(
    private readonly _printers: PrinterBook,
    private readonly _timeouts: PrinterTimeouts,
    private readonly _timeZone?: string,
  ) {}

  /** The printer a request names, else the hub's default. */
  async choose(
    hubCode: string,
    named: string | null | undefined,
  ): Promise<{ ok: true; printer: Printer } | { ok: false; outcome: LabelPrintOutcome }> {
    const name = named?.trim() ?? '';
    const printer = name ? await this._printers.find(hubCode, name) : await this._printers.defaultOf(hubCode);
    if (printer) return { ok: true, printer };
    if (name)
      return {
        ok: false,
        outcome: refusal(404, 'unknown_printer', name, `No printer "${name}" at ${hubCode}; the hub manager adds one with add-printer.`),
      };
    return {
      ok: false,
      outcome: refusal(
        409,
        'no_printer',
        null,
        `${hubCode} has no label printer; print from this device (PDF), or add one with add-printer.`,
      ),
    };
  }

  zplOf(sheet: LabelSheet, printer: Printer): string {
    return labelsToZpl(sheetLayouts(printer.size, sheet, this._timeZone));
  }

  async print(sheet: LabelSheet, printer: Printer): Promise<LabelPrintOutcome> {
    const verdict = printerVerdict(await this._inTurn(printer, Buffer.from(this.zplOf(sheet, printer), 'utf8')));
    if (!verdict.ok) return refusal(502, `printer_${verdict.failure}`, printer.name, failureSentence(printer.name, verdict.failure));
    const count = sheet.bags.length;
    return {
      statusCode: 200,
      body: {
        status: 'printed',
        order_id: sheet.orderId,
        printer: printer.name,
        labels: count,
        bytes: verdict.bytes,
        message: `${count === 1 ? '1 label' : `${count} labels`} for order ${sheet.orderId} printed on ${printer.name}.`,
      },
    };
  }

  /** The hub's default printer, asked for its status alone. */
  async defaultStatus(hubCode: string): Promise<PrinterStatusAnswer> {
    const printer = await this._printers.defaultOf(hubCode);
    if (!printer) return { printer: null };
    const verdict = printerVerdict(await this._inTurn(printer, Buffer.alloc(0)));
    if (verdict.ok)
      return { printer: { name: printer.name, answering: true, ready: true, reason: null, message: `Printer ${printer.name} is ready.` } };
    const answering = verdict.failure === 'paper_out' || verdict.failure === 'paused' || verdict.failure === 'head_open';
    const message = answering
      ? failureSentence(printer.name, verdict.failure).replace(` — ${NOT_PRINTED}`, '.')
      : `Printer ${printer.name} is not answering.`;
    return { printer: { name: printer.name, answering, ready: false, reason: `printer_${verdict.failure}`, message } };
  }

  private _inTurn(printer: Printer, payload: Buffer): Promise<ExchangeOutcome> {
    const key = formatPrinterAddress(printer.address);
    const previous = this._turns.get(key) ?? Promise.resolve();
    const mine = previous.then(() => exchangeWithPrinter(printer.address, payload, this._timeouts));
    this._turns.set(key, mine);
    // The last job forgets its turn once done, so the map holds only printers in use.
    void mine.then(() => {
      if (this._turns.get(key) === mine) this._turns.delete(key);
    });
    return mine;
  }
}
