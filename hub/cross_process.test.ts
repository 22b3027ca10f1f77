import { request as httpRequest } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { HubProcess } from './test_support/hub_process';
import { StreamProbe, TestHub } from './test_support/hub_harness';
import { freshDatabase, type TestDatabase } from './test_support/postgres_database';
import { runCli } from './test_support/run_cli';

const ADDRESS_LIMIT = 8;

/** A POST from a chosen loopback address (127.0.0.0/8 is all loopback on Linux): status and body. */
function postFrom(hub: HubProcess, localAddress: string, path: string, body: unknown): Promise<{ status: number; message: unknown }> {
  const text = JSON.stringify(body);
  return new Promise((resolve, reject) => {
    const headers = { 'Content-Type': 'application/json', 'Content-Length': Buffer.byteLength(text) };
    const sent = httpRequest(`${hub.url}${path}`, { method: 'POST', localAddress, agent: false, headers }, (answer) => {
      let received = '';
      answer.on('data', (chunk: Buffer) => (received += chunk.toString()));
      answer.on('end', () => resolve({ status: answer.statusCode ?? 0, message: (JSON.parse(received) as { message?: unknown }).message }));
    });
    sent.on('error', reject);
    sent.end(text);
  });
}

describe('two hub processes on one PostgreSQL database', () => {
  let database: TestDatabase;
  let hubs: HubProcess[] = [];
  let tokens: [string, string];

  beforeAll(async () => {
    database = await freshDatabase();
    // Both start on the new database at once: one migrates and seeds, the other finds it done.
    // Sign-in limits low enough to reach: 8 a minute per address, counted by both together.
    const env = { ZC_HUB_SIGN_INS_PER_ADDRESS: String(ADDRESS_LIMIT), ZC_HUB_OVER_LIMIT_DELAY_MS: '1' };
    hubs = await Promise.all([HubProcess.start(database.url, { env }), HubProcess.start(database.url, { env })]);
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

  it('removes an order packed through one process from the stream of the other', async () => {
    expect((await runCli(['add-order', '--hub', 'HUB-04', '--id', 'ZC-PACK-SEEN', '--db', database.url])).code).toBe(0);
    const probe = await StreamProbe.open(hubs[1]!);
    try {
      probe.sendAuth(tokens[1]);
      const queued = (frame: Record<string, unknown>) =>
        (frame.orders as Array<{ order_id: string }>).some((entry) => entry.order_id === 'ZC-PACK-SEEN');
      await probe.frame(queued);
      const packed = await hubs[0]!.request(
        'POST',
        '/api/v1/picker/orders/ZC-PACK-SEEN/pack',
        { tote_barcode: 'TOTE-HUB04-ZC-PACK-SEEN', status: 'PACKED' },
        tokens[0],
      );
      expect(packed.status).toBe(200);
      await probe.frame((frame) => !queued(frame));
    } finally {
      probe.close();
    }
  });

  it('locks a staff ID after five wrong PINs, whichever process each went to', async () => {
    const wrong = TestHub.pinBody({ staff_id: 'GUESSED_ID', pin: '0000' });
    const messages: unknown[] = [];
    for (let attempt = 0; attempt < 6; attempt += 1) {
      messages.push((await postFrom(hubs[attempt % 2]!, '127.0.0.10', '/api/v1/auth/staff-login', wrong)).message);
    }
    expect(messages).toEqual([
      'Invalid staff ID or PIN. 4 attempts left before this staff ID is locked on this device for 15 minutes.',
      'Invalid staff ID or PIN. 3 attempts left before this staff ID is locked on this device for 15 minutes.',
      'Invalid staff ID or PIN. 2 attempts left before this staff ID is locked on this device for 15 minutes.',
      'Invalid staff ID or PIN. 1 attempt left before this staff ID is locked on this device for 15 minutes.',
      'Too many failed sign-in attempts. Staff ID GUESSED_ID is locked on this device for 15 minutes.',
      'Staff ID GUESSED_ID is locked on this device after 5 failed sign-in attempts. Try again in 15 minutes.',
    ]);
  });

  it("counts one address's sign-in attempts at both processes against one limit", async () => {
    const body = { staff_id: 'NOBODY_1', hub_id: 'HUB-04' };
    // The limit counts per clock minute: a burst that ran across a minute's end proves nothing and is sent again from a new address.
    for (let burst = 2; burst < 5; burst += 1) {
      const minute = Math.floor(Date.now() / 60_000);
      const answers = await Promise.all(
        Array.from({ length: ADDRESS_LIMIT + 2 }, (_, index) =>
          postFrom(hubs[index % 2]!, `127.0.0.${burst}`, '/api/v1/auth/webauthn/login/options', body),
        ),
      );
      if (Math.floor(Date.now() / 60_000) !== minute) continue;
      expect(answers.filter((answer) => answer.status === 200)).toHaveLength(ADDRESS_LIMIT);
      const refused = answers.filter((answer) => answer.status === 429);
      expect(refused).toHaveLength(2);
      for (const answer of refused)
        expect(answer.message).toMatch(/^Too many sign-in attempts from this device\. Try again in \d+ seconds?\.$/);
      return;
    }
    throw new Error('Every burst ran across the end of a minute');
  });

  it('checks one staff ID at one process at a time: the right PIN racing the locking guess never gets past the lock', async () => {
    const pin = (value: string) => TestHub.pinBody({ staff_id: 'SECOND_PICKER', pin: value });
    for (let attempt = 0; attempt < 4; attempt += 1) {
      expect((await postFrom(hubs[attempt % 2]!, '127.0.0.11', '/api/v1/auth/staff-login', pin('0000'))).message).toMatch(
        /^Invalid staff ID or PIN/,
      );
    }
    // The fifth guess at one process and the right PIN at the other, at once: whichever is checked first decides.
    const [guess, right] = await Promise.all([
      postFrom(hubs[0]!, '127.0.0.11', '/api/v1/auth/staff-login', pin('0000')),
      postFrom(hubs[1]!, '127.0.0.11', '/api/v1/auth/staff-login', pin('1357')),
    ]);
    if (guess.message === 'Too many failed sign-in attempts. Staff ID SECOND_PICKER is locked on this device for 15 minutes.') {
      expect(right.message).toBe(
        'Staff ID SECOND_PICKER is locked on this device after 5 failed sign-in attempts. Try again in 15 minutes.',
      );
    } else {
      // The right PIN went first and cleared the count: the guess is the first failure of a new count.
      expect(right.message).toMatch(/^Shift started at /);
      expect(guess.message).toBe('Invalid staff ID or PIN. 4 attempts left before this staff ID is locked on this device for 15 minutes.');
    }
  });
});
