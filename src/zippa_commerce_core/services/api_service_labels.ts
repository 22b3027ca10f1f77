// The order's bag labels as the app asks for them: printed on the hub's label
// printer (only the hub's "printed" counts; every other answer, and no answer,
// is not printed), the default printer's status for the start of a shift, and
// where the labels' PDF is for printing from this device.
import { isJsonObject } from '../models/json';
import type { LabelPrintBody, LabelSize } from '../models/wire/label_printing';
import { debugLog, errorText } from '../platform/logs';
import { type BackendSender, parseJson } from './api_service_exchange';

export type LabelPrintOutcome =
  | { kind: 'printed'; printer: string; message: string }
  | { kind: 'not_printed'; reason: string; printer: string | null; message: string }
  /** The hub has no label printer: the labels can only be printed from this device. */
  | { kind: 'no_printer'; message: string }
  | { kind: 'unreachable' };

export type PrinterStatusOutcome =
  { kind: 'none' } | { kind: 'ready'; printer: string } | { kind: 'not_ready'; printer: string; message: string } | { kind: 'unknown' };

const ordersPath = (orderId: string) => '/api/v1/picker/orders/' + encodeURIComponent(orderId);

export function labelsPdfPath(orderId: string, size?: LabelSize): string {
  return `${ordersPath(orderId)}/labels.pdf${size ? `?size=${size}` : ''}`;
}

const text = (json: Record<string, unknown>, key: string): string | null => (typeof json[key] === 'string' ? json[key] : null);

export async function printLabelsVia(send: BackendSender, orderId: string, printer?: string): Promise<LabelPrintOutcome> {
  try {
    const body: LabelPrintBody = printer ? { printer } : {};
    const answer = await send('POST', `${ordersPath(orderId)}/labels/print`, { body, authorised: true });
    const json = parseJson(answer.body);
    if (isJsonObject(json)) {
      const message = text(json, 'message') ?? 'Labels not printed.';
      if (answer.statusCode === 200 && json['status'] === 'printed') {
        return { kind: 'printed', printer: text(json, 'printer') ?? '', message };
      }
      const reason = text(json, 'reason');
      if (reason === 'no_printer') return { kind: 'no_printer', message };
      if (reason !== null) return { kind: 'not_printed', reason, printer: text(json, 'printer'), message };
    }
    debugLog(`Label print of ${orderId}: status ${answer.statusCode}`);
  } catch (error) {
    debugLog('Label print error: ' + errorText(error));
  }
  return { kind: 'unreachable' };
}

export async function printerStatusVia(send: BackendSender): Promise<PrinterStatusOutcome> {
  try {
    const answer = await send('GET', '/api/v1/picker/printers/status', { authorised: true });
    const json = parseJson(answer.body);
    if (answer.statusCode === 200 && isJsonObject(json)) {
      const printer = json['printer'];
      if (printer === null) return { kind: 'none' };
      if (isJsonObject(printer) && typeof printer['name'] === 'string') {
        if (printer['ready'] === true) return { kind: 'ready', printer: printer['name'] };
        return {
          kind: 'not_ready',
          printer: printer['name'],
          message: text(printer, 'message') ?? `Printer ${printer['name']} is not answering.`,
        };
      }
    }
  } catch (error) {
    debugLog('Printer status error: ' + errorText(error));
  }
  return { kind: 'unknown' };
}
