// The label routes over real HTTP: who may fetch an order's labels, the
// refusal for an order not packed, ZPL and PDF of a packed order, printing to
// loopback printers that print, hang, close mid-label or refuse (nothing is
// called printed that the printer did not answer for), the default printer's
// status, and the printer commands of the hub manager's tool.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { PDFDocument } from 'pdf-lib';
import { TestHub } from '../test_support/hub_harness';
import { runCli } from '../test_support/run_cli';
import { LoopbackPrinter, refusingAddress, type PrinterBehaviour } from '../test_support/loopback_printer';
import { PrinterBook } from '../labels/printer_book';
import { readPrinterAddress } from '../labels/printer_address';
import { readZpl, textsOf } from '../labels/label_test_sheets';

/**
 * Only the last part of the path varies, so the same helper also reaches the pack route. Encoding
 * keeps an order ID within one path segment.
 */
const labels = (orderId: string, what: string) => `/api/v1/picker/orders/${encodeURIComponent(orderId)}/${what}`;

// The tests share one hub and depend on their order. ZC-9001 is packed up front and stays packed,
// while ZC-9002 must stay unpacked until the last test packs it, because the not_packed row needs
// it that way.
describe('order labels and printers', () => {
  let hub: TestHub;
  let token: string;
  // Printers started by the current test, kept so that they can be closed after it.
  const printers: LoopbackPrinter[] = [];

  beforeAll(async () => {
    // Loopback printers answer in milliseconds; a hanging one is given up on after this.
    hub = await TestHub.start({ labels: { printerTimeouts: { connectMs: 10_000, answerMs: 1500 }, timeZone: 'UTC' } });
    token = await hub.signIn();
    // The tote scanned here, TOTE-HUB04-892, is the barcode that later tests look for on the
    // label.
    const packed = await hub.post(labels('ZC-9001', 'pack'), { tote_barcode: 'TOTE-HUB04-892', status: 'PACKED' }, token);
    expect(packed.status).toBe(200);
  });
  afterAll(() => hub.close());
  afterEach(async () => {
    // Taking the entries out with splice empties the list in the same step, so no printer is
    // closed again after the next test.
    for (const printer of printers.splice(0)) await printer.close();
    // The hub outlives each test, so its printers must be removed here. Otherwise a left-over
    // default would break the tests that begin with no printer.
    await hub.hub.context.db.mutate('DELETE FROM printers');
  });

  // Gives the plain response, so that text, bytes and headers can be checked. The default is read
  // at each call, after sign-in has set the token; null sends no Authorization header at all.
  const raw = (path: string, auth: string | null = token) =>
    fetch(hub.url + path, { headers: auth ? { Authorization: `Bearer ${auth}` } : {} });

  // Writes the printer straight to the hub's database, where the routes look it up. A bad address
  // throws with the reader's own message, so a mistake in the test's setup isn't taken for a
  // failed print.
  const addPrinter = async (name: string, address: string, isDefault = false, size: '4x6' | '2x1' = '4x6') => {
    const reading = readPrinterAddress(address);
    if (!reading.ok) throw new Error(reading.problem);
    await new PrinterBook(hub.hub.context.db).add({ hubCode: 'HUB-04', name, address: reading.address, size, isDefault }, Date.now());
  };
  const startPrinter = async (name: string, behaviour: PrinterBehaviour, isDefault = false) => {
    const printer = await LoopbackPrinter.start(behaviour);
    // Listed before it is added to the database, so it is still closed if adding it throws.
    printers.push(printer);
    await addPrinter(name, printer.address, isDefault);
    return printer;
  };

  // The kiosk row uses ZC-9001, which is packed and at the kiosk's own hub, so only the kind of
  // session can be the cause of that refusal.
  it.each([
    ['an order not packed', 'ZC-9002', 'token', 409, 'not_packed'],
    ['an unknown order', 'ZC-0000', 'token', 404, 'unknown_order'],
    ['an order of another hub', 'ZC-9005', 'token', 403, 'wrong_hub'],
    ['a kiosk session', 'ZC-9001', 'kiosk', 403, 'kiosk_read_only'],
  ])('refuses the labels of %s with a reason, on every route', async (_, orderId, who, status, reason) => {
    const auth = who === 'kiosk' ? await hub.kioskSignIn('HUB-04') : token;
    for (const path of [labels(orderId, 'labels.zpl'), labels(orderId, 'labels.pdf')]) {
      const answer = await raw(path, auth);
      expect(answer.status).toBe(status);
      expect(await answer.json()).toMatchObject({ status: 'error', reason });
    }
    // No printer exists at this point, yet the answer gives the order's reason and not no_printer:
    // the order is checked before a printer is chosen.
    const printed = await hub.post(labels(orderId, 'labels/print'), {}, auth);
    expect(printed).toMatchObject({ status, body: { status: 'error', reason } });
  });

  it('answers 401 without a session and 400 for a size it does not print', async () => {
    expect((await raw(labels('ZC-9001', 'labels.zpl'), null)).status).toBe(401);
    expect((await raw(labels('ZC-9001', 'labels.pdf'), null)).status).toBe(401);
    expect((await hub.post(labels('ZC-9001', 'labels/print'), {})).status).toBe(401);
    // A4 is not in the query schema's list, so the request is refused before the handler runs.
    expect((await raw(`${labels('ZC-9001', 'labels.zpl')}?size=A4`)).status).toBe(400);
  });

  it('gives a packed order one label per bag as ZPL and PDF, in either size', async () => {
    const zpl = await raw(labels('ZC-9001', 'labels.zpl'));
    expect(zpl.status).toBe(200);
    expect(zpl.headers.get('content-type')).toContain('text/plain');
    // One bag means one format; anything left over in others would be an extra label.
    const [format, ...others] = readZpl(await zpl.text());
    expect(others).toHaveLength(0);
    expect(textsOf(format!)).toEqual(expect.arrayContaining(['ZC-9001', 'Bag 1 of 1', 'CHILLED', 'Order 9001', 'TOTE-HUB04-892']));
    // BC is ZPL's Code 128 barcode. Its data must be the tote's code exactly, as that is what a
    // scanner reads back.
    expect(format!.fields.find((field) => field.command === 'BC')?.data).toBe('TOTE-HUB04-892');

    const small = readZpl(await (await raw(`${labels('ZC-9001', 'labels.zpl')}?size=2x1`)).text());
    // The small label carries a QR code instead, ZPL's BQ. The MA, in front is part of the ZPL
    // field: error correction level M and automatic input mode. The tote's code follows it.
    expect(small[0]!.fields.find((field) => field.command === 'BQ')?.data).toBe('MA,TOTE-HUB04-892');

    const pdf = await raw(`${labels('ZC-9001', 'labels.pdf')}?size=2x1`);
    expect(pdf.status).toBe(200);
    expect(pdf.headers.get('content-type')).toBe('application/pdf');
    expect(pdf.headers.get('content-disposition')).toBe('inline; filename="labels-ZC-9001-2x1.pdf"');
    const document = await PDFDocument.load(new Uint8Array(await pdf.arrayBuffer()));
    expect(document.getPageCount()).toBe(1);
    // PDF sizes are in points, 72 to the inch. The 2-inch side is 50.8 mm, so 50.8 × 72 / 25.4
    // gives 144 points.
    expect(document.getPage(0).getSize().width).toBeCloseTo((50.8 * 72) / 25.4, 1);
  });

  // Without a customer the label falls back to the word Order, as it does for the seeded ZC-9001,
  // which reads Order 9001.
  it.each([
    ['a first name', { first_name: 'Asha', phone: null }, 'Asha'],
    ['no customer', undefined, 'Order'],
  ])("writes a storefront order's label with %s as the intake kept it", async (_, customer, who) => {
    // The order is placed with this client's key, while the pack and the label fetch below use the
    // picker's token. The row's word goes into the external ID, so the two rows place different
    // orders, LABEL-Asha and LABEL-Order.
    const { api_key: key } = await hub.hub.integration.clients.add({ name: `Shop ${who}`, hubCode: 'HUB-04', webhookUrl: null });
    const taken = await hub.post(
      '/api/v1/integration/orders',
      {
        external_id: `LABEL-${who}`,
        hub_id: 'HUB-04',
        pick_within_seconds: 600,
        lines: [{ sku: 'harvest_gold_bread', quantity: 1 }],
        ...(customer ? { customer } : {}),
      },
      key,
    );
    expect(taken.status).toBe(201);
    const orderId = taken.body.order_id as string;
    const tote = `BAG-DOWNTOWN-${orderId}`;
    expect((await hub.post(labels(orderId, 'pack'), { tote_barcode: tote, status: 'PACKED' }, token)).status).toBe(200);
    const [format] = readZpl(await (await raw(labels(orderId, 'labels.zpl'))).text());
    // Takes the digits at the end of the order ID and keeps the last four at most: an ID ending in
    // 100234 gives 0234, and the label then reads Asha 0234.
    const digits = /(\d+)$/.exec(orderId)?.[1]?.slice(-4);
    expect(textsOf(format!)).toEqual(expect.arrayContaining([orderId, 'AMBIENT', `${who} ${digits}`]));
    expect(format!.fields.find((field) => field.command === 'BC')?.data).toBe(tote);
  });

  it("prints on the hub's default printer, and on a named one, exactly the labels the ZPL route gives", async () => {
    // With no printer at the hub there is nothing to fall back on, so the answer is a 409 and not
    // a failed print.
    expect(await hub.post(labels('ZC-9001', 'labels/print'), {}, token)).toMatchObject({
      status: 409,
      body: { reason: 'no_printer', printer: null },
    });
    const first = await startPrinter('Packing-1', 'prints', true);
    const second = await startPrinter('Packing-2', 'prints');
    // No size is asked for, so the route uses that of the default printer, 4x6 here, and the text
    // can be compared with what the printers receive.
    const zpl = await (await raw(labels('ZC-9001', 'labels.zpl'))).text();

    const printed = await hub.post(labels('ZC-9001', 'labels/print'), {}, token);
    expect(printed).toMatchObject({
      status: 200,
      body: { status: 'printed', printer: 'Packing-1', labels: 1, message: '1 label for order ZC-9001 printed on Packing-1.' },
    });
    // The printer receives the labels and then ~HS, ZPL's host status query. Its answer to that
    // query is what lets the hub say printed.
    expect(first.text()).toBe(`${zpl}~HS`);

    // The name is matched without regard to case, and the answer gives it as it was stored.
    const named = await hub.post(labels('ZC-9001', 'labels/print'), { printer: 'packing-2' }, token);
    expect(named).toMatchObject({ status: 200, body: { status: 'printed', printer: 'Packing-2' } });
    expect(second.text()).toBe(`${zpl}~HS`);
    // An unknown name is refused and does not fall back to the default printer, so labels can't
    // come out at a bench nobody asked for.
    expect(await hub.post(labels('ZC-9001', 'labels/print'), { printer: 'Packing-9' }, token)).toMatchObject({
      status: 404,
      body: { reason: 'unknown_printer', printer: 'Packing-9' },
    });
  });

  it('sends prints of the same printer one after another, never two connections at once', async () => {
    const printer = await startPrinter('Packing-1', 'prints', true);
    // The first job is answered late (at once should a second connection come while it waits).
    printer.holdFirstAnswerMs = 300;
    const zpl = await (await raw(labels('ZC-9001', 'labels.zpl'))).text();
    const answers = await Promise.all([1, 2, 3].map(() => hub.post(labels('ZC-9001', 'labels/print'), {}, token)));
    expect(answers.map((answer) => answer.body.status)).toEqual(['printed', 'printed', 'printed']);
    expect(printer.connections).toBe(3);
    // Each connection was opened after the job before it was answered.
    const jobs = printer.jobs;
    // Skipping the first job shifts the index by one, so jobs[index] is the job before: the second
    // job is compared with the first. A job never answered counts as answered at Infinity, which
    // fails the check.
    expect(jobs.slice(1).every((job, index) => job.connectedAt >= (jobs[index]?.answeredAt ?? Infinity))).toBe(true);
    // Three whole copies in a row also show that no job's bytes were mixed into another's.
    expect(printer.text()).toBe(`${zpl}~HS`.repeat(3));
  });

  // All four are answered 502. The first two differ in whether the printer takes the data, but the
  // hub sees the same silence and gives the same reason. A printer out of paper does answer, and
  // that still must not count as printed.
  it.each([
    ['accepts and never reads', 'hangs', 'printer_no_answer', 'Printer Packing-1 did not answer — labels not printed.'],
    ['reads and never answers', 'never_answers', 'printer_no_answer', 'Printer Packing-1 did not answer — labels not printed.'],
    [
      'closes mid-label',
      'closes_mid_label',
      'printer_closed',
      'Printer Packing-1 closed the connection before taking every label — labels not printed.',
    ],
    ['is out of paper', 'paper_out', 'printer_paper_out', 'Printer Packing-1 is out of paper — labels not printed.'],
  ] as const)('never says printed when the printer %s', async (_, behaviour, reason, message) => {
    await startPrinter('Packing-1', behaviour, true);
    const answer = await hub.post(labels('ZC-9001', 'labels/print'), {}, token);
    expect(answer).toMatchObject({ status: 502, body: { status: 'error', reason, printer: 'Packing-1', message } });
  });

  it('never says printed when the printer refuses the connection, and the hub serves others meanwhile', async () => {
    await addPrinter('Packing-1', await refusingAddress(), true);
    const answer = await hub.post(labels('ZC-9001', 'labels/print'), {}, token);
    // The message is the same as for a silent printer; only the reason, printer_refused, tells the
    // two apart.
    expect(answer).toMatchObject({
      status: 502,
      body: { reason: 'printer_refused', message: 'Printer Packing-1 did not answer — labels not printed.' },
    });
    // A print stuck on a hanging printer holds up no other request.
    const hanging = await startPrinter('Packing-2', 'hangs');
    // Not awaited here, so that the print is still waiting while the next request is made.
    const stuck = hub.post(labels('ZC-9001', 'labels/print'), { printer: 'Packing-2' }, token);
    // Without this wait the label fetch could finish before the print had reached the printer, and
    // the test would prove nothing.
    await hanging.until((printer) => printer.connections > 0);
    expect((await raw(labels('ZC-9001', 'labels.zpl'))).status).toBe(200);
    // The answer comes once the 1500 ms answer limit set at the start has passed. Awaiting it also
    // ends the job before the printer is closed.
    expect(await stuck).toMatchObject({ status: 502, body: { reason: 'printer_no_answer' } });
  });

  it("tells the queue whether the hub's default printer answers a status query", async () => {
    const status = () => hub.get('/api/v1/picker/printers/status', token);
    expect(await status()).toMatchObject({ status: 200, body: { printer: null } });
    const ready = await startPrinter('Packing-1', 'prints', true);
    expect(await status()).toMatchObject({
      body: { printer: { name: 'Packing-1', answering: true, ready: true, reason: null, message: 'Printer Packing-1 is ready.' } },
    });
    // A status check sends the query alone, so asking never uses up a label.
    expect(ready.text()).toBe('~HS');
    // Clears the printer within the test, so that the next one can take the same name and be the
    // default.
    await hub.hub.context.db.mutate('DELETE FROM printers');
    await startPrinter('Packing-1', 'hangs', true);
    expect(await status()).toMatchObject({
      body: {
        printer: {
          name: 'Packing-1',
          answering: false,
          ready: false,
          reason: 'printer_no_answer',
          message: 'Printer Packing-1 is not answering.',
        },
      },
    });
    await hub.hub.context.db.mutate('DELETE FROM printers');
    await startPrinter('Packing-1', 'paper_out', true);
    // Answering and ready are separate: a printer without paper replies to the query but can't
    // print.
    expect(await status()).toMatchObject({
      body: { printer: { answering: true, ready: false, message: 'Printer Packing-1 is out of paper.' } },
    });
  });

  it('adds, lists and removes printers with the hub manager tool, refusing bad input with a message', async () => {
    // The tool works on the database file of the hub that is running, not on a copy.
    const db = ['--db', hub.dbFile];
    // No --default is given, yet the first printer of a hub becomes its default.
    const added = await runCli(['add-printer', '--hub', 'HUB-04', '--name', 'Packing-1', '--address', '127.0.0.1:9101', ...db]);
    expect(added).toMatchObject({ code: 0, stdout: "Added printer Packing-1 at HUB-04: 127.0.0.1:9101, 4x6 labels, the hub's default.\n" });
    // An address without a port gets 9100, and --default takes the role over from Packing-1.
    const small = await runCli([
      'add-printer',
      '--hub',
      'HUB-04',
      '--name',
      'Small',
      '--address',
      'localhost',
      '--size',
      '2x1',
      '--default',
      ...db,
    ]);
    expect(small).toMatchObject({ code: 0, stdout: "Added printer Small at HUB-04: localhost:9100, 2x1 labels, the hub's default.\n" });
    const listed = await runCli(['printers', '--json', ...db]);
    // The order counts in this comparison: the default, Small, comes before Packing-1.
    expect(JSON.parse(listed.stdout)).toEqual([
      { hub_id: 'HUB-04', name: 'Small', address: 'localhost:9100', size: '2x1', default: true },
      { hub_id: 'HUB-04', name: 'Packing-1', address: '127.0.0.1:9101', size: '4x6', default: false },
    ]);
    // Removal ignores case too; the message repeats the name as it was typed.
    expect(await runCli(['remove-printer', '--hub', 'HUB-04', '--name', 'small', ...db])).toMatchObject({
      code: 0,
      stdout: 'Removed printer small at HUB-04.\n',
    });
    // The one left becomes the default.
    expect(JSON.parse((await runCli(['printers', '--json', ...db])).stdout)).toEqual([
      { hub_id: 'HUB-04', name: 'Packing-1', address: '127.0.0.1:9101', size: '4x6', default: true },
    ]);
    // Each bad command must exit with 1 and explain itself on stderr. Port 99999, for one, is
    // above the highest port, 65535.
    for (const [args, message] of [
      [['add-printer', '--hub', 'HUB-04', '--name', 'P', '--address', 'printer:99999'], /the port must be 1 to 65535/],
      [['add-printer', '--hub', 'HUB-04', '--name', 'P', '--address', 'a b:9100'], /HOST:PORT/],
      [['add-printer', '--hub', 'HUB-04', '--name', 'P'], /--address is required/],
      [['add-printer', '--hub', 'HUB-04', '--name', 'P', '--address', 'p:9100', '--size', 'A4'], /--size takes 4x6 or 2x1/],
      [['add-printer', '--hub', 'HUB-99', '--name', 'P', '--address', 'p:9100'], /Unknown hub "HUB-99"/],
      [['remove-printer', '--hub', 'HUB-04', '--name', 'Nope'], /No printer "Nope" at HUB-04/],
    ] as const) {
      const result = await runCli([...args, ...db]);
      expect(result.code).toBe(1);
      expect(result.stderr).toMatch(message);
    }
    // Still one printer: none of the refused commands added or removed anything.
    expect(JSON.parse((await runCli(['printers', '--json', ...db])).stdout)).toHaveLength(1);
  });

  it('gives an order packed in three bags one label per bag, in bag order, and prints all three', async () => {
    // Each bag holds one line of the order. The kinds and barcodes differ, so a label in the wrong
    // place would show.
    const bags = [
      { tote_barcode: 'TOTE-HUB04-891', kind: 'ambient', line_nos: [1] },
      { tote_barcode: 'TOTE-HUB04-ZC-9002', kind: 'ambient', line_nos: [2] },
      { tote_barcode: 'BAG-DOWNTOWN-ZC-9002', kind: 'fragile', line_nos: [3] },
    ];
    const packed = await hub.post(labels('ZC-9002', 'pack'), { tote_barcode: 'TOTE-HUB04-891', status: 'PACKED', bags }, token);
    expect(packed.status).toBe(200);
    const formats = readZpl(await (await raw(labels('ZC-9002', 'labels.zpl'))).text());
    // Compared as a list, so the labels must come in the order the bags were packed, not merely
    // all be there.
    expect(formats.map((format) => format.fields.find((field) => field.command === 'BC')?.data)).toEqual(
      bags.map((bag) => bag.tote_barcode),
    );
    formats.forEach((format, index) => {
      expect(textsOf(format)).toEqual(expect.arrayContaining(['ZC-9002', `Bag ${index + 1} of 3`, bags[index]!.kind.toUpperCase()]));
    });
    const pdf = await PDFDocument.load(new Uint8Array(await (await raw(labels('ZC-9002', 'labels.pdf'))).arrayBuffer()));
    expect(pdf.getPageCount()).toBe(3);
    const printer = await startPrinter('Packing-1', 'prints', true);
    expect(await hub.post(labels('ZC-9002', 'labels/print'), {}, token)).toMatchObject({
      status: 200,
      body: { status: 'printed', labels: 3, message: '3 labels for order ZC-9002 printed on Packing-1.' },
    });
    // The status query is taken off first, leaving only the three labels to be read as ZPL.
    expect(readZpl(printer.text().replace('~HS', ''))).toHaveLength(3);
  });
});
