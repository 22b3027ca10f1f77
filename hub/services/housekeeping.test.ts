import { afterEach, describe, expect, it } from 'vitest';
import { eventually } from '../../src/test_support/eventually';
import { sqliteOf, TestHub } from '../test_support/hub_harness';
import { ATTACK_MEMORY_MS } from './housekeeping';

describe('housekeeping', () => {
  let hub: TestHub;
  afterEach(() => hub.close());

  const count = async (table: string) => (await hub.hub.context.db.first<{ n: number }>(`SELECT COUNT(*) AS n FROM ${table}`))?.n;

  it('deletes lapsed sessions, challenges, failure rows and sign-in windows on its timer, not in a sign-in, and keeps the rest', async () => {
    let clock = Date.parse('2026-03-02T09:00:00Z');
    hub = await TestHub.start({ now: () => clock, sessionHours: 1, sharedSignInLimits: true, guards: { housekeepingSeconds: 0.05 } });
    hub.hub.housekeeping.stop();
    const db = hub.hub.context.db;
    const lapsed = await hub.signIn();
    await hub.post('/api/v1/auth/staff-login', TestHub.pinBody({ staff_id: 'MADE_UP_1', pin: '0000' }));
    await db.mutate('INSERT INTO webauthn_used_challenges (challenge, expires_at) VALUES (?, ?)', ['old', clock + 1]);
    await db.mutate('INSERT INTO login_failures (subject, failures, last_failure_at, locked_until) VALUES (?, 0, ?, ?)', [
      'LOCKED_1',
      clock,
      clock + 90 * 60_000,
    ]);

    const attack = 'INSERT INTO sign_in_attacks (staff_key, sources, delay_ms, first_seen_at, last_seen_at) VALUES (?, 3, 500, ?, ?)';
    await db.mutate(attack, ['week_old', clock - ATTACK_MEMORY_MS, clock - ATTACK_MEMORY_MS]);
    await db.mutate(attack, ['this_week', clock, clock]);

    clock += 60 * 60_000 + 1;
    const live = await hub.signIn();
    await hub.post('/api/v1/auth/staff-login', TestHub.pinBody({ staff_id: 'MADE_UP_2', pin: '0000' }));
    expect(await count('sessions')).toBe(2);
    // The address and the hub's total, for the first minute and for this one.
    expect(await count('sign_in_windows')).toBe(4);

    hub.hub.housekeeping.start(50);
    await eventually(async () => expect(await count('sessions')).toBe(1));
    await eventually(async () => expect(await count('webauthn_used_challenges')).toBe(0));
    await eventually(async () => expect(await count('sign_in_windows')).toBe(2));
    const failures = await db.all<{ subject: string }>('SELECT subject FROM login_failures ORDER BY subject');
    expect(failures.map((row) => row.subject)).toEqual(['LOCKED_1', 'made_up_2|address:127.0.0.1']);
    expect(await db.all('SELECT staff_key FROM sign_in_attacks')).toEqual([{ staff_key: 'this_week' }]);
    expect((await hub.get('/api/v1/picker/orders/pending', live)).status).toBe(200);
    expect((await hub.get('/api/v1/picker/orders/pending', lapsed)).status).toBe(401);
  });

  it('clears a large backlog in bounded batches', async () => {
    const clock = Date.now();
    hub = await TestHub.start({ now: () => clock });
    hub.hub.housekeeping.stop();
    await sqliteOf(hub).exec(`WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 5000)
      INSERT INTO sessions (token_hash, principal_id, principal_kind, hub_code, auth_method, created_at, expires_at)
      SELECT 'h' || i, 'X', 'staff', 'HUB-04', 'pin', 0, 1 FROM n`);
    expect(await hub.hub.housekeeping.sweepOnce()).toEqual({ deleted: 2_000, more: true });
    await hub.hub.housekeeping.sweep();
    await eventually(async () => expect(await count('sessions')).toBe(0));
  });

  it.each([
    ['sessions', 'SELECT rowid FROM sessions WHERE expires_at <= 1 LIMIT 10'],
    ['webauthn_challenges', 'SELECT rowid FROM webauthn_challenges WHERE expires_at <= 1 LIMIT 10'],
    ['webauthn_used_challenges', 'SELECT rowid FROM webauthn_used_challenges WHERE expires_at <= 1 LIMIT 10'],
    ['login_failures', 'SELECT rowid FROM login_failures WHERE last_failure_at <= 1 LIMIT 10'],
    ['sign_in_windows', 'SELECT counter, window_start FROM sign_in_windows WHERE window_start <= 1 LIMIT 10'],
  ])('finds lapsed %s through an index, not a scan of the table', async (_table, sql) => {
    hub = await TestHub.start();
    const plan = await hub.hub.context.db.all<{ detail: string }>(`EXPLAIN QUERY PLAN ${sql}`);
    expect(plan.map((row) => row.detail).join('\n')).toMatch(/USING (COVERING )?INDEX/);
  });
});
