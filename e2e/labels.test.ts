// Bag labels against the real hub, in a real browser: sealing an order prints
// its label on the hub's printer (a loopback test printer that records what it
// takes) and "Reprint labels" prints it again; a printer that does not answer
// is named in the queue's start-of-shift warning and on the dispatch screen,
// which never says printed, offers the PDF on this device, and prints on Retry
// once the printer answers.
import assert from 'node:assert/strict';
import type { Locator, Page } from 'playwright-core';
import { DispatchPage } from './pages/dispatch_page';
import { LabelsPanel } from './pages/labels_panel';
import { appTest } from './support/app_test';
import { expectText } from './support/expect_text';
import { addHubOrder, walkToDispatch } from './support/walk_to_dispatch';
import { LoopbackPrinter, refusingAddress } from '../hub/test_support/loopback_printer';
import type { HubProcess } from './support/hub_fixture';
import { seriousAxeFindings, targetFindings } from './support/floor_checks';

const QUEUE = '[data-route="PickerQueueScreen"] [data-testid="queue-screen"]';
const BUILT_IN_TOTE = 'TOTE-HUB04-891';

async function signIn(page: Page): Promise<void> {
  await page.getByTestId('login-screen').waitFor();
  await page.getByTestId('pin-submit').click();
  await page.locator(QUEUE).waitFor();
}

async function addPrinter(hub: HubProcess, address: string): Promise<void> {
  const added = await hub.cli(['add-printer', '--hub', 'HUB-04', '--name', 'Packing-1', '--address', address, '--default']);
  assert.equal(added.code, 0, added.stderr);
}

async function sealInBuiltInTote(page: Page, orderId: string): Promise<LabelsPanel> {
  const dispatch: DispatchPage = await walkToDispatch(page, orderId);
  await dispatch.toteCard(BUILT_IN_TOTE).click();
  await dispatch.waitVerified(BUILT_IN_TOTE);
  await dispatch.confirm.click();
  const labels = new LabelsPanel(page);
  await labels.panel.waitFor();
  return labels;
}

/** As the floor tour checks every screen: no serious axe finding, every control 48 px and 8 px from the next. */
async function floorFindings(page: Page, root: Locator, name: string): Promise<string[]> {
  const targets = await targetFindings(root);
  return [
    ...(await seriousAxeFindings(page, root)),
    ...targets.small.map((line) => `small ${line}`),
    ...targets.crowded.map((line) => `crowded ${line}`),
  ].map((line) => `${name}: ${line}`);
}

/** The order's label formats the printer took, each ending at its ^XZ. */
const formatsFor = (printer: LoopbackPrinter, orderId: string) =>
  printer
    .text()
    .split('^XZ')
    .filter((format) => format.includes(`^FD${orderId}^FS`));

appTest(
  'sealing prints the bag label on the hub printer, and Reprint labels prints it again',
  { timeoutMs: 90_000 },
  async ({ page, hub }) => {
    const printer = await LoopbackPrinter.start('prints');
    try {
      await addPrinter(hub, printer.address);
      await addHubOrder(hub, 'ZC-7201');
      await signIn(page);
      const labels = await sealInBuiltInTote(page, 'ZC-7201');
      await labels.waitPhase('printed');
      await expectText(labels.message, '1 label for order ZC-7201 printed on Packing-1.');
      const [label] = formatsFor(printer, 'ZC-7201');
      assert.ok(label, 'the printer took the label');
      assert.match(label, /\^BCN,\d+,N,N,N\^FH\^FDTOTE-HUB04-891\^FS/);
      assert.match(label, /\^FDBag 1 of 1\^FS/);
      // The start-of-shift check asked the printer too; it answered, so the queue warned of nothing.
      assert.equal(await LabelsPanel.printerWarning(page).count(), 0);

      await labels.reprint.click();
      await labels.waitPhase('printed');
      await printer.until(() => formatsFor(printer, 'ZC-7201').length === 2);
      await labels.nextOrder.click();
      await page.getByTestId('snackbar').filter({ hasText: 'Order #ZC-7201 Sealed in Tote [TOTE-HUB04-891]' }).waitFor();
      await page.locator(QUEUE).waitFor();
    } finally {
      await printer.close();
    }
  },
);

appTest(
  'a printer that does not answer: warned at the start of the shift, never called printed, the PDF on this device, Retry once it answers',
  { timeoutMs: 90_000 },
  async ({ page, hub }) => {
    await addPrinter(hub, await refusingAddress());
    await addHubOrder(hub, 'ZC-7202');
    await signIn(page);
    await expectText(
      LabelsPanel.printerWarning(page),
      'Printer Packing-1 is not answering. Labels will not print until it answers.Check again',
    );

    const labels = await sealInBuiltInTote(page, 'ZC-7202');
    await labels.waitPhase('failed');
    await expectText(labels.message, 'Printer Packing-1 did not answer — labels not printed.');
    assert.equal(await page.getByText(/printed on/).count(), 0);
    assert.deepEqual(await floorFindings(page, labels.panel, 'labels not printed'), []);

    // From this device: the hub's PDF, fetched with the session, handed to a tab of its own. The tab is
    // recorded rather than opened: the browser's own PDF viewer loads internal pages the fence refuses.
    await page.evaluate(() => {
      const tabs: Array<{ url: string; blob: Blob | null }> = [];
      const made = new Map<string, Blob>();
      const createObjectURL = URL.createObjectURL.bind(URL);
      URL.createObjectURL = (blob: Blob | MediaSource) => {
        const url = createObjectURL(blob);
        if (blob instanceof Blob) made.set(url, blob);
        return url;
      };
      Object.assign(window, { openedTabs: tabs });
      window.open = (url?: string | URL) => {
        tabs.push({ url: String(url), blob: made.get(String(url)) ?? null });
        return window;
      };
    });
    const pdfAnswer = page.waitForResponse((response) => response.url().includes('/api/v1/picker/orders/ZC-7202/labels.pdf'));
    await labels.pdf.click();
    const answer = await pdfAnswer;
    assert.equal(answer.status(), 200);
    assert.equal(answer.headers()['content-type'], 'application/pdf');
    await expectText(labels.pdfMessage, 'The labels opened in a new tab: print them from there.');
    const opened = await page.evaluate(async () => {
      const tabs = (window as unknown as { openedTabs: Array<{ url: string; blob: Blob | null }> }).openedTabs;
      const bytes = new Uint8Array((await tabs[0]?.blob?.arrayBuffer()) ?? new ArrayBuffer(0));
      return {
        tabs: tabs.length,
        url: tabs[0]?.url ?? '',
        type: tabs[0]?.blob?.type ?? '',
        head: String.fromCharCode(...bytes.slice(0, 5)),
      };
    });
    assert.deepEqual({ ...opened, url: opened.url.slice(0, 5) }, { tabs: 1, url: 'blob:', type: 'application/pdf', head: '%PDF-' });

    const printer = await LoopbackPrinter.start('prints');
    try {
      await addPrinter(hub, printer.address);
      await labels.retry.click();
      await labels.waitPhase('printed');
      await expectText(labels.message, '1 label for order ZC-7202 printed on Packing-1.');
      assert.equal(formatsFor(printer, 'ZC-7202').length, 1);
    } finally {
      await printer.close();
    }
  },
);
