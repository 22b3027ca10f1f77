// The claim race on SQLite through `serve --processes 2`: two real worker
// processes on one file, so two claims really can run at the same moment (in
// one process the synchronous driver never lets two requests interleave).
// Each order is claimed by several pickers at once, every request on its own
// connection so the workers share them; each order must have one winner.
import { mkdtempSync, rmSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { HubProcess } from '../test_support/hub_process';
import { TestHub } from '../test_support/hub_harness';
import { createOrder } from '../services/order_factory';

const PICKERS = 6;
const ORDERS = 30;
const MAX_RETRIES = 20;

/** A claim on a connection of its own: the status and who holds the order by the answer. */
function claimOnNewConnection(hub: HubProcess, orderId: string, token: string): Promise<{ status: number; holder: unknown }> {
  return new Promise((resolve, reject) => {
    const headers = { Authorization: `Bearer ${token}`, Connection: 'close' };
    const sent = httpRequest(`${hub.url}/api/v1/picker/orders/${orderId}/claim`, { method: 'POST', agent: false, headers }, (answer) => {
      let text = '';
      answer.on('data', (chunk: Buffer) => (text += chunk.toString('utf8')));
      answer.on('end', () => {
        const body = JSON.parse(text) as { claimed_by?: { staff_id?: string } };
        resolve({ status: answer.statusCode ?? 0, holder: body.claimed_by?.staff_id });
      });
    });
    sent.on('error', reject);
    sent.end();
  });
}

/**
 * A claim sent again after a 5xx answer (a database too busy on a loaded
 * machine: its transaction rolled back), a bounded number of times: a lost
 * request is not what this race is about, two winners are.
 */
async function claimUntilAnswered(
  hub: HubProcess,
  orderId: string,
  token: string,
): Promise<{ status: number; holder: unknown; retries: number }> {
  for (let retries = 0; ; retries += 1) {
    const answer = await claimOnNewConnection(hub, orderId, token);
    if (answer.status < 500 || retries === MAX_RETRIES) return { ...answer, retries };
  }
}

describe('claims raced through two hub processes on one SQLite file', () => {
  const dir = mkdtempSync(join(tmpdir(), 'zc-claim-race-'));
  const file = join(dir, 'race.db');
  let hub: HubProcess;
  let tokens: string[];
  const orderIds = Array.from({ length: ORDERS }, (_, index) => `ZC-RACE-${index + 1}`);

  beforeAll(async () => {
    // Pickers, their sessions and the orders, written by a hub in this process; then the two workers on the same file.
    const setup = await TestHub.start({ dbFile: file }, dir);
    try {
      tokens = await Promise.all(Array.from({ length: PICKERS }, (_, index) => setup.addPicker(`RACER_${index}`, `Racer ${index}`)));
      for (const orderId of orderIds) await createOrder(setup.hub.context.db, { hubCode: 'HUB-04', orderId, now: Date.now() });
    } finally {
      await setup.hub.close();
    }
    // Every racer may hold every order here: the race is for each order, not against the per-picker limit.
    hub = await HubProcess.start(file, { flags: ['--processes', '2', '--claims-per-picker', String(ORDERS)] });
  });

  afterAll(async () => {
    await hub.stop('SIGTERM');
    rmSync(dir, { recursive: true, force: true });
  });

  it(`gives each of ${ORDERS} orders, claimed by ${PICKERS} pickers at once, to exactly one`, async () => {
    const outcomes: Array<{ orderId: string; winners: unknown[]; refused: number; others: number[] }> = [];
    for (const orderId of orderIds) {
      const answers = await Promise.all(tokens.map((token) => claimUntilAnswered(hub, orderId, token)));
      const winners = answers.filter((answer) => answer.status === 200).map((answer) => answer.holder);
      const others = answers.map((answer) => answer.status).filter((status) => status !== 200 && status !== 409);
      outcomes.push({ orderId, winners, refused: answers.filter((answer) => answer.status === 409).length, others });
    }
    const faults = outcomes.filter((outcome) => outcome.winners.length !== 1 || outcome.refused !== PICKERS - 1);
    // What the hub logged as failed requests, to read beside any fault.
    const failures = hub.logLines().filter((line) => typeof line['level'] === 'number' && line['level'] >= 50);
    expect({ faults, failures }).toEqual({ faults: [], failures: expect.any(Array) });
    // The stored holder is the one the winner was told.
    const after = await Promise.all(orderIds.map((orderId) => claimUntilAnswered(hub, orderId, tokens[0] ?? '')));
    expect(after.map((answer) => answer.holder)).toEqual(outcomes.map((outcome) => outcome.winners[0]));
  });
});
