/*
 * Runs the hub manager's commands against the database file of a started test hub, then checks the
 * outcome through exit codes and output, direct SQL and the hub's own HTTP routes. One hub serves
 * all the tests, so rows written by an earlier test are still there for the later ones.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TestHub } from './test_support/hub_harness';
import { runCli } from './test_support/run_cli';

describe('the hub manager command-line tool', () => {
  let hub: TestHub;
  let db: string[];

  beforeAll(async () => {
    hub = await TestHub.start();
    // Appended to each command so that it works on the test hub's file instead of the default
    // database.
    db = ['--db', hub.dbFile];
  });
  afterAll(() => hub.close());

  it('adds a picker whose PIN, read from standard input, is stored only as a hash and signs in', async () => {
    // The quote and the SQL inside the name must come back unchanged, which shows that the text is
    // stored as data and not run as part of a statement.
    const name = "Robert'); DROP TABLE staff; --";
    const added = await runCli(['add-staff', '--id', 'NEW_PICKER_7', '--name', name, '--hub', 'Suburban West Hub #02', ...db], '4826\n');
    expect(added).toMatchObject({ code: 0, stdout: 'Added staff NEW_PICKER_7\n' });
    const row = await hub.hub.context.db.first<Record<string, string>>('SELECT name, home_hub, pin_hash FROM staff WHERE staff_id = ?', [
      'NEW_PICKER_7',
    ]);
    // The hub was given by its name, 'Suburban West Hub #02', but the code 'HUB-02' is what gets
    // stored.
    expect(row).toMatchObject({ name, home_hub: 'HUB-02' });
    expect(row?.pin_hash).not.toContain('4826');
    const answer = await hub.post('/api/v1/auth/staff-login', TestHub.pinBody({ staff_id: 'NEW_PICKER_7', pin: '4826', hub_id: 'HUB-02' }));
    expect(answer.body).toMatchObject({ status: 'success', staff: { id: 'NEW_PICKER_7', name } });
  });

  it.each([
    ['a PIN that is not 4 digits', ['add-staff', '--id', 'P_2', '--name', 'P'], '12a4\n', /The PIN must be exactly 4 digits/],
    ['a staff ID that exists', ['add-staff', '--id', 'CAZLJ_MNVRPM_40', '--name', 'Again'], '1234\n', /already exists/],
    ['an order ID that exists', ['add-order', '--id', 'ZC-9001'], '', /Order ZC-9001 already exists/],
    ['an unknown hub', ['add-order', '--hub', 'HUB-99'], '', /Unknown hub "HUB-99"/],
    ['an unknown command', ['explode'], '', /Usage: npm run hub/],
  ])('refuses %s with exit code 1 and a message', async (_name, args, stdin, message) => {
    // The duplicate cases depend on that staff member and order already being in the test hub's
    // database.
    const result = await runCli([...args, ...db], stdin);
    expect(result.code).toBe(1);
    expect(result.stderr).toMatch(message);
  });

  it('adds an order with defaults and lists recorded dispatches', async () => {
    const added = await runCli(['add-order', ...db]);
    expect(added.code).toBe(0);
    const orderId = added.stdout.trim();
    expect(orderId).toMatch(/^ZC-\d+$/);
    const stored = await hub.hub.context.db.first<{ hub_code: string; created_at: number; pick_deadline: number }>(
      'SELECT hub_code, created_at, pick_deadline FROM orders WHERE order_id = ?',
      [orderId],
    );
    expect(stored).toMatchObject({ hub_code: 'HUB-04' });
    // The default of 120 seconds, in milliseconds. A missing row would give 0 and fail.
    expect((stored?.pick_deadline ?? 0) - (stored?.created_at ?? 0)).toBe(120_000);

    const token = await hub.signIn();
    await hub.post(`/api/v1/picker/orders/${orderId}/pack`, { tote_barcode: `BAG-DOWNTOWN-${orderId}`, status: 'PACKED' }, token);
    const listed = await runCli(['dispatches', ...db]);
    expect(listed.stdout).toMatch(new RegExp(`${orderId}\\s+BAG-DOWNTOWN-${orderId}\\s+CAZLJ_MNVRPM_40\\s+HUB-04\\s+ready_for_dispatch`));
    const json = JSON.parse((await runCli(['dispatches', '--json', ...db])).stdout) as Array<Record<string, unknown>>;
    // The list must hold exactly this one dispatch, so a test that packs another order earlier on
    // the same hub would break it.
    expect(json).toEqual([
      expect.objectContaining({ order_id: orderId, tote_barcode: `BAG-DOWNTOWN-${orderId}`, staff_id: 'CAZLJ_MNVRPM_40' }),
    ]);

    // Comes after the pack call, which put the order in ready_for_dispatch.
    expect((await runCli(['hand-over', '--id', orderId, ...db])).code).toBe(0);
    expect(await hub.hub.context.db.first('SELECT state FROM orders WHERE order_id = ?', [orderId])).toEqual({ state: 'out_for_delivery' });
  });
});
