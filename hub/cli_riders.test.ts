/*
 * Checks the rider commands end to end: riders are added, listed and removed through the command
 * line, and the hand-over route of the same running hub is then asked about one of them. Both
 * tests share one hub and database file.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TestHub } from './test_support/hub_harness';
import { runCli } from './test_support/run_cli';

describe("the hub manager's rider commands", () => {
  let hub: TestHub;
  let db: string[];

  beforeAll(async () => {
    hub = await TestHub.start();
    db = ['--db', hub.dbFile];
  });
  afterAll(() => hub.close());

  it('adds, lists and removes a rider; the hand-over route knows the rider only while listed', async () => {
    const added = await runCli(['add-rider', '--id', 'RIDER-31', '--name', "D'Souza Ravi", '--hub', 'HUB-04', ...db]);
    expect(added).toMatchObject({ code: 0, stdout: 'Added rider RIDER-31 "D\'Souza Ravi" at HUB-04.\n' });
    const listed = JSON.parse((await runCli(['riders', '--json', ...db])).stdout) as unknown[];
    // Only the type of added_at is checked, since its value depends on when the command ran.
    expect(listed).toEqual([{ rider_id: 'RIDER-31', name: "D'Souza Ravi", hub_id: 'HUB-04', added_at: expect.any(String) }]);
    // HUB-02 is a known hub without riders, so this is an ordinary empty result, unlike the error
    // for HUB-99 below.
    expect((await runCli(['riders', '--hub', 'HUB-02', ...db])).stdout).toBe('No riders.\n');

    const token = await hub.signIn();
    await hub.post('/api/v1/picker/orders/ZC-9002/pack', { tote_barcode: 'TOTE-HUB04-891' }, token);
    // The rider was added as RIDER-31 and is removed as rider-31, so the ID must match whatever
    // its case.
    expect((await runCli(['remove-rider', '--id', 'rider-31', ...db])).code).toBe(0);
    const refused = await hub.post('/api/v1/picker/orders/ZC-9002/hand-over', { rider_id: 'RIDER-31', bags: ['TOTE-HUB04-891'] }, token);
    expect(refused).toMatchObject({ status: 409, body: { reason: 'unknown_rider' } });
  });

  // An ID with a space gives the same message as a missing one, because both fail the one pattern
  // test.
  it.each([
    ['a rider ID with spaces', ['add-rider', '--id', 'R 1', '--name', 'R', '--hub', 'HUB-04'], /--id is required/],
    ['no name', ['add-rider', '--id', 'R1', '--hub', 'HUB-04'], /--name is required/],
    ['an unknown hub', ['add-rider', '--id', 'R1', '--name', 'R', '--hub', 'HUB-99'], /Unknown hub "HUB-99"/],
    ['a rider that is not there', ['remove-rider', '--id', 'NOBODY'], /No rider NOBODY/],
  ])('refuses %s with exit code 1 and a message', async (_case, args, message) => {
    const result = await runCli([...args, ...db]);
    expect(result.code).toBe(1);
    expect(result.stderr).toMatch(message);
  });
});
