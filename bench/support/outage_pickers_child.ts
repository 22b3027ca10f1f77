// One share of the database-outage benchmark's pickers, in a process of its
// own so their work does not count as the hub's: each picker claims, opens
// and packs its own orders one after the other without pause, sending a
// request again after a 503 or no answer (as the app's outbox does, within a
// handheld's time limit per exchange), and a few stream clients keep the order
// stream open. Started by bench/hub_database_outage_bench.ts over IPC: on
// "stop" the pickers finish the order in hand and the share sends back every
// status, the orders whose pack was answered, and when each stream's frames
// came (wall-clock ms, comparable across the processes of one machine).
import { Agent, request } from 'node:http';
import { performance } from 'node:perf_hooks';
import WebSocket from 'ws';

export interface OutageShare {
  port: number;
  /** Each picker packs OUT-<lane>-1, OUT-<lane>-2, ... as the benchmark adds them. */
  pickers: Array<{ token: string; lane: number }>;
  /** Session tokens of the stream clients. */
  streams: string[];
}

export interface OutageShareResult {
  /** Status (or "network") → count. */
  statuses: Record<string, number>;
  /** Orders whose pack was answered as stored (200, or already packed into the same tote after a lost answer). */
  packed: string[];
  /** Wall-clock ms of each pack answered 200. */
  packTimes: number[];
  /** Per stream: wall-clock ms of every frame, and its last frame's order IDs. */
  streams: Array<{ frames: number[]; lastOrders: string[]; open: boolean; reopened: number }>;
}

export type OutageParentMessage = { type: 'start'; share: OutageShare } | { type: 'stop' };
export type OutageChildMessage = { type: 'ready' } | { type: 'result'; result: OutageShareResult } | { type: 'failed'; message: string };

const HOST = '127.0.0.1';
/** A handheld's own limit for one exchange: past it the request is sent again. */
const EXCHANGE_LIMIT_MS = 10_000;
/** After the last pack, how long the streams get to show it before the share reports. */
const SETTLE_MS = 2_000;
const wallClock = () => performance.timeOrigin + performance.now();

interface Answer {
  status: number;
  body: Record<string, unknown>;
}

function exchange(port: number, agent: Agent, method: 'GET' | 'POST', path: string, token: string, body?: unknown): Promise<Answer> {
  const text = body === undefined ? undefined : JSON.stringify(body);
  const headers: Record<string, string | number> = { Authorization: `Bearer ${token}` };
  if (text !== undefined) {
    headers['Content-Type'] = 'application/json';
    headers['Content-Length'] = Buffer.byteLength(text);
  }
  return new Promise((resolve) => {
    const sent = request({ host: HOST, port, method, path, agent, headers, timeout: EXCHANGE_LIMIT_MS }, (response) => {
      let received = '';
      response.on('data', (chunk: Buffer) => (received += chunk.toString()));
      response.on('end', () => {
        let parsed: Record<string, unknown> = {};
        try {
          parsed = received ? (JSON.parse(received) as Record<string, unknown>) : {};
        } catch {
          // Not JSON: the status says enough.
        }
        resolve({ status: response.statusCode ?? 0, body: parsed });
      });
      response.on('error', () => resolve({ status: 0, body: {} }));
    });
    sent.on('timeout', () => sent.destroy(new Error('time limit')));
    sent.on('error', () => resolve({ status: 0, body: {} }));
    sent.end(text);
  });
}

interface DetailLine {
  line_no: number;
  sku: string;
  quantity: number;
  barcodes: string[];
}

async function runShare(share: OutageShare, stopped: () => boolean, result: OutageShareResult): Promise<void> {
  const count = (what: string) => (result.statuses[what] = (result.statuses[what] ?? 0) + 1);
  // Until answered: a 503 or no answer is sent again after a short pause.
  const untilAnswered = async (agent: Agent, method: 'GET' | 'POST', path: string, token: string, body?: unknown): Promise<Answer> => {
    for (;;) {
      const answer = await exchange(share.port, agent, method, path, token, body);
      count(answer.status === 0 ? 'network' : String(answer.status));
      if (answer.status !== 503 && answer.status !== 0) return answer;
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  };
  const picker = async ({ token, lane }: { token: string; lane: number }) => {
    const agent = new Agent({ keepAlive: true, maxSockets: 1 });
    for (let next = 1; !stopped(); next += 1) {
      const orderId = `OUT-${lane}-${next}`;
      const path = `/api/v1/picker/orders/${orderId}`;
      let claimed = await untilAnswered(agent, 'POST', `${path}/claim`, token, {});
      // Not added yet: the benchmark adds orders as the pickers pack them.
      while (claimed.status === 404 && !stopped()) {
        await new Promise((resolve) => setTimeout(resolve, 100));
        claimed = await untilAnswered(agent, 'POST', `${path}/claim`, token, {});
      }
      if (claimed.status !== 200) continue;
      const detail = await untilAnswered(agent, 'GET', path, token);
      const lines = ((detail.body.lines as DetailLine[] | undefined) ?? []).map((line) => ({
        line_no: line.line_no,
        sku: line.sku,
        picked_qty: line.quantity,
        codes: Array.from({ length: line.quantity }, () => line.barcodes[0] ?? ''),
      }));
      const packed = await untilAnswered(agent, 'POST', `${path}/pack`, token, {
        tote_barcode: `TOTE-HUB04-${orderId}`,
        status: 'PACKED',
        lines,
      });
      if (packed.status === 200 || packed.body.reason === 'already_packed') result.packed.push(orderId);
      if (packed.status === 200) result.packTimes.push(wallClock());
    }
    agent.destroy();
  };
  await Promise.all(share.pickers.map(picker));
}

/** A stream closed by the hub (its process killed) is opened again after a pause, as the app does. */
const REOPEN_AFTER_MS = 1_000;

function openStream(port: number, token: string, record: OutageShareResult['streams'][number], stopped: () => boolean): Promise<void> {
  const socket = new WebSocket(`ws://${HOST}:${port}/api/v1/picker/orders/stream`, { handshakeTimeout: 30_000 });
  return new Promise((resolve, reject) => {
    let first = true;
    socket.on('open', () => socket.send(JSON.stringify({ type: 'auth', token })));
    socket.on('message', (data: Buffer) => {
      record.frames.push(wallClock());
      const frame = JSON.parse(data.toString()) as { orders?: Array<{ order_id: string }> };
      record.lastOrders = (frame.orders ?? []).map((entry) => entry.order_id);
      if (first) {
        first = false;
        record.open = true;
        resolve();
      }
    });
    socket.on('close', () => {
      if (first) reject(new Error('stream closed before its first frame'));
      if (stopped()) return;
      record.open = false;
      record.reopened += 1;
      setTimeout(() => void openStream(port, token, record, stopped).catch(() => undefined), REOPEN_AFTER_MS);
    });
    socket.on('error', () => undefined);
    sockets.push(socket);
  });
}

let stopping = false;
let running: Promise<void> | null = null;
const result: OutageShareResult = { statuses: {}, packed: [], packTimes: [], streams: [] };
const sockets: WebSocket[] = [];

process.on('message', (message: OutageParentMessage) => {
  if (message.type === 'start') {
    void (async () => {
      try {
        for (const token of message.share.streams) {
          const record = { frames: [], lastOrders: [], open: false, reopened: 0 };
          result.streams.push(record);
          await openStream(message.share.port, token, record, () => stopping);
        }
        running = runShare(message.share, () => stopping, result);
        process.send?.({ type: 'ready' } satisfies OutageChildMessage);
      } catch (error) {
        process.send?.({ type: 'failed', message: String(error) } satisfies OutageChildMessage);
      }
    })();
  } else {
    stopping = true;
    // The last packs' frames reach the streams once the pickers are done.
    void (running ?? Promise.resolve()).then(async () => {
      await new Promise((resolve) => setTimeout(resolve, SETTLE_MS));
      for (const socket of sockets) socket.close();
      process.send?.({ type: 'result', result } satisfies OutageChildMessage, () => process.exit(0));
    });
  }
});
