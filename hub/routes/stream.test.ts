import { spawn } from 'node:child_process';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { eventually } from '../../src/test_support/eventually';
import { orderIds, StreamProbe, TestHub } from '../test_support/hub_harness';

function runCli(args: string[]): Promise<{ code: number | null; stdout: string; stderr: string }> {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'hub/cli.ts', ...args], { stdio: ['ignore', 'pipe', 'pipe'] });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (chunk: Buffer) => (stdout += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    child.on('close', (code) => resolve({ code, stdout, stderr }));
  });
}

describe('the order stream', () => {
  let hub: TestHub;
  let token: string;
  const probes: StreamProbe[] = [];
  const open = async (query?: string) => {
    const probe = await StreamProbe.open(hub, query);
    probes.push(probe);
    return probe;
  };

  beforeEach(async () => {
    // Short enough for the no-auth cases, long enough that a loaded machine still authenticates in time.
    hub = await TestHub.start({ streamAuthTimeoutMs: 1_500 });
    token = await hub.signIn();
  });
  afterEach(async () => {
    for (const probe of probes.splice(0)) probe.close();
    await hub.close();
  });

  it('sends the snapshot after the auth frame, and a new one when a pack takes an order out of the queue', async () => {
    const probe = await open();
    probe.sendAuth(token);
    const first = await probe.frame();
    expect(orderIds(first)).toEqual(['ZC-9003', 'ZC-9002', 'ZC-9001', 'ZC-9004']);
    expect((first.orders as Array<Record<string, unknown>>)[0]).toMatchObject({ order_id: 'ZC-9003', item_count: 2, has_cold_chain: true });

    await hub.post('/api/v1/picker/orders/ZC-9002/pack', { tote_barcode: 'TOTE-HUB04-891', status: 'PACKED' }, token);
    const afterPack = await probe.frame((frame) => !orderIds(frame).includes('ZC-9002'), undefined, 1);
    expect(orderIds(afterPack)).toEqual(['ZC-9003', 'ZC-9001', 'ZC-9004']);
  });

  it.each([
    ['no frame at all', null],
    ['a frame without a token', JSON.stringify({ type: 'hello' })],
    ['an unknown token', JSON.stringify({ type: 'auth', token: 'not-a-session' })],
    ['a frame that is not JSON', 'auth please'],
  ])('closes with 1008 (policy violation) after %s', async (_name, frame) => {
    const probe = await open();
    if (frame !== null) probe.socket.send(frame);
    const closed = await probe.closed;
    expect(closed.code).toBe(1008);
    expect(probe.frames).toEqual([]);
  });

  it('logs a client frame fault as one warning without a stack', async () => {
    const probe = await open();
    probe.socket.send('x'.repeat(5_000));
    expect((await probe.closed).code).toBe(1009);
    await eventually(() => expect(hub.log).toContain('stream client fault'));
    const lines = hub.log.split('\n').filter((line) => line.includes('Max payload size exceeded'));
    expect(lines.map((line) => (JSON.parse(line) as { level: number }).level)).toEqual([40]);
    expect(lines[0]).not.toContain('stack');
  });

  it('closes with 1008 for an unknown hub, and streams the session hub when none is named', async () => {
    expect((await (await open('?hub_id=HUB-77')).closed).code).toBe(1008);
    const probe = await open('');
    probe.sendAuth(token);
    expect(orderIds(await probe.frame())).toContain('ZC-9001');
  });

  it('publishes an order the command-line tool added from another process', async () => {
    const probe = await open('?hub_id=Downtown%20Dark%20Store%20Hub%20%2304');
    probe.sendAuth(token);
    await probe.frame();
    const cli = runCli(['add-order', '--hub', 'HUB-04', '--id', 'ZC-CLI-1', '--db', hub.dbFile]);
    const result = await cli;
    expect(result).toMatchObject({ code: 0, stdout: 'ZC-CLI-1\n' });
    // Another process wrote it: only the hub's change poll can announce it. How fast is the benchmark's concern.
    const frame = await probe.frame((candidate) => orderIds(candidate).includes('ZC-CLI-1'));
    const entry = (frame.orders as Array<Record<string, unknown>>).find((candidate) => candidate.order_id === 'ZC-CLI-1');
    expect(entry?.time_remaining_seconds).toBeGreaterThan(110);
    expect(entry?.time_remaining_seconds).toBeLessThanOrEqual(120);
  });

  it('sends nothing when a change leaves the queue as it was', async () => {
    const probe = await open();
    probe.sendAuth(token);
    await probe.frame();
    await hub.post('/api/v1/auth/staff-login', TestHub.pinBody()); // writes a session, not an order
    hub.hub.context.changes.notify();
    // The announcement runs on the next turn of the hub's event loop (this process). A real change
    // after it is then sent after anything it sent: its frame arriving second proves none came between.
    await new Promise((resolve) => setImmediate(resolve));
    await hub.post('/api/v1/picker/orders/ZC-9002/pack', { tote_barcode: 'TOTE-HUB04-891', status: 'PACKED' }, token);
    await probe.frame((frame) => !orderIds(frame).includes('ZC-9002'), undefined, 1);
    expect(probe.frames).toHaveLength(2);
  });
});
