// Stream clients in a process of their own, so a fan-out benchmark measures
// the hub rather than clients sharing its event loop. Driven over IPC: open N
// sockets (sending a first frame), then for each round wait until every
// socket saw an order arrive or leave, and answer when (on the shared wall
// clock). Reads whole frames and change frames alike.
import { performance } from 'node:perf_hooks';
import WebSocket from 'ws';

export type StreamChildCommand =
  | { kind: 'open'; url: string; count: number; firstFrame: string | null }
  | { kind: 'expect'; marker: string; present: boolean }
  | { kind: 'close' };

export type StreamChildReport =
  { kind: 'opened' } | { kind: 'expecting' } | { kind: 'seen'; at: number } | { kind: 'failed'; message: string };

interface Frame {
  orders?: Array<{ order_id: string }>;
  upserts?: Array<{ order_id: string }>;
  removed?: string[];
}

const sockets: WebSocket[] = [];
let expected: { marker: string; present: boolean; left: number } | null = null;
const report = (message: StreamChildReport) => process.send?.(message);

function onFrame(frame: Frame): void {
  if (!expected) return;
  const { marker } = expected;
  const arrived = (frame.orders ?? frame.upserts ?? []).some((entry) => entry.order_id === marker);
  const left = frame.orders ? !arrived : (frame.removed ?? []).includes(marker);
  if ((expected.present ? arrived : left) && --expected.left === 0) {
    expected = null;
    report({ kind: 'seen', at: performance.timeOrigin + performance.now() });
  }
}

async function open(url: string, count: number, firstFrame: string | null): Promise<void> {
  await Promise.all(
    Array.from({ length: count }, () => {
      const socket = new WebSocket(url);
      sockets.push(socket);
      return new Promise<void>((resolve, reject) => {
        let gotFirst = false;
        socket.on('message', (data) => {
          onFrame(JSON.parse(data.toString()) as Frame);
          if (!gotFirst) {
            gotFirst = true;
            resolve();
          }
        });
        socket.once('open', () => {
          if (firstFrame) socket.send(firstFrame);
          else resolve();
        });
        socket.once('error', reject);
      });
    }),
  );
}

process.on('message', (command: StreamChildCommand) => {
  if (command.kind === 'open') {
    open(command.url, command.count, command.firstFrame).then(
      () => report({ kind: 'opened' }),
      (error: unknown) => report({ kind: 'failed', message: String(error) }),
    );
  } else if (command.kind === 'expect') {
    expected = { marker: command.marker, present: command.present, left: sockets.length };
    report({ kind: 'expecting' });
  } else {
    for (const socket of sockets) socket.terminate();
  }
});
process.on('disconnect', () => process.exit(0));
