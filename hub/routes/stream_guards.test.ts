import type { Socket } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { eventually } from '../../src/test_support/eventually';
import { openHubStore } from '../store/open_store';
import { SqliteHubStore } from '../store/sqlite_store';
import { createOrder } from '../services/order_factory';
import { runCli } from '../test_support/run_cli';
import { orderIds, sqliteOf, StreamProbe, TestHub } from '../test_support/hub_harness';

/** A stream client that has signed in and got its first snapshot. */
async function liveProbe(hub: TestHub, token: string): Promise<StreamProbe> {
  const probe = await StreamProbe.open(hub, '');
  probe.sendAuth(token);
  await probe.frame();
  return probe;
}

describe('stream guards', () => {
  let hub: TestHub;
  const closing: Array<{ close(): void }> = [];
  afterEach(async () => {
    for (const client of closing.splice(0)) client.close();
    await hub.close();
  });

  it('pings every period and cuts off a client that does not answer, keeping those that do', async () => {
    hub = await TestHub.start({ guards: { streamPingSeconds: 1 } });
    const token = await hub.signIn();
    const answering = await liveProbe(hub, token);
    closing.push(answering);
    let pings = 0;
    answering.socket.on('ping', () => (pings += 1));

    // A reader that went away without closing: its side never answers a ping.
    const silent = new WebSocket(`${hub.wsUrl}/api/v1/picker/orders/stream`, { autoPong: false });
    closing.push(silent);
    const silentClosed = new Promise<number>((resolve) => silent.on('close', (code) => resolve(code)));
    await new Promise<void>((resolve) => silent.once('open', () => resolve()));
    silent.send(JSON.stringify({ type: 'auth', token }));
    await new Promise<void>((resolve) => silent.once('message', () => resolve()));

    expect(await silentClosed).toBe(1006);
    expect(hub.hub.context.stream.dropped).toBe(1);
    await eventually(() => expect(pings).toBeGreaterThanOrEqual(3));
    expect(answering.socket.readyState).toBe(WebSocket.OPEN);
  });

  it('cuts off a client that stops reading once more than 1 MiB waits unsent for it', async () => {
    hub = await TestHub.start();
    const token = await hub.signIn();
    const paused = await liveProbe(hub, token);
    closing.push(paused);
    (paused.socket as unknown as { _socket: Socket })._socket.pause();
    const { context } = hub.hub;
    // Every new order makes a longer snapshot; stop as soon as the hub gives up on the reader.
    for (let added = 0; added < 3_000 && context.stream.dropped === 0; added += 1) {
      await createOrder(context.db, { hubCode: 'HUB-04', now: context.now(), deadlineSeconds: 600 });
      await context.stream.publish();
    }
    expect(context.stream.dropped).toBe(1);
    expect(context.stream.clientCount).toBe(0);
  });

  it('caps the streams of one client address', async () => {
    hub = await TestHub.start({ guards: { streamsPerAddress: 2 } });
    const held = [await StreamProbe.open(hub), await StreamProbe.open(hub)];
    closing.push(...held);
    const third = await StreamProbe.open(hub);
    expect(await third.closed).toEqual({ code: 1013, reason: 'Too many streams from this address' });
    held[0]?.close();
    await held[0]?.closed;
    const again = await StreamProbe.open(hub);
    closing.push(again);
    again.sendAuth(await hub.signIn());
    expect(orderIds(await again.frame())).toContain('ZC-9001');
  });

  it('publishes a change another process wrote right after a picker read the queue', async () => {
    // The change feed looks only when told to, so the order of events is fixed.
    hub = await TestHub.start({ changePollMs: 3_600_000 });
    const token = await hub.signIn();
    const probe = await liveProbe(hub, token);
    closing.push(probe);
    const other = await openHubStore(hub.dbFile);
    try {
      // The poll has just read (and kept) the queue; the other process commits; the change is announced at once.
      await hub.get('/api/v1/picker/orders/pending', token);
      const id = await createOrder(other, { hubCode: 'HUB-04', orderId: 'ZC-RACE-1', now: Date.now(), deadlineSeconds: 900 });
      // SQLite's poll is stopped here, so look once; PostgreSQL's notice comes by itself.
      if (hub.hub.context.db instanceof SqliteHubStore) sqliteOf(hub).checkForeignChange();
      await probe.frame((frame) => orderIds(frame).includes(id), 30_000);
    } finally {
      await other.close();
    }
  });

  it('publishes every change another process writes, while pickers poll the queue', async () => {
    hub = await TestHub.start();
    const token = await hub.signIn();
    const probe = await liveProbe(hub, token);
    closing.push(probe);

    let polling = true;
    const pollers = Array.from({ length: 16 }, async () => {
      while (polling) await hub.get('/api/v1/picker/orders/pending', token);
    });
    // A second connection to the database stands for the manager's tool; the real tool runs too.
    const other = await openHubStore(hub.dbFile);
    try {
      for (let change = 0; change < 20; change += 1) {
        const id = await createOrder(other, { hubCode: 'HUB-04', orderId: `ZC-OTHER-${change}`, now: Date.now(), deadlineSeconds: 900 });
        await probe.frame((frame) => orderIds(frame).includes(id), 30_000);
      }
      const cli = await runCli(['add-order', '--hub', 'HUB-04', '--id', 'ZC-CLI-LOAD', '--db', hub.dbFile]);
      expect(cli.code).toBe(0);
      await probe.frame((frame) => orderIds(frame).includes('ZC-CLI-LOAD'), 30_000);
    } finally {
      polling = false;
      await other.close();
      await Promise.all(pollers);
    }
  });
});
