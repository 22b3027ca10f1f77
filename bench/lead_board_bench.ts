// The shift lead's board answer at a busy hub: 300 open orders (a third being
// picked with progress reported, some handed back), 40 pickers on shift and an
// hour of packs behind them, the board read one request at a time beside the
// pickers' pending route in the same run, alternating. Target: the board's p99
// under 50 ms. A second seed (other deadlines, holders and packs) is reported
// apart. Run alone with `npx tsx bench/lead_board_bench.ts`.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { pathToFileURL } from 'node:url';
import { buildHubApp, type HubApp } from '../hub/app';
import { insertOrder } from '../hub/services/order_factory';
import { listProducts } from '../hub/services/products';
import { quantile, round } from './support/bench_stats';
import { seededRandom as seeded } from './support/seeded_random';

const HOST = '127.0.0.1';
/**
 * Orders 0 to 299 stay open and orders 300 to 419 become the packs, so the two counts together set
 * how many orders are inserted.
 */
const OPEN_ORDERS = 300;
const PICKERS = 40;
const PACKED_LAST_HOUR = 120;
const REQUESTS = 400;
const WARM_UP = 40;
const TARGET_P99_MS = 50;
/**
 * Each seed must differ, because the figures are merged under keys that carry it and a repeated
 * seed would overwrite its own results.
 */
const SEEDS = [20270104, 777];

/** Orders, pickers signed in, claims with progress, packs over the last hour and a few hand-backs. */
export async function fillHub(hub: HubApp, random: () => number): Promise<{ leadToken: string; pickerToken: string }> {
  const { db, sessions } = hub.context;
  const products = await listProducts(db);
  const now = Date.now();
  // The random source yields values below 1, so the index stays inside the list; the fallback
  // mainly satisfies the type checker.
  const pick = () => products[Math.floor(random() * products.length)] ?? products[0]!;
  const staff: string[] = [];
  // Staff, orders and their claims go in as one transaction, so a failed insert leaves no
  // half-filled hub. The callback also fills `staff`, which the sign-ins below need.
  await db.transaction(async (tx) => {
    for (let index = 0; index < PICKERS; index += 1) {
      const id = `PICKER_${index}`;
      staff.push(id);
      await tx.mutate(
        `INSERT INTO staff (staff_id, name, email, role, home_hub, pin_hash, password_hash, created_at) VALUES (?, ?, NULL, 'Dark Store Picker', 'HUB-04', NULL, NULL, 0)`,
        [id, `Picker ${index}`],
      );
    }
    // Unlike the picker rows, this one sets access_role; the board is later read with this
    // person's token.
    await tx.mutate(
      `INSERT INTO staff (staff_id, name, email, role, access_role, home_hub, pin_hash, password_hash, created_at) VALUES ('LEAD_1', 'Asha Rao', NULL, 'Shift Lead', 'lead', 'HUB-04', NULL, NULL, 0)`,
    );
    for (let index = 0; index < OPEN_ORDERS + PACKED_LAST_HOUR; index += 1) {
      const lines = Array.from({ length: 1 + Math.floor(random() * 5) }, () => ({
        product: pick(),
        quantity: 1 + Math.floor(random() * 2),
      }));
      // Arrival lies up to 50 minutes back. The times derived from it for a packed order add at
      // least 90 seconds, so no pack is older than the hour the benchmark describes.
      const received = now - Math.floor(random() * 3_000_000);
      const orderId = await insertOrder(tx, {
        hubCode: 'HUB-04',
        orderId: `LB-${index}`,
        now: received,
        deadlineSeconds: 300 + Math.floor(random() * 1500),
        lines,
        random,
      });
      // Orders are dealt round the 40 pickers. The 120 packs give each three, and the 100 claims,
      // on every third open order, give each two or three: PICKER_0 holds orders 0, 120 and 240.
      const holder = staff[index % PICKERS] ?? 'PICKER_0';
      if (index >= OPEN_ORDERS) {
        const claimed = received + 30_000;
        const packed = claimed + 60_000 + Math.floor(random() * 300_000);
        await tx.mutate("UPDATE orders SET state = 'ready_for_dispatch', updated_at = ? WHERE order_id = ?", [packed, orderId]);
        await tx.mutate(
          'INSERT INTO dispatches (order_id, tote_code, staff_id, hub_code, packed_at, claimed_at) VALUES (?, ?, ?, ?, ?, ?)',
          [orderId, `TOTE-${orderId}`, holder, 'HUB-04', packed, claimed],
        );
        // The first scan falls 10 to 50 seconds after the claim and packing takes at least 60, so
        // claim, first scan and pack stay in order. All lines count as done.
        await tx.mutate(
          'INSERT INTO pick_progress (order_id, staff_id, hub_code, claimed_at, first_scan_at, last_scan_at, lines_done) VALUES (?, ?, ?, ?, ?, ?, ?)',
          [orderId, holder, 'HUB-04', claimed, claimed + 10_000 + Math.floor(random() * 40_000), packed, lines.length],
        );
      } else if (index % 3 === 0) {
        const claimed = now - Math.floor(random() * 300_000);
        // Expiry is counted from now, not from the claim, so even the oldest claim has ten minutes
        // left when the measuring starts.
        await tx.mutate('INSERT INTO order_claims (order_id, staff_id, staff_name, claimed_at, expires_at) VALUES (?, ?, ?, ?, ?)', [
          orderId,
          holder,
          holder,
          claimed,
          now + 600_000,
        ]);
        // The random factor is below 1, so lines_done stays under the line count and a claimed
        // order has at least one line left: with three lines it is 0, 1 or 2.
        await tx.mutate(
          'INSERT INTO pick_progress (order_id, staff_id, hub_code, claimed_at, first_scan_at, last_scan_at, lines_done) VALUES (?, ?, ?, ?, ?, ?, ?)',
          [orderId, holder, 'HUB-04', claimed, claimed + 15_000, now - 5_000, Math.floor(random() * lines.length)],
        );
      } else if (index % 25 === 1) {
        // Multiples of three were taken by the branch above, so of the twelve indices 1, 26, 51 up
        // to 276, the claimed 51, 126, 201 and 276 drop out and eight hand-backs remain.
        await tx.mutate('INSERT INTO order_hand_backs (order_id, staff_id, hub_code, handed_back_at, lines) VALUES (?, ?, ?, ?, ?)', [
          orderId,
          holder,
          'HUB-04',
          now - 60_000,
          JSON.stringify([{ line_no: 1, sku: lines[0]?.product.sku ?? 'x', picked_qty: 0, codes: [], short_reason: 'out_of_stock' }]),
        ]);
      }
    }
  });
  for (const id of staff) await sessions.open({ principalId: id, kind: 'staff', hubCode: 'HUB-04', authMethod: 'pin' });
  const lead = await sessions.open({ principalId: 'LEAD_1', kind: 'staff', hubCode: 'HUB-04', authMethod: 'pin' });
  // The loop above discards its tokens, so the first picker signs in once more to get one for the
  // pending route.
  const picker = await sessions.open({ principalId: staff[0] ?? 'PICKER_0', kind: 'staff', hubCode: 'HUB-04', authMethod: 'pin' });
  return { leadToken: lead.token, pickerToken: picker.token };
}

async function timed(url: string, token: string): Promise<number> {
  const started = performance.now();
  const answer = await fetch(url, { headers: { Authorization: `Bearer ${token}` } });
  // The body is read to its end before the clock stops, so a sample covers the whole transfer. A
  // status other than 200 throws, which keeps quick error answers out of the figures.
  await answer.arrayBuffer();
  if (answer.status !== 200) throw new Error(`${url} answered ${answer.status}`);
  return performance.now() - started;
}

async function oneSeed(seed: number): Promise<Record<string, number | string>> {
  // Each seed gets its own directory and database, so the second run doesn't inherit the first
  // one's orders.
  const dir = mkdtempSync(join(tmpdir(), 'zc-lead-bench-'));
  const hub = await buildHubApp({
    dbFile: join(dir, 'hub.db'),
    logLevel: 'silent',
    guards: { shedEventLoopDelayMs: 0 },
    housekeeping: false,
  });
  try {
    const base = await hub.listen(0, HOST);
    const { leadToken, pickerToken } = await fillHub(hub, seeded(seed));
    const boardUrl = `${base}/api/v1/lead/board`;
    const pendingUrl = `${base}/api/v1/picker/orders/pending`;
    // This untimed read only supplies the card and picker counts, which show in the report how
    // much the measured answer held.
    const board = (await (await fetch(boardUrl, { headers: { Authorization: `Bearer ${leadToken}` } })).json()) as {
      orders: unknown[];
      pickers: unknown[];
    };
    // These samples are thrown away, so first-request costs such as connecting and compiling don't
    // land in the p99.
    for (let index = 0; index < WARM_UP; index += 1) {
      await timed(boardUrl, leadToken);
      await timed(pendingUrl, pickerToken);
    }
    const boardMs: number[] = [];
    const pendingMs: number[] = [];
    // Taking the routes in turn lets a slow spell of the machine touch both. With 400 samples,
    // only about four lie beyond the p99, so a few stalls can move it.
    for (let index = 0; index < REQUESTS; index += 1) {
      boardMs.push(await timed(boardUrl, leadToken));
      pendingMs.push(await timed(pendingUrl, pickerToken));
    }
    const p99 = quantile(boardMs, 0.99);
    return {
      [`seed ${seed}: board cards / pickers`]: `${board.orders.length} / ${board.pickers.length}`,
      [`seed ${seed}: board p50 ms`]: round(quantile(boardMs, 0.5), 2),
      [`seed ${seed}: board p99 ms (target < ${TARGET_P99_MS})`]: round(p99, 2),
      [`seed ${seed}: pending p50 ms`]: round(quantile(pendingMs, 0.5), 2),
      [`seed ${seed}: pending p99 ms`]: round(quantile(pendingMs, 0.99), 2),
      [`seed ${seed}: board p99 / pending p99`]: round(p99 / quantile(pendingMs, 0.99), 1),
      [`seed ${seed}: board verdict`]: p99 < TARGET_P99_MS ? 'within target' : 'OVER TARGET',
    };
  } finally {
    // The hub closes before its directory is removed, since the database file lives there. Both
    // steps also run when a request throws.
    await hub.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

export async function runLeadBoardBench(): Promise<Record<string, number | string>> {
  const figures: Record<string, number | string> = {
    'lead board runtime': `${OPEN_ORDERS} open orders, ${PICKERS} pickers on shift, ${PACKED_LAST_HOUR} packs in the last hour; ${REQUESTS} sequential requests each, board and pending alternating, on SQLite`,
  };
  // Seeds run one after another, so two hubs never compete for the machine during a measurement.
  for (const seed of SEEDS) Object.assign(figures, await oneSeed(seed));
  return figures;
}

// Only a direct run starts the benchmark; importing the module for `fillHub` or
// `runLeadBoardBench` doesn't. The undefined check comes first because pathToFileURL needs a path.
if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const figures = await runLeadBoardBench();
  for (const [name, value] of Object.entries(figures)) console.log(`${name}: ${value}`);
}
