// Label printing benchmark, loopback only: the labels of a 3-bag order, from
// the print request (the route, end to end, for an order packed in three bags;
// and the printing service alone) until the loopback printer has taken the
// last byte, each beside a floor from the same run: a bare TCP connection
// writing the same bytes to the same printer. Target:
// p99 of the 3-bag print under 300 ms. A second set of bags (longer codes,
// other kinds, a name with accents) is reported apart, as inputs the layout
// was not tuned on. Bounded: 60 prints of each kind, one after another.
// Run alone with `npx tsx bench/label_print_bench.ts`.
import { mkdtempSync, rmSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { buildHubApp } from '../hub/app';
import { LabelPrinting } from '../hub/labels/label_printing';
import type { LabelSheet } from '../hub/labels/label_sheet';
import { PrinterBook, type Printer } from '../hub/labels/printer_book';
import { DEFAULT_PRINTER_TIMEOUTS } from '../hub/labels/printer_link';
import { testSheet } from '../hub/labels/label_test_sheets';
import { LoopbackPrinter } from '../hub/test_support/loopback_printer';
import { sortedSample } from './stats';

const ROUNDS = 60;
const WARM_UP = 5;
const TARGET_P99_MS = 300;
const HOST = '127.0.0.1';

const percentile = (values: number[], share: number) =>
  sortedSample(values, (count) => Math.min(count - 1, Math.max(0, Math.ceil(share * count) - 1)));
const round2 = (value: number) => Math.round(value * 100) / 100;

const OTHER_BAGS: LabelSheet = testSheet({
  orderId: 'SHOP-2027-000481516',
  customerFirstName: 'Zoë',
  hubName: 'Suburban West Hub #02',
  hubCode: 'HUB-02',
  bags: [
    { position: 1, toteBarcode: 'BAG-SUBURBAN-SHOP-2027-000481516', kind: 'fragile' },
    { position: 2, toteBarcode: 'TOTE-HUB02-0007', kind: 'chilled' },
    { position: 3, toteBarcode: 'BAG-SUBURBAN-FROZEN-11', kind: 'frozen' },
  ],
});

/** Milliseconds from `send()` until the printer has taken the job's last byte (its status query). */
async function timed(printer: LoopbackPrinter, send: () => Promise<unknown>): Promise<number> {
  const before = printer.received.length;
  const started = performance.now();
  let arrived = 0;
  const taken = printer
    .until((p) => p.received.length > before && p.received.subarray(-3).toString() === '~HS')
    .then(() => (arrived = performance.now()));
  await Promise.all([send(), taken]);
  return arrived - started;
}

/** The floor: a connection of its own writing the bytes and closing, nothing rendered or looked up. */
function bareWrite(port: number, bytes: Buffer): Promise<void> {
  return new Promise((resolve, reject) => {
    const socket = connect({ host: HOST, port }, () => socket.end(bytes));
    socket.on('error', reject);
    // The printer's status answer is read and dropped, so the connection can end.
    socket.resume();
    socket.on('close', () => resolve());
  });
}

function summary(prefix: string, samples: number[]): Record<string, number> {
  return { [`${prefix}_p50_ms`]: round2(percentile(samples, 0.5)), [`${prefix}_p99_ms`]: round2(percentile(samples, 0.99)) };
}

async function rounds(printer: LoopbackPrinter, send: () => Promise<unknown>): Promise<number[]> {
  for (let i = 0; i < WARM_UP; i++) await timed(printer, send);
  const samples: number[] = [];
  for (let i = 0; i < ROUNDS; i++) samples.push(await timed(printer, send));
  return samples;
}

export async function runLabelPrintBench(): Promise<Record<string, number | string>> {
  const dir = mkdtempSync(join(tmpdir(), 'zc-label-bench-'));
  const hub = await buildHubApp({ dbFile: join(dir, 'hub.db'), logLevel: 'silent' });
  const printer = await LoopbackPrinter.start('prints');
  try {
    const base = await hub.listen(0, HOST);
    const { db, sessions } = hub.context;
    const device: Printer = {
      hubCode: 'HUB-04',
      name: 'Packing-1',
      address: { host: HOST, port: printer.port },
      size: '4x6',
      isDefault: true,
    };
    const book = new PrinterBook(db);
    await book.add(device, Date.now());
    const printing = new LabelPrinting(book, DEFAULT_PRINTER_TIMEOUTS);
    const figures: Record<string, number | string> = {};

    for (const [name, sheet] of [
      ['three_bags', testSheet()],
      ['three_bags_second_set', OTHER_BAGS],
    ] as const) {
      const bytes = Buffer.from(`${printing.zplOf(sheet, device)}~HS`, 'utf8');
      const labels = await rounds(printer, async () => {
        const outcome = await printing.print(sheet, device);
        if (outcome.body.status !== 'printed') throw new Error(outcome.body.message);
      });
      const floor = await rounds(printer, () => bareWrite(printer.port, bytes));
      Object.assign(figures, { [`${name}_bytes`]: bytes.length }, summary(name, labels), summary(`${name}_floor_bare_tcp`, floor));
      figures[`${name}_p99_over_floor_p99`] = round2(percentile(labels, 0.99) / percentile(floor, 0.99));
      figures[`${name}_p99_verdict`] = percentile(labels, 0.99) < TARGET_P99_MS ? 'within target' : 'OVER TARGET';
    }

    // End to end through the route: an order packed in three bags, the session checked, the sheet and bags read from the store.
    const { token } = await sessions.open({ principalId: 'CAZLJ_MNVRPM_40', kind: 'staff', hubCode: 'HUB-04', authMethod: 'pin' });
    const post = (path: string, body: unknown) =>
      fetch(base + path, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
        body: JSON.stringify(body),
      });
    const bags = [
      { tote_barcode: 'TOTE-HUB04-891', kind: 'ambient', line_nos: [1] },
      { tote_barcode: 'TOTE-HUB04-ZC-9002', kind: 'ambient', line_nos: [2] },
      { tote_barcode: 'BAG-DOWNTOWN-ZC-9002', kind: 'fragile', line_nos: [3] },
    ];
    const packed = await post('/api/v1/picker/orders/ZC-9002/pack', { tote_barcode: 'TOTE-HUB04-891', status: 'PACKED', bags });
    if (packed.status !== 200) throw new Error(`The pack answered ${packed.status}`);
    const routeBytes = Buffer.from(
      `${await (await fetch(`${base}/api/v1/picker/orders/ZC-9002/labels.zpl`, { headers: { Authorization: `Bearer ${token}` } })).text()}~HS`,
    );
    const route = await rounds(printer, async () => {
      const answer = await post('/api/v1/picker/orders/ZC-9002/labels/print', {});
      if (answer.status !== 200) throw new Error(`The print route answered ${answer.status}`);
    });
    const routeFloor = await rounds(printer, () => bareWrite(printer.port, routeBytes));
    Object.assign(figures, summary('route_three_bags', route), summary('route_three_bags_floor_bare_tcp', routeFloor));
    figures.route_three_bags_bytes = routeBytes.length;
    figures.route_three_bags_p99_over_floor_p99 = round2(percentile(route, 0.99) / percentile(routeFloor, 0.99));
    figures.route_three_bags_verdict = percentile(route, 0.99) < TARGET_P99_MS ? 'within target' : 'OVER TARGET';
    return figures;
  } finally {
    await printer.close();
    await hub.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const figures = await runLabelPrintBench();
  for (const [name, value] of Object.entries(figures)) console.log(`${name}  ${value}`);
}
