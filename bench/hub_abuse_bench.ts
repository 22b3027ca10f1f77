// Hub abuse benchmark, loopback only and bounded in count and time, each case
// beside a quiet baseline measured in the same run against a hub in its own
// process:
//  1. a real PIN sign-in during 1000 concurrent wrong-PIN requests (target p99 < 1 s);
//  2. a good client's pending-queue requests during 1000 slow-body clients
//     (target p99 < 100 ms), and when the hub cut the slow bodies off (target < 30 s);
//  3. 2000 simulated pickers polling one hub process (target: every request
//     answered, or refused with 503, within 2 s);
//  4. the pack route's cost of synchronous=FULL beside NORMAL.
// Run alone with `npx tsx bench/hub_abuse_bench.ts`.
import { mkdtempSync, rmSync } from 'node:fs';
import { Agent } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { pathToFileURL } from 'node:url';
import { DEMO_CREDENTIALS } from '../src/zippa_commerce_core/models/app_settings';
import { keepAliveAgent, loopbackAddress, seedSessions, send, slowBodyClient, startHubProcess, type Outcome } from './hub_abuse_clients';
import { measurePackDurability } from './hub_pack_durability';
import { sortedSample } from './stats';

type Figures = Record<string, number | string>;

const percentile = (values: number[], share: number) =>
  sortedSample(values, (count) => Math.min(count - 1, Math.max(0, Math.ceil(share * count) - 1)));
const round = (value: number) => Math.round(value * 10) / 10;
const verdict = (ok: boolean) => (ok ? 'ok' : 'OVER TARGET');
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

const PIN_BODY = (staffId: string, pin: string) => ({
  staff_id: staffId,
  pin,
  email: null,
  password: null,
  is_biometric: false,
  is_kiosk: false,
  hub_id: 'HUB-04',
  auth_method: 'pin',
});

async function withHub<T>(flags: string[], sessions: number, run: (port: number, tokens: string[]) => Promise<T>): Promise<T> {
  const dir = mkdtempSync(join(tmpdir(), 'zc-hub-abuse-'));
  const dbFile = join(dir, 'hub.db');
  const tokens = await seedSessions(dbFile, sessions);
  const hub = await startHubProcess(dbFile, flags);
  try {
    return await run(hub.port, tokens);
  } finally {
    await hub.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

/** Real sign-ins, one after the other, from one device address. */
async function realSignIns(port: number, address: string, count: number): Promise<Outcome[]> {
  const agent = keepAliveAgent();
  const outcomes: Outcome[] = [];
  for (let index = 0; index < count; index += 1) {
    outcomes.push(
      await send(port, agent, address, 'POST', '/api/v1/auth/staff-login', PIN_BODY(DEMO_CREDENTIALS.staffId, DEMO_CREDENTIALS.pin)),
    );
  }
  agent.destroy();
  return outcomes;
}

async function signInFlood(): Promise<Figures> {
  const FLOODERS = 1000;
  const SIGN_INS = 15;
  return withHub([], 0, async (port) => {
    const quiet = await realSignIns(port, '127.0.0.1', SIGN_INS);
    let flooding = true;
    let floodAnswers = 0;
    const floodStatuses = new Map<number, number>();
    // 1000 requests in flight at all times, from four addresses, each a made-up staff ID.
    const agents = [0, 1, 2, 3].map(() => new Agent({ keepAlive: true, maxSockets: FLOODERS / 4 }));
    const flooders = Array.from({ length: FLOODERS }, async (_, index) => {
      const address = loopbackAddress(1, index % 4);
      const agent = agents[index % 4];
      while (flooding && agent) {
        const outcome = await send(
          port,
          agent,
          address,
          'POST',
          '/api/v1/auth/staff-login',
          PIN_BODY(`FLOOD_${index}_${floodAnswers}`, '0000'),
        );
        floodAnswers += 1;
        floodStatuses.set(outcome.status, (floodStatuses.get(outcome.status) ?? 0) + 1);
      }
    });
    await sleep(500);
    const flooded = await realSignIns(port, '127.0.0.2', SIGN_INS);
    flooding = false;
    await Promise.all(flooders);
    for (const agent of agents) agent.destroy();
    const p99 = percentile(
      flooded.map((outcome) => outcome.ms),
      0.99,
    );
    return {
      sign_in_quiet_p99_ms: round(
        percentile(
          quiet.map((outcome) => outcome.ms),
          0.99,
        ),
      ),
      sign_in_during_flood_p99_ms: round(p99),
      sign_in_during_flood_signed_in: `${flooded.filter((outcome) => outcome.status === 200).length}/${SIGN_INS}`,
      sign_in_flood_target_ms: 1000,
      sign_in_flood_verdict: verdict(p99 < 1000 && flooded.every((outcome) => outcome.status === 200)),
      flood_requests_answered: floodAnswers,
      flood_answers_by_status: [...floodStatuses].map(([status, count]) => `${status}: ${count}`).join(', '),
      sign_in_during_flood_statuses: flooded.map((outcome) => outcome.status).join(' '),
    };
  });
}

/** A good client's sequential queue reads over one kept-alive connection. */
async function goodClient(port: number, token: string, count: number): Promise<number[]> {
  const agent = keepAliveAgent();
  const times: number[] = [];
  for (let index = 0; index < count; index += 1) {
    times.push((await send(port, agent, '127.0.0.1', 'GET', '/api/v1/picker/orders/pending', undefined, token)).ms);
  }
  agent.destroy();
  return times;
}

async function slowBodies(): Promise<Figures> {
  const SLOW = 1000;
  return withHub([], 1, async (port, tokens) => {
    const token = tokens[0] ?? '';
    const quiet = await goodClient(port, token, 300);
    // Four addresses of 250 each: under the per-address connection cap, so every one is held open.
    const slow = Array.from({ length: SLOW }, (_, index) => slowBodyClient(port, loopbackAddress(2, index % 4), 5_000));
    await sleep(1_000);
    const loaded = await goodClient(port, token, 300);
    // The hub cuts each slow body off at its request limit (20 s, checked every second); wait at most 35 s.
    const cutOff = await Promise.race([Promise.all(slow.map((client) => client.closed)), sleep(35_000).then(() => null)]);
    for (const client of slow) client.stop();
    const p99 = percentile(loaded, 0.99);
    const slowest = cutOff ? Math.max(...cutOff) / 1000 : Infinity;
    return {
      good_client_quiet_p99_ms: round(percentile(quiet, 0.99)),
      good_client_during_slow_bodies_p99_ms: round(p99),
      good_client_target_ms: 100,
      good_client_verdict: verdict(p99 < 100),
      slow_bodies_cut_off_by_hub: cutOff ? `${cutOff.length}/${SLOW}` : `not all within 35 s`,
      slow_body_last_cut_off_s: round(slowest),
      slow_body_cut_off_target_s: 30,
      slow_body_cut_off_verdict: verdict(slowest < 30),
    };
  });
}

async function pickers(): Promise<Figures> {
  const PICKERS = 2000;
  const SECONDS = 10;
  return withHub([], PICKERS + 1, async (port, tokens) => {
    const solo = await goodClient(port, tokens[PICKERS] ?? '', 200);
    const outcomes: Outcome[] = [];
    const until = Date.now() + SECONDS * 1000;
    // The clients share this process: its own lag would count as the hub's, so it is reported.
    const clientLag = monitorEventLoopDelay({ resolution: 10 });
    clientLag.enable();
    await Promise.all(
      Array.from({ length: PICKERS }, async (_, index) => {
        const agent = keepAliveAgent();
        const address = loopbackAddress(3, index % 10);
        const token = tokens[index] ?? '';
        await sleep((index / PICKERS) * 1_000);
        for (let round = 0; Date.now() < until; round += 1) {
          outcomes.push(
            round % 5 === 4
              ? await send(
                  port,
                  agent,
                  address,
                  'POST',
                  '/api/v1/warehouse/tote-verify',
                  { order_id: 'ZC-9001', tote_barcode: 'TOTE-HUB04-891' },
                  token,
                )
              : await send(port, agent, address, 'GET', '/api/v1/picker/orders/pending', undefined, token),
          );
          await sleep(500 + Math.random() * 1_000);
        }
        agent.destroy();
      }),
    );
    clientLag.disable();
    const times = outcomes.map((outcome) => outcome.ms);
    const late = outcomes.filter((outcome) => outcome.ms > 2_000).length;
    const failed = outcomes.filter((outcome) => outcome.status !== 200 && outcome.status !== 503).length;
    return {
      pickers: PICKERS,
      picker_solo_p99_ms: round(percentile(solo, 0.99)),
      picker_requests: outcomes.length,
      picker_answered_200: outcomes.filter((outcome) => outcome.status === 200).length,
      picker_refused_503: outcomes.filter((outcome) => outcome.status === 503).length,
      picker_failed_or_other: failed,
      picker_over_2s: late,
      picker_p50_ms: round(percentile(times, 0.5)),
      picker_p99_ms: round(percentile(times, 0.99)),
      picker_max_ms: round(Math.max(...times)),
      picker_verdict: verdict(late === 0 && failed === 0),
      picker_client_process_lag_p99_ms: round(clientLag.percentile(99) / 1e6),
    };
  });
}

export async function runHubAbuseBench(): Promise<Figures> {
  return { ...(await signInFlood()), ...(await slowBodies()), ...(await pickers()), ...(await measurePackDurability()) };
}

const SCENARIOS: Record<string, () => Promise<Figures>> = { flood: signInFlood, slow: slowBodies, pickers, pack: measurePackDurability };

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const only = process.argv[2] ? SCENARIOS[process.argv[2]] : undefined;
  (only ? only() : runHubAbuseBench()).then(
    (figures) => {
      for (const [name, value] of Object.entries(figures)) console.log(`${name.padEnd(40)} ${value}`);
    },
    (error: unknown) => {
      console.error(error);
      process.exitCode = 1;
    },
  );
}
