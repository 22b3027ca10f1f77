// A substitute put to the customer, loopback only: 100 orders with an "ask"
// line, one after another. Request: from the picker's POST of the substitute
// to substitution.requested arriving at a loopback storefront receiver.
// Answer: from the storefront's POST of its decision to the substitution
// message arriving on a picker's stream. Target: p99 under 500 ms each. The
// floor beside them, in the same run: a bare round trip to the same receiver
// from this process. Bounded: 100 orders, 200 floor requests. Run alone with
// `npx tsx bench/substitution_bench.ts`.
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { pathToFileURL } from 'node:url';
import WebSocket from 'ws';
import { buildHubApp } from '../hub/app';
import { TestHub } from '../hub/test_support/hub_harness';
import { TEST_SEED_ACCOUNTS } from '../hub/testing';
import { sortedSample } from './stats';

const HOST = '127.0.0.1';
const ORDERS = 100;
const FLOOR_REQUESTS = 200;
const TARGET_P99_MS = 500;
const GUARD_MS = 30_000;
const CHIPS = '890149110001';

const percentile = (values: number[], share: number) =>
  sortedSample(values, (count) => Math.min(count - 1, Math.max(0, Math.ceil(share * count) - 1)));
const round1 = (value: number) => Math.round(value * 10) / 10;

/** Arrival times by key, and a way to wait for one; the limit only guards a hang. */
class Arrivals {
  private readonly _at = new Map<string, number>();
  private readonly _waiting = new Map<string, () => void>();

  note(key: string): void {
    if (this._at.has(key)) return;
    this._at.set(key, performance.now());
    this._waiting.get(key)?.();
  }

  async wait(key: string): Promise<number> {
    const seen = this._at.get(key);
    if (seen !== undefined) return seen;
    await new Promise<void>((resolve, reject) => {
      const guard = setTimeout(() => reject(new Error(`${key} never arrived`)), GUARD_MS);
      this._waiting.set(key, () => {
        clearTimeout(guard);
        resolve();
      });
    });
    return this._at.get(key) ?? Number.NaN;
  }
}

async function post(url: string, body: unknown, token: string): Promise<number> {
  const response = await fetch(url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    body: JSON.stringify(body),
  });
  await response.arrayBuffer();
  return response.status;
}

export async function runSubstitutionBench(): Promise<Record<string, number | string>> {
  const dir = mkdtempSync(join(tmpdir(), 'zc-substitution-bench-'));
  const arrivals = new Arrivals();
  const receiver = createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      const text = Buffer.concat(chunks).toString('utf8');
      if (text.startsWith('{"id"')) {
        const event = JSON.parse(text) as { type: string; data: { order_id: string } };
        arrivals.note(`${event.type} ${event.data.order_id}`);
      }
      response.writeHead(204).end();
    });
  });
  await new Promise<void>((resolve) => receiver.listen(0, HOST, resolve));
  const hub = await buildHubApp({
    dbFile: join(dir, 'hub.db'),
    logLevel: 'silent',
    seedAccounts: TEST_SEED_ACCOUNTS,
    guards: { shedEventLoopDelayMs: 0 },
  });
  let stream: WebSocket | null = null;
  try {
    const base = await hub.listen(0, HOST);
    const hookUrl = `http://${HOST}:${(receiver.address() as AddressInfo).port}/hooks`;
    const floor: number[] = [];
    for (let index = 0; index < FLOOR_REQUESTS; index += 1) {
      const started = performance.now();
      await (await fetch(hookUrl, { method: 'POST', body: '{}' })).arrayBuffer();
      floor.push(performance.now() - started);
    }
    const { api_key: key } = await hub.integration.clients.add({ name: 'Bench storefront', hubCode: 'HUB-04', webhookUrl: hookUrl });
    const signIn = await fetch(`${base}/api/v1/auth/staff-login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(TestHub.pinBody()),
    });
    const { token } = (await signIn.json()) as { token: string };
    const socket = new WebSocket(`${base.replace('http://', 'ws://')}/api/v1/picker/orders/stream?hub_id=HUB-04`);
    stream = socket;
    socket.on('message', (data) => {
      const frame = JSON.parse(data.toString()) as { type?: string; order_id?: string; substitution?: { state: string } };
      if (frame.type === 'substitution') arrivals.note(`stream ${frame.substitution?.state ?? ''} ${frame.order_id ?? ''}`);
    });
    await new Promise<void>((resolve, reject) => {
      socket.once('open', () => resolve());
      socket.once('error', reject);
    });
    const firstFrame = new Promise<void>((resolve) => socket.once('message', () => resolve()));
    socket.send(JSON.stringify({ type: 'auth', token, changes: true }));
    await firstFrame;

    const requested: number[] = [];
    const answered: number[] = [];
    for (let index = 0; index < ORDERS; index += 1) {
      const externalId = `BENCH-ASK-${index}`;
      const intake = await fetch(`${base}/api/v1/integration/orders`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${key}` },
        body: JSON.stringify({
          external_id: externalId,
          hub_id: 'HUB-04',
          pick_within_seconds: 900,
          lines: [{ sku: 'harvest_gold_bread', quantity: 1, substitution_preference: 'ask' }],
        }),
      });
      const { order_id: orderId } = (await intake.json()) as { order_id: string };
      await post(`${base}/api/v1/picker/orders/${orderId}/claim`, {}, token);
      const asked = performance.now();
      const askStatus = await post(
        `${base}/api/v1/picker/orders/${orderId}/lines/1/substitution`,
        { substitute_sku: CHIPS, quantity: 1, codes: [CHIPS] },
        token,
      );
      if (askStatus !== 200) throw new Error(`The substitute request answered ${askStatus}`);
      requested.push((await arrivals.wait(`substitution.requested ${orderId}`)) - asked);
      const decided = performance.now();
      const decideStatus = await post(
        `${base}/api/v1/integration/orders/${externalId}/lines/1/substitution`,
        { decision: 'approved' },
        key,
      );
      if (decideStatus !== 200) throw new Error(`The decision answered ${decideStatus}`);
      answered.push((await arrivals.wait(`stream approved ${orderId}`)) - decided);
      // A picker holds two claims at most: this one is let go before the next order.
      await fetch(`${base}/api/v1/picker/orders/${orderId}/claim`, { method: 'DELETE', headers: { Authorization: `Bearer ${token}` } });
    }
    const requestP99 = percentile(requested, 0.99);
    const answerP99 = percentile(answered, 0.99);
    const floorP99 = percentile(floor, 0.99);
    return {
      orders: ORDERS,
      request_to_webhook_p50_ms: round1(percentile(requested, 0.5)),
      [`request_to_webhook_p99_ms_target_${TARGET_P99_MS}`]: round1(requestP99),
      answer_to_stream_p50_ms: round1(percentile(answered, 0.5)),
      [`answer_to_stream_p99_ms_target_${TARGET_P99_MS}`]: round1(answerP99),
      floor_loopback_round_trip_p50_ms: round1(percentile(floor, 0.5)),
      floor_loopback_round_trip_p99_ms: round1(floorP99),
      request_p99_over_floor_p99: round1(requestP99 / Math.max(0.1, floorP99)),
      answer_p99_over_floor_p99: round1(answerP99 / Math.max(0.1, floorP99)),
      verdict: requestP99 < TARGET_P99_MS && answerP99 < TARGET_P99_MS ? 'within target' : 'OVER TARGET',
    };
  } finally {
    stream?.close();
    await hub.close();
    receiver.closeAllConnections();
    await new Promise<void>((resolve) => receiver.close(() => resolve()));
    rmSync(dir, { recursive: true, force: true });
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  console.log(await runSubstitutionBench());
}
