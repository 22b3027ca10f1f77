// The start-of-shift printer check with the scripted backend: asked once per
// sign-in (a new sign-in asks again, "Check again" asks at once), a warning
// only for a printer that did not answer or cannot print.
import { beforeEach, describe, expect, it } from 'vitest';
import { installFakeBackend, testPlatform } from '../../test_support/test_platform';
import type { FakeBackendApi } from './backend_api_fake';
import type { PrinterStatusOutcome } from './api_service_labels';
import { PrinterShiftCheck } from './printer_shift_check';
import { SessionManager } from './session_manager';

let api: FakeBackendApi;
let asked: number;

const signIn = (token: string) => SessionManager.instance.savePickerSession(token, 'P_1', 'Asha', 'a@x', 'HUB-04', 'picker', 'pin');

beforeEach(() => {
  testPlatform();
  api = installFakeBackend();
  asked = 0;
});

function answering(status: PrinterStatusOutcome): void {
  api.printerStatusAnswer = () => {
    asked += 1;
    return status;
  };
}

describe('start-of-shift printer check', () => {
  it.each<[string, PrinterStatusOutcome, string | null]>([
    [
      'a printer that does not answer',
      { kind: 'not_ready', printer: 'Packing-1', message: 'Printer Packing-1 is not answering.' },
      'Printer Packing-1 is not answering.',
    ],
    [
      'a printer out of paper',
      { kind: 'not_ready', printer: 'Packing-1', message: 'Printer Packing-1 is out of paper.' },
      'Printer Packing-1 is out of paper.',
    ],
    ['a ready printer', { kind: 'ready', printer: 'Packing-1' }, null],
    ['a hub without a printer', { kind: 'none' }, null],
    ['a hub that did not answer the question', { kind: 'unknown' }, null],
  ])('warns of %s as the hub put it, or not at all', async (_, status, warning) => {
    answering(status);
    await signIn('token-1');
    await PrinterShiftCheck.instance.checkOncePerSignIn();
    expect(PrinterShiftCheck.instance.warning).toBe(warning);
  });

  it('asks once per sign-in; a new sign-in and "Check again" ask again', async () => {
    answering({ kind: 'not_ready', printer: 'Packing-1', message: 'Printer Packing-1 is not answering.' });
    const check = PrinterShiftCheck.instance;
    await check.checkOncePerSignIn();
    expect(asked).toBe(0);
    await signIn('token-1');
    await check.checkOncePerSignIn();
    await check.checkOncePerSignIn();
    expect(asked).toBe(1);
    await signIn('token-2');
    await check.checkOncePerSignIn();
    expect(asked).toBe(2);
    answering({ kind: 'ready', printer: 'Packing-1' });
    await check.checkNow();
    expect([asked, check.warning]).toEqual([3, null]);
  });
});
