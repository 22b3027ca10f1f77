// Scale benchmark, loopback only and bounded in count and time: simulated
// pickers (each holding the order stream open and reading the pending queue
// every one to two seconds) against one hub process on SQLite and, in the same
// run, four hub processes on one PostgreSQL database (a throwaway server
// started here), stepping the picker count up. Per step: the pending route's
// p99, and two stream fan-out p99s: from the commit of a new order written
// from outside the hubs (as the command-line tool writes) until each stream
// holds it, and from a claim sent to one hub process until every stream of
// every process shows the order claimed. Targets at 2000 pickers: pending and
// fan-out under 100 ms each. Each measure breaks at the first step over its
// target, or with a failed request (pending), a lost stream or a missed change.
// Run alone with `npx tsx bench/hub_scale_bench.ts`.
import { fork, type ChildProcess } from 'node:child_process';
import { loadavg } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { pathToFileURL } from 'node:url';
import { createOrder } from '../hub/services/order_factory';
import { loopbackAddress } from './hub_abuse_clients';
import { sortedSample } from './stats';
import type { ChildMessage, ParentMessage, PickerShare, ShareResult } from './support/scale_pickers_child';
import { postgresSetup, sqliteSetup, type ScaleSetup } from './support/scale_setups';

type Figures = Record<string, number | string>;

const STEPS = [500, 1000, 2000, 3000];
const REQUIRED_PICKERS = 2000;
const POSTGRES_PROCESSES = 4;
const CLIENT_PROCESSES = 4;
// 80 addresses keep every address under the hub's 64 streams and 256 connections each.
const CLIENT_ADDRESSES = 80;
const ORDERS_PER_STEP = 10;
const CHANGE_EVERY_MS = 500;
const WARM_UP_MS = 2_000;
const SETTLE_MS = 2_000;
const READY_WITHIN_MS = 90_000;
const TARGET_MS = 100;
const WARM_UP_PICKERS = 400;

const percentile = (values: number[], share: number) =>
  values.length === 0 ? Number.NaN : sortedSample(values, (count) => Math.min(count - 1, Math.max(0, Math.ceil(share * count) - 1)));
const round = (value: number) => Math.round(value * 10) / 10;
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const wallClock = () => performance.timeOrigin + performance.now();

interface StepResult {
  pendingP99: number;
  arrivalP99: number;
  claimP99: number;
  requests: number;
  failed: number;
  missed: number;
  claimsRefused: number;
  streamsLost: number;
  clientLagP99: number;
}

/** How long after each change every stream showed it; changes a stream never showed are counted apart. */
function delays(results: readonly ShareResult[], changes: ReadonlyMap<string, number>): { delays: number[]; missed: number } {
  const found: number[] = [];
  let missed = 0;
  for (const arrivals of results.flatMap((result) => result.arrivals)) {
    for (const [key, at] of changes) {
      const seen = arrivals[key];
      if (seen === undefined) missed += 1;
      else found.push(seen - at);
    }
  }
  return { delays: found, missed };
}

/** Claims the order through one hub process; false when the hub refused (503 when it sheds load). */
async function claim(port: number, orderId: string, token: string): Promise<boolean> {
  const answer = await fetch(`http://127.0.0.1:${port}/api/v1/picker/orders/${orderId}/claim`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    body: '{}',
  });
  await answer.arrayBuffer();
  return answer.status === 200;
}

function startShare(share: PickerShare): { child: ChildProcess; ready: Promise<void>; result: Promise<ShareResult> } {
  const child = fork(join(import.meta.dirname, 'support', 'scale_pickers_child.ts'), [], { execArgv: ['--import', 'tsx'] });
  let markReady: () => void = () => undefined;
  const ready = new Promise<void>((resolve) => (markReady = resolve));
  const result = new Promise<ShareResult>((resolve, reject) => {
    child.on('message', (message: ChildMessage) => {
      if (message.type === 'ready') markReady();
      else if (message.type === 'result') resolve(message.result);
      else reject(new Error(`picker process failed: ${message.message}`));
    });
    child.once('exit', (code) => reject(new Error(`picker process exited with ${code}`)));
  });
  // A failure shows in `result`; `ready` only must not wait for ever.
  result.catch(() => markReady());
  child.send({ type: 'start', share } satisfies ParentMessage);
  return { child, ready, result };
}

async function measureStep(setup: ScaleSetup, pickers: number): Promise<StepResult> {
  const shares: PickerShare[] = Array.from({ length: CLIENT_PROCESSES }, () => ({ pickers: [] }));
  for (let index = 0; index < pickers; index += 1) {
    shares[index % CLIENT_PROCESSES]?.pickers.push({
      port: setup.ports[index % setup.ports.length] ?? 0,
      address: loopbackAddress(5, index % CLIENT_ADDRESSES),
      token: setup.tokens[index] ?? '',
    });
  }
  const running = shares.map(startShare);
  const committed = new Map<string, number>();
  const claimed = new Map<string, number>();
  let claimsRefused = 0;
  try {
    const ready = Promise.all(running.map((share) => share.ready));
    if ((await Promise.race([ready.then(() => true), sleep(READY_WITHIN_MS).then(() => false)])) === false) {
      throw new Error(`${pickers} pickers could not open their streams within ${READY_WITHIN_MS / 1000} s`);
    }
    await sleep(WARM_UP_MS);
    for (const share of running) share.child.send({ type: 'measure' } satisfies ParentMessage);
    const claimer = setup.tokens[pickers] ?? '';
    for (let index = 0; index < ORDERS_PER_STEP; index += 1) {
      const orderId = `SCALE-${pickers}-${index}`;
      await createOrder(setup.writer, { hubCode: 'HUB-04', orderId, now: Date.now() });
      committed.set(orderId, wallClock());
      await setup.writer.announceChange();
      await sleep(CHANGE_EVERY_MS);
      const sent = wallClock();
      if (await claim(setup.ports[index % setup.ports.length] ?? 0, orderId, claimer)) claimed.set(`${orderId}@claimed`, sent);
      else claimsRefused += 1;
      await sleep(CHANGE_EVERY_MS);
    }
    await sleep(SETTLE_MS);
    for (const share of running) share.child.send({ type: 'stop' } satisfies ParentMessage);
    const results = await Promise.all(running.map((share) => share.result));
    const times = results.flatMap((result) => result.requests.filter(([status]) => status === 200).map(([, ms]) => ms));
    const requests = results.reduce((sum, result) => sum + result.requests.length, 0);
    const arrivals = delays(results, committed);
    const claims = delays(results, claimed);
    const step: StepResult = {
      pendingP99: percentile(times, 0.99),
      arrivalP99: percentile(arrivals.delays, 0.99),
      claimP99: percentile(claims.delays, 0.99),
      requests,
      failed: requests - times.length,
      missed: arrivals.missed + claims.missed,
      claimsRefused,
      streamsLost: results.reduce((sum, result) => sum + result.streamsLost, 0),
      clientLagP99: Math.max(...results.map((result) => result.clientLagP99Ms)),
    };
    return step;
  } finally {
    for (const share of running) share.child.kill();
    // The queue goes back to what it was for the next step.
    await setup.writer.transaction(async (tx) => {
      for (const orderId of committed.keys()) {
        await tx.mutate('DELETE FROM order_claims WHERE order_id = ?', [orderId]);
        await tx.mutate('DELETE FROM order_lines WHERE order_id = ?', [orderId]);
        await tx.mutate('DELETE FROM orders WHERE order_id = ?', [orderId]);
      }
    });
    await setup.writer.announceChange();
  }
}

type Measure = 'pending' | 'fan_out_outside_write' | 'fan_out_claim';

function brokenMeasures(step: StepResult): Measure[] {
  const broken: Measure[] = [];
  const lostAny = step.streamsLost > 0 || step.missed > 0;
  if (!(step.pendingP99 < TARGET_MS) || step.failed > 0) broken.push('pending');
  if (!(step.arrivalP99 < TARGET_MS) || lostAny) broken.push('fan_out_outside_write');
  if (!(step.claimP99 < TARGET_MS) || lostAny || step.claimsRefused > 0) broken.push('fan_out_claim');
  return broken;
}

const MEASURES: readonly Measure[] = ['pending', 'fan_out_outside_write', 'fan_out_claim'];

/**
 * Where a measure breaks: the smallest step from which every bigger step is
 * over its target too, so one slow step on a busy machine below steps that
 * held is not taken for the limit.
 */
function breakPoint(brokenAt: ReadonlyMap<number, readonly Measure[]>, measure: Measure): number | null {
  let from: number | null = null;
  for (const pickers of [...brokenAt.keys()].sort((a, b) => a - b)) {
    if (brokenAt.get(pickers)?.includes(measure)) from ??= pickers;
    else from = null;
  }
  return from;
}

async function measureSetup(start: () => Promise<ScaleSetup>): Promise<Figures> {
  const setup = await start();
  const figures: Figures = {};
  const brokenAt = new Map<number, readonly Measure[]>();
  try {
    // Unmeasured: the hub processes' first requests compile their code.
    await measureStep(setup, WARM_UP_PICKERS);
    for (const pickers of STEPS) {
      const prefix = `${setup.name}_${pickers}`;
      let step: StepResult;
      try {
        step = await measureStep(setup, pickers);
      } catch (error) {
        figures[`${prefix}_pickers`] = `failed: ${error instanceof Error ? error.message : String(error)}`;
        brokenAt.set(pickers, MEASURES);
        break;
      }
      figures[`${prefix}_pending_p99_ms`] = round(step.pendingP99);
      figures[`${prefix}_fan_out_outside_write_p99_ms`] = round(step.arrivalP99);
      figures[`${prefix}_fan_out_claim_p99_ms`] = round(step.claimP99);
      figures[`${prefix}_requests_failed_missed_lost_claims_refused`] =
        `${step.requests} / ${step.failed} / ${step.missed} / ${step.streamsLost} / ${step.claimsRefused}`;
      figures[`${prefix}_picker_processes_lag_p99_ms`] = round(step.clientLagP99);
      const broken = brokenMeasures(step);
      brokenAt.set(pickers, broken);
      if (pickers === REQUIRED_PICKERS) {
        figures[`${setup.name}_2000_verdict (p99 < ${TARGET_MS} ms each)`] = broken.length === 0 ? 'within target' : 'OVER TARGET';
        if (broken.length > 0) figures[`${setup.name}_2000_over_target`] = broken.join(', ');
      }
    }
  } finally {
    await setup.stop();
  }
  for (const measure of MEASURES) {
    figures[`${setup.name}_${measure}_breaks_at_pickers`] = breakPoint(brokenAt, measure) ?? `not within ${STEPS.at(-1)}`;
  }
  return figures;
}

export async function runHubScaleBench(): Promise<Figures> {
  const maxPickers = Math.max(...STEPS);
  return {
    // Other work on the machine slows every setup alike; its load says how much there was.
    scale_bench_load_average_1_min: round(loadavg()[0] ?? 0),
    scale_bench_runtime: `steps ${STEPS.join(', ')} pickers, ${ORDERS_PER_STEP} new orders and claims per step, pickers in ${CLIENT_PROCESSES} processes`,
    ...(await measureSetup(() => sqliteSetup(maxPickers + 1))),
    ...(await measureSetup(() => postgresSetup(maxPickers + 1, POSTGRES_PROCESSES))),
  };
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  runHubScaleBench().then(
    (figures) => {
      for (const [name, value] of Object.entries(figures)) console.log(`${name.padEnd(52)} ${value}`);
    },
    (error: unknown) => {
      console.error(error);
      process.exitCode = 1;
    },
  );
}
