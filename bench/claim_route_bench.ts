// Claim route benchmark, loopback only: 200 signed-in pickers claiming, each
// request timed from send to answer, beside a bare Fastify POST route sent the
// same way in the same run. Load: each of the 200 claims once at a random
// moment of the same second (200 claims a second, some 60 times what 200
// pickers' heartbeats send), for an order of their own and, in a second kind
// of round, all for one order (one wins, the rest are refused). Target: p99
// under 20 ms under that load. Also reported: all 200 sent in the very same
// instant, where requests queue behind each other (the bare route's p99 shows
// the floor of that). Bounded: 200 pickers x 10 rounds of each kind. Run
// alone with `npx tsx bench/claim_route_bench.ts`. The pickers' requests come
// from four client processes of their own.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import Fastify from 'fastify';
import { buildHubApp } from '../hub/app';
import { insertOrder } from '../hub/services/order_factory';
import { sortedSample } from './stats';
import { BurstClients } from './support/burst_clients';

/** The pickers' requests come from processes of their own, so the hub's event loop is the hub's alone. */
const CLIENT_PROCESSES = 4;

const PICKERS = 200;
const ROUNDS = 10;
const HOST = '127.0.0.1';
const TARGET_P99_MS = 20;

const percentile = (values: number[], share: number) =>
  sortedSample(values, (count) => Math.min(count - 1, Math.max(0, Math.ceil(share * count) - 1)));
const round2 = (value: number) => Math.round(value * 100) / 100;

const SPREAD_MS = 1_000;

export async function runClaimRouteBench(): Promise<Record<string, number | string>> {
  const dir = mkdtempSync(join(tmpdir(), 'zc-claim-bench-'));
  const hub = await buildHubApp({ dbFile: join(dir, 'hub.db'), logLevel: 'silent' });
  const bare = Fastify({ logger: false });
  bare.post('/bare', async () => ({ status: 'success' }));
  const clients = BurstClients.start(CLIENT_PROCESSES);
  try {
    const base = await hub.listen(0, HOST);
    await bare.listen({ port: 0, host: HOST });
    const bareUrl = `http://${HOST}:${(bare.server.address() as { port: number }).port}/bare`;
    const { db, sessions } = hub.context;
    // Pickers and their sessions written directly: 200 PIN sign-ins would time scrypt, not claims.
    const tokens: string[] = [];
    const orderIds: string[] = [];
    await db.transaction(async (tx) => {
      for (let index = 0; index < PICKERS; index += 1) {
        const staffId = `BENCH_PICKER_${index}`;
        await tx.mutate(
          `INSERT INTO staff (staff_id, name, email, role, home_hub, pin_hash, password_hash, created_at)
           VALUES (?, ?, NULL, 'Dark Store Picker', 'HUB-04', NULL, NULL, 0)`,
          [staffId, `Picker ${index}`],
        );
        orderIds.push(await insertOrder(tx, { hubCode: 'HUB-04', orderId: `BENCH-${index}`, deadlineSeconds: 3600, now: Date.now() }));
      }
    });
    for (let index = 0; index < PICKERS; index += 1) {
      const principalId = `BENCH_PICKER_${index}`;
      tokens.push((await sessions.open({ principalId, kind: 'staff', hubCode: 'HUB-04', authMethod: 'pin' })).token);
    }
    const claimUrl = (orderId: string) => `${base}/api/v1/picker/orders/${orderId}/claim`;
    // Warm both servers and the clients' connections.
    await clients.burst(tokens.map((token) => ({ url: bareUrl, token })));
    await clients.burst(tokens.map((token, index) => ({ url: claimUrl(orderIds[index] ?? ''), token, method: 'DELETE' })));

    const release = () => clients.burst(tokens.map((token, index) => ({ url: claimUrl(orderIds[index] ?? ''), token, method: 'DELETE' })));
    const own: number[] = [];
    const contended: number[] = [];
    const bareMs: number[] = [];
    const ownInstant: number[] = [];
    const bareInstant: number[] = [];
    let winnersPerRace = 0;
    for (let round = 0; round < ROUNDS; round += 1) {
      own.push(
        ...(
          await clients.burst(
            tokens.map((token, index) => ({ url: claimUrl(orderIds[index] ?? ''), token })),
            SPREAD_MS,
          )
        ).ms,
      );
      await release();
      const race = await clients.burst(
        tokens.map((token) => ({ url: claimUrl(`BENCH-${round}`), token })),
        SPREAD_MS,
      );
      contended.push(...race.ms);
      winnersPerRace = Math.max(winnersPerRace, race.statuses.filter((status) => status === 200).length);
      await db.mutate('DELETE FROM order_claims');
      bareMs.push(
        ...(
          await clients.burst(
            tokens.map((token) => ({ url: bareUrl, token })),
            SPREAD_MS,
          )
        ).ms,
      );
      ownInstant.push(...(await clients.burst(tokens.map((token, index) => ({ url: claimUrl(orderIds[index] ?? ''), token })))).ms);
      await release();
      bareInstant.push(...(await clients.burst(tokens.map((token) => ({ url: bareUrl, token })))).ms);
    }
    const p99 = Math.max(percentile(own, 0.99), percentile(contended, 0.99));
    return {
      claim_pickers: PICKERS,
      claim_rounds_each: ROUNDS,
      claim_own_order_median_ms: round2(percentile(own, 0.5)),
      claim_own_order_p99_ms: round2(percentile(own, 0.99)),
      claim_one_order_race_median_ms: round2(percentile(contended, 0.5)),
      claim_one_order_race_p99_ms: round2(percentile(contended, 0.99)),
      claim_race_winners: winnersPerRace,
      bare_post_median_ms: round2(percentile(bareMs, 0.5)),
      bare_post_p99_ms: round2(percentile(bareMs, 0.99)),
      claim_p99_target_ms: TARGET_P99_MS,
      claim_p99_verdict: p99 < TARGET_P99_MS && winnersPerRace === 1 ? 'within target' : 'OVER TARGET',
      same_instant_claim_p99_ms: round2(percentile(ownInstant, 0.99)),
      same_instant_bare_post_p99_ms: round2(percentile(bareInstant, 0.99)),
      same_instant_claim_to_bare_p99_ratio: round2(percentile(ownInstant, 0.99) / percentile(bareInstant, 0.99)),
    };
  } finally {
    clients.stop();
    await bare.close();
    await hub.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  runClaimRouteBench().then(
    (figures) => {
      for (const [name, value] of Object.entries(figures)) console.log(`${name.padEnd(34)} ${value}`);
    },
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
}
