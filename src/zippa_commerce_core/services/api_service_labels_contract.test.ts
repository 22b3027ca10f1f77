// @vitest-environment node
// The app's label readers against the real hub, in this process: what the
// dispatch screen makes of each print answer (printed only on the hub's
// "printed"; the printer's reason otherwise; no printer; an order not packed),
// what the queue's start-of-shift check makes of the status answer, and the
// PDF fetched where the app fetches it, with the session it carries.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { TestHub } from '../../../hub/test_support/hub_harness';
import { LoopbackPrinter, type PrinterBehaviour } from '../../../hub/test_support/loopback_printer';
import { PrinterBook } from '../../../hub/labels/printer_book';
import { fetchHttpClient } from '../platform/http_client';
import { setDocumentOpener, type DocumentOpener } from '../platform/document_opener';
import { DEMO_CREDENTIALS } from '../models/app_settings';
import { testPlatform } from '../../test_support/test_platform';
import { ZippaCommerceApiService } from './api_service';
import { SessionManager } from './session_manager';

let hub: TestHub;
let api: ZippaCommerceApiService;
const printers: LoopbackPrinter[] = [];

beforeEach(async () => {
  hub = await TestHub.start({ logLevel: 'silent', labels: { printerTimeouts: { connectMs: 10_000, answerMs: 1500 } } });
  const { http } = testPlatform();
  http.handler = (request) => fetchHttpClient.send(request);
  api = ZippaCommerceApiService.resetForTests({ requestLimitMs: 20_000 });
  api.currentBaseUrl = hub.url;
  const token = await hub.signIn();
  await SessionManager.instance.savePickerSession(token, DEMO_CREDENTIALS.staffId, 'N', 'e', 'HUB-04', 'picker', 'pin');
});

afterEach(async () => {
  setDocumentOpener(null);
  for (const printer of printers.splice(0)) await printer.close();
  await hub.close();
});

async function printerAt(behaviour: PrinterBehaviour): Promise<void> {
  const printer = await LoopbackPrinter.start(behaviour);
  printers.push(printer);
  await new PrinterBook(hub.hub.context.db).add(
    { hubCode: 'HUB-04', name: 'Packing-1', address: { host: '127.0.0.1', port: printer.port }, size: '4x6', isDefault: true },
    Date.now(),
  );
}

describe('labels, as the dispatch screen and the queue read them', () => {
  it('reads each print answer and each printer status for what it is', async () => {
    expect(await api.printOrderLabels('ZC-9001')).toEqual({
      kind: 'not_printed',
      reason: 'not_packed',
      printer: null,
      message: 'Order ZC-9001 is not packed yet; its labels print once the pack is accepted.',
    });
    expect((await api.packPickerOrderWithOutcome('ZC-9001', 'TOTE-HUB04-892')).accepted).toBe(true);
    expect(await api.printOrderLabels('ZC-9001')).toMatchObject({
      kind: 'no_printer',
      message: expect.stringContaining('no label printer'),
    });
    expect(await api.defaultPrinterStatus()).toEqual({ kind: 'none' });

    await printerAt('prints');
    expect(await api.printOrderLabels('ZC-9001')).toEqual({
      kind: 'printed',
      printer: 'Packing-1',
      message: '1 label for order ZC-9001 printed on Packing-1.',
    });
    expect(await api.defaultPrinterStatus()).toEqual({ kind: 'ready', printer: 'Packing-1' });

    await hub.hub.context.db.mutate('DELETE FROM printers');
    await printerAt('closes_mid_label');
    expect(await api.printOrderLabels('ZC-9001')).toEqual({
      kind: 'not_printed',
      reason: 'printer_closed',
      printer: 'Packing-1',
      message: 'Printer Packing-1 closed the connection before taking every label — labels not printed.',
    });
    await hub.hub.context.db.mutate('DELETE FROM printers');
    await printerAt('hangs');
    expect(await api.defaultPrinterStatus()).toEqual({
      kind: 'not_ready',
      printer: 'Packing-1',
      message: 'Printer Packing-1 is not answering.',
    });
  });

  it('hands the opener the PDF address with the session, which the hub answers with the labels', async () => {
    expect((await api.packPickerOrderWithOutcome('ZC-9001', 'TOTE-HUB04-892')).accepted).toBe(true);
    const fetched: Array<{ status: number; type: string | null; head: string; fileName: string }> = [];
    const opener: DocumentOpener = {
      async openPdf(url, authorization, fileName) {
        const answer = await fetch(url, { headers: authorization ? { Authorization: `Bearer ${authorization}` } : {} });
        const bytes = Buffer.from(await answer.arrayBuffer());
        fetched.push({ status: answer.status, type: answer.headers.get('content-type'), head: bytes.subarray(0, 5).toString(), fileName });
        return { kind: 'opened' };
      },
    };
    setDocumentOpener(opener);
    expect(await api.openOrderLabelsPdf('ZC-9001')).toEqual({ kind: 'opened' });
    expect(fetched).toEqual([{ status: 200, type: 'application/pdf', head: '%PDF-', fileName: 'labels-ZC-9001.pdf' }]);
  });
});
