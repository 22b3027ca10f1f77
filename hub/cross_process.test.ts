import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { HubProcess } from './test_support/hub_process';
import { StreamProbe } from './test_support/hub_harness';
import { freshDatabase, type TestDatabase } from './test_support/postgres_database';
import { runCli } from './test_support/run_cli';

describe('two hub processes on one PostgreSQL database', () => {
  let database: TestDatabase;
  let hubs: HubProcess[] = [];
  let tokens: [string, string];

  beforeAll(async () => {
    database = await freshDatabase();
    // Both start on the new database at once: one migrates and seeds, the other finds it done.
    hubs = await Promise.all([HubProcess.start(database.url), HubProcess.start(database.url)]);
    const added = await runCli(['add-staff', '--id', 'SECOND_PICKER', '--name', 'Second Picker', '--db', database.url], '1357\n');
    expect(added.code).toBe(0);
    tokens = [await hubs[0]!.signIn(), await hubs[1]!.signIn('SECOND_PICKER', '1357')];
  });

  afterAll(async () => {
    await Promise.all(hubs.map((hub) => hub.stop()));
    await database.drop();
  });

  const each = <T>(work: (hub: HubProcess, token: string, index: number) => Promise<T>): Promise<T[]> =>
    Promise.all(Array.from({ length: 10 }, (_, i) => work(hubs[i % 2]!, tokens[i % 2]!, i % 2)));

  it('seeded the new database once', async () => {
    const answer = await hubs[1]!.request('GET', '/api/v1/picker/orders/pending', undefined, tokens[1]);
    const ids = (answer.body.orders as Array<{ order_id: string }>).map((entry) => entry.order_id);
    expect(ids.length).toBeGreaterThan(0);
    expect(new Set(ids).size).toBe(ids.length);
  });

  it('gives a claim of one order raced through both processes to one picker', async () => {
    const answers = await each((hub, token, index) =>
      hub.request('POST', '/api/v1/picker/orders/ZC-9001/claim', undefined, token).then((answer) => ({ index, status: answer.status })),
    );
    const winners = new Set(answers.filter((answer) => answer.status === 200).map((answer) => answer.index));
    expect(winners.size).toBe(1);
    expect(answers.every((answer) => answer.status === (winners.has(answer.index) ? 200 : 409))).toBe(true);
  });

  it('records one dispatch when one order is packed into two bags through both processes at once', async () => {
    const bags = ['TOTE-HUB04-ZC-9002', 'BAG-DOWNTOWN-ZC-9002'];
    const answers = await each((hub, token, index) =>
      hub.request('POST', '/api/v1/picker/orders/ZC-9002/pack', { tote_barcode: bags[index], status: 'PACKED' }, token),
    );
    const packed = answers.filter((answer) => answer.status === 200);
    expect(new Set(packed.map((answer) => answer.body.dispatch_id)).size).toBe(1);
    expect(new Set(packed.map((answer) => answer.body.tote_barcode)).size).toBe(1);
    expect(answers.filter((answer) => answer.status !== 200).every((answer) => answer.body.reason === 'already_packed')).toBe(true);
    const listed = await runCli(['dispatches', '--json', '--db', database.url]);
    const dispatches = JSON.parse(listed.stdout) as Array<{ order_id: string }>;
    expect(dispatches.filter((dispatch) => dispatch.order_id === 'ZC-9002')).toHaveLength(1);
  });

  it("shows a stream client of one process the other process's claim and the tool's new order", async () => {
    const probe = await StreamProbe.open(hubs[1]!);
    try {
      probe.sendAuth(tokens[1]);
      await probe.frame();
      const claimedBy = (frame: Record<string, unknown>) =>
        (frame.orders as Array<{ order_id: string; claimed_by: unknown }>).find((entry) => entry.order_id === 'ZC-9003')?.claimed_by;
      expect((await hubs[0]!.request('POST', '/api/v1/picker/orders/ZC-9003/claim', undefined, tokens[0])).status).toBe(200);
      await probe.frame((frame) => claimedBy(frame) !== null && claimedBy(frame) !== undefined);
      expect((await runCli(['add-order', '--hub', 'HUB-04', '--id', 'ZC-FROM-TOOL', '--db', database.url])).code).toBe(0);
      await probe.frame((frame) => (frame.orders as Array<{ order_id: string }>).some((entry) => entry.order_id === 'ZC-FROM-TOOL'));
    } finally {
      probe.close();
    }
  });
});
