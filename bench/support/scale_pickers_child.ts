// One share of the scale benchmark's simulated pickers, in a process of its
// own so the pickers' own work does not count as the hub's: each picker holds
// the order stream of one hub process open and reads the pending queue every
// one to two seconds. Started by bench/hub_scale_bench.ts over IPC: it gets its
// pickers, answers "ready" once every stream has its first frame, times its
// requests from "measure" on (the warm-up before it is not counted), and on
// "stop" sends back every request's time and when each new order, and each
// claim of one, reached each stream (wall-clock ms, comparable across the
// processes of one machine).
import { Agent, request } from 'node:http';
import { monitorEventLoopDelay, performance } from 'node:perf_hooks';
import WebSocket from 'ws';

export interface PickerShare {
  /** Per picker: the hub process port, the client address, the session token. */
  pickers: Array<{ port: number; address: string; token: string }>;
}

export interface ShareResult {
  /** Pending-route requests: status (0: no answer) and ms. */
  requests: Array<[number, number]>;
  /** Per stream, the wall-clock ms each order ID first appeared in one of its frames ("ID@claimed": first shown claimed). */
  arrivals: Array<Record<string, number>>;
  /** Streams the hub refused or closed before the end. */
  streamsLost: number;
  clientLagP99Ms: number;
}

export type ParentMessage = { type: 'start'; share: PickerShare } | { type: 'measure' } | { type: 'stop' };
export type ChildMessage = { type: 'ready' } | { type: 'result'; result: ShareResult } | { type: 'failed'; message: string };

const HOST = '127.0.0.1';
const OPEN_OVER_MS = 2_000;
const wallClock = () => performance.timeOrigin + performance.now();

function pending(port: number, agent: Agent, localAddress: string, token: string): Promise<[number, number]> {
  const started = performance.now();
  return new Promise((resolve) => {
    const sent = request(
      { host: HOST, port, path: '/api/v1/picker/orders/pending', agent, localAddress, headers: { Authorization: `Bearer ${token}` } },
      (response) => {
        response.resume();
        response.on('end', () => resolve([response.statusCode ?? 0, performance.now() - started]));
        response.on('error', () => resolve([0, performance.now() - started]));
      },
    );
    sent.on('error', () => resolve([0, performance.now() - started]));
    sent.end();
  });
}

function openStream(port: number, address: string, token: string, seen: Record<string, number>, onLost: () => void): Promise<WebSocket> {
  const socket = new WebSocket(`ws://${HOST}:${port}/api/v1/picker/orders/stream`, { localAddress: address, handshakeTimeout: 30_000 });
  let open = false;
  return new Promise((resolve, reject) => {
    socket.on('message', (data: Buffer) => {
      const at = wallClock();
      const frame = JSON.parse(data.toString()) as { orders?: Array<{ order_id: string; claimed_by?: unknown }> };
      for (const entry of frame.orders ?? []) {
        seen[entry.order_id] ??= at;
        if (entry.claimed_by) seen[`${entry.order_id}@claimed`] ??= at;
      }
      if (!open) {
        open = true;
        resolve(socket);
      }
    });
    socket.once('open', () => socket.send(JSON.stringify({ type: 'auth', token })));
    socket.once('error', (error) => (open ? undefined : reject(error)));
    socket.once('close', () => (open ? onLost() : reject(new Error('stream closed before its first frame'))));
  });
}

let measuring = false;

async function runShare(share: PickerShare, stopped: Promise<void>): Promise<ShareResult> {
  const lag = monitorEventLoopDelay({ resolution: 10 });
  const requests: Array<[number, number]> = [];
  const arrivals = share.pickers.map(() => ({}) as Record<string, number>);
  let streamsLost = 0;
  let running = true;
  // Pickers come on shift over a couple of seconds, not in one instant; a stream the hub refused counts as lost.
  const opened = await Promise.allSettled(
    share.pickers.map(async (picker, index) => {
      await new Promise((resolve) => setTimeout(resolve, (index / share.pickers.length) * OPEN_OVER_MS));
      return openStream(picker.port, picker.address, picker.token, arrivals[index] ?? {}, () => (streamsLost += 1));
    }),
  );
  const sockets = opened.flatMap((outcome) => (outcome.status === 'fulfilled' ? [outcome.value] : []));
  streamsLost += opened.length - sockets.length;
  process.send?.({ type: 'ready' } satisfies ChildMessage);
  lag.enable();
  const loops = share.pickers.map(async (picker) => {
    const agent = new Agent({ keepAlive: true, maxSockets: 1 });
    await new Promise((resolve) => setTimeout(resolve, Math.random() * 1_000));
    while (running) {
      const outcome = await pending(picker.port, agent, picker.address, picker.token);
      if (measuring) requests.push(outcome);
      await new Promise((resolve) => setTimeout(resolve, 1_000 + Math.random() * 1_000));
    }
    agent.destroy();
  });
  await stopped;
  running = false;
  lag.disable();
  await Promise.all(loops);
  const lost = streamsLost;
  for (const socket of sockets) socket.terminate();
  return { requests, arrivals, streamsLost: lost, clientLagP99Ms: lag.percentile(99) / 1e6 };
}

let stop: () => void = () => undefined;
const stopped = new Promise<void>((resolve) => (stop = resolve));
process.on('message', (message: ParentMessage) => {
  if (message.type === 'stop') stop();
  else if (message.type === 'measure') measuring = true;
  else
    runShare(message.share, stopped).then(
      (result) => process.send?.({ type: 'result', result } satisfies ChildMessage),
      (error: unknown) => process.send?.({ type: 'failed', message: String(error) } satisfies ChildMessage),
    );
});
