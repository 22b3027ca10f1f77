import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DEMO_CREDENTIALS } from '../../src/zippa_commerce_core/models/app_settings';
import { LOCK_MINUTES, LoginLockout, MAX_FAILURES } from '../services/lockout';
import { TestHub } from '../test_support/hub_harness';

const STAFF_LOGIN = '/api/v1/auth/staff-login';
const PICKER_LOGIN = '/api/v1/auth/picker/login';

describe('sign-in answers', () => {
  let hub: TestHub;
  let clock: number;

  beforeEach(async () => {
    clock = Date.parse('2026-03-02T09:00:00Z');
    hub = await TestHub.start({ now: () => clock });
  });
  afterEach(() => hub.close());

  it.each([
    ['PIN', STAFF_LOGIN, TestHub.pinBody(), 'pin'],
    [
      'e-mail (picker login)',
      PICKER_LOGIN,
      { email: DEMO_CREDENTIALS.signInEmail, password: DEMO_CREDENTIALS.password, hub_id: 'Downtown Dark Store Hub #04' },
      'email',
    ],
    [
      'e-mail (staff login)',
      STAFF_LOGIN,
      TestHub.pinBody({
        staff_id: null,
        pin: null,
        email: DEMO_CREDENTIALS.signInEmail,
        password: DEMO_CREDENTIALS.password,
        auth_method: 'email',
      }),
      'email',
    ],
  ])('accepts the demo picker by %s with the staff record the app reads', async (_name, path, body, method) => {
    const answer = await hub.post(path, body);
    expect(answer.status).toBe(200);
    expect(answer.body).toMatchObject({
      status: 'success',
      auth_method: method,
      staff: {
        id: DEMO_CREDENTIALS.staffId,
        name: 'Amara Okafor',
        email: DEMO_CREDENTIALS.signInEmail,
        hub_id: 'HUB-04',
        role: 'Dark Store Picker',
      },
    });
    expect(answer.body.token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    // The session works, and the hub keeps only the token's hash.
    expect((await hub.get('/api/v1/picker/orders/pending?hub_id=HUB-04', answer.body.token as string)).status).toBe(200);
    const stored = await hub.hub.context.db.all<{ token_hash: string }>('SELECT token_hash FROM sessions');
    expect(stored.map((row) => row.token_hash)).not.toContain(answer.body.token);
  });

  it('maps every hub name the login screen offers to its code', async () => {
    const hubs = {
      'Downtown Dark Store Hub #04': 'HUB-04',
      'Downtown Hub #04': 'HUB-04',
      'Suburban West Hub #02': 'HUB-02',
      'Metro North Hub #01': 'HUB-01',
    };
    for (const [name, code] of Object.entries(hubs)) {
      const answer = await hub.post(STAFF_LOGIN, TestHub.pinBody({ hub_id: name }));
      expect((answer.body.staff as { hub_id: string }).hub_id).toBe(code);
    }
  });

  it.each([
    [
      'a wrong PIN',
      STAFF_LOGIN,
      TestHub.pinBody({ pin: '0000' }),
      /^Invalid staff ID or PIN\. 4 attempts left before this staff ID is locked on this device for 15 minutes\.$/,
    ],
    ['an unknown staff ID', STAFF_LOGIN, TestHub.pinBody({ staff_id: 'NOBODY_1' }), /^Invalid staff ID or PIN\. 4 attempts left/],
    [
      'a wrong password',
      PICKER_LOGIN,
      { email: DEMO_CREDENTIALS.signInEmail, password: 'wrong-pass', hub_id: 'HUB-04' },
      /^Invalid work e-mail or password\. 4 attempts left/,
    ],
    ['an unknown hub', STAFF_LOGIN, TestHub.pinBody({ hub_id: 'Lunar Hub #09' }), /^Unknown hub "Lunar Hub #09"/],
    ['the fixed kiosk ID alone', STAFF_LOGIN, TestHub.kioskBody(null), /^This tablet is not enrolled as a shared kiosk/],
    ['a made-up kiosk secret', STAFF_LOGIN, TestHub.kioskBody('A'.repeat(43)), /^This tablet is not enrolled as a shared kiosk/],
  ])('refuses %s with HTTP 200, "status" "error" and a message', async (_name, path, body, message) => {
    const answer = await hub.post(path, body);
    expect(answer.status).toBe(200);
    expect(answer.body.status).toBe('error');
    expect(answer.body.message).toMatch(message);
    expect(answer.body).not.toHaveProperty('token');
  });

  it('clocks an enrolled kiosk tablet in at its own hub only', async () => {
    const { deviceId, secret } = await hub.enrolKiosk('HUB-04', 'Packing bench tablet');
    const answer = await hub.post(STAFF_LOGIN, TestHub.kioskBody(secret, 'Downtown Hub #04'));
    expect(answer.body).toMatchObject({
      status: 'success',
      auth_method: 'kiosk',
      staff: { id: deviceId, name: 'Packing bench tablet', hub_id: 'HUB-04', role: 'Shared Kiosk' },
    });
    const elsewhere = await hub.post(STAFF_LOGIN, TestHub.kioskBody(secret, 'Suburban West Hub #02'));
    expect(elsewhere.body).toEqual({
      status: 'error',
      message: `Shared tablet Packing bench tablet (${deviceId}) is not allowed to clock in at Suburban West Hub #02 (HUB-02). Choose the hub this tablet belongs to.`,
    });
  });

  it('locks a staff ID for 15 minutes after 5 refused attempts, whatever the method', async () => {
    const messages: string[] = [];
    for (let attempt = 0; attempt < 4; attempt += 1) {
      messages.push((await hub.post(STAFF_LOGIN, TestHub.pinBody({ pin: '1111' }))).body.message as string);
    }
    // The fifth failure comes from the e-mail route: it counts against the same staff ID.
    const fifth = await hub.post(PICKER_LOGIN, { email: DEMO_CREDENTIALS.signInEmail, password: 'nope-nope', hub_id: 'HUB-04' });
    expect(messages.map((text) => /(\d) attempt/.exec(text)?.[1])).toEqual(['4', '3', '2', '1']);
    expect(fifth.body).toEqual({
      status: 'error',
      message: 'Too many failed sign-in attempts. This account is locked on this device for 15 minutes.',
    });

    const whileLocked = await hub.post(STAFF_LOGIN, TestHub.pinBody());
    expect(whileLocked.body).toEqual({
      status: 'error',
      message: `Staff ID ${DEMO_CREDENTIALS.staffId} is locked on this device after 5 failed sign-in attempts. Try again in 15 minutes.`,
    });
    clock += 14 * 60_000 + 1_000;
    expect((await hub.post(STAFF_LOGIN, TestHub.pinBody())).body.message).toMatch(/Try again in 1 minute\.$/);
    clock += 60_000;
    expect((await hub.post(STAFF_LOGIN, TestHub.pinBody())).body.status).toBe('success');
    // A success starts the count afresh.
    expect((await hub.post(STAFF_LOGIN, TestHub.pinBody({ pin: '1111' }))).body.message).toMatch(/4 attempts left/);
  });

  it('holds the lock against attempts sent all at once: no parallel batch gets more than 5 tries', async () => {
    const batch = await Promise.all(Array.from({ length: 12 }, () => hub.post(STAFF_LOGIN, TestHub.pinBody({ pin: '1111' }))));
    const messages = batch.map((answer) => answer.body.message as string);
    expect(messages.filter((text) => /attempts? left/.test(text))).toHaveLength(4);
    expect(messages.filter((text) => text.startsWith('Too many failed sign-in attempts.'))).toHaveLength(1);
    expect(messages.filter((text) => text.includes('is locked on this device after 5 failed sign-in attempts'))).toHaveLength(7);
    // The right PIN, next or in the same batch as wrong ones, does not get through the lock.
    const [right, ...more] = await Promise.all([
      hub.post(STAFF_LOGIN, TestHub.pinBody()),
      hub.post(STAFF_LOGIN, TestHub.pinBody({ pin: '2222' })),
      hub.post(STAFF_LOGIN, TestHub.pinBody()),
    ]);
    expect([right, ...more].map((answer) => answer.body.status)).toEqual(['error', 'error', 'error']);
    expect(right.body.message).toMatch(/is locked on this device after 5 failed sign-in attempts\. Try again in 15 minutes\.$/);
  });

  it('a failure counted while a lock holds does not lift it', async () => {
    const lockout = new LoginLockout(hub.hub.context.db, () => clock);
    for (let attempt = 0; attempt < MAX_FAILURES; attempt += 1) await lockout.recordFailure('SOMEONE_1', 'SOMEONE_1');
    const until = await lockout.lockedForMs('SOMEONE_1');
    expect(until).toBe(LOCK_MINUTES * 60_000);
    clock += 60_000;
    expect(await lockout.recordFailure('SOMEONE_1', 'SOMEONE_1')).toEqual({ locked: true, attemptsLeft: 0 });
    expect(await lockout.lockedForMs('SOMEONE_1')).toBe(until - 60_000);
    // Once the lock has run out, the count starts afresh.
    clock += LOCK_MINUTES * 60_000;
    expect(await lockout.recordFailure('SOMEONE_1', 'SOMEONE_1')).toEqual({ locked: false, attemptsLeft: MAX_FAILURES - 1 });
  });

  it('keeps PINs, passwords and tokens out of the log and out of the database', async () => {
    const token = await hub.signIn();
    await hub.post(PICKER_LOGIN, { email: DEMO_CREDENTIALS.signInEmail, password: DEMO_CREDENTIALS.password, hub_id: 'HUB-04' });
    await hub.post(STAFF_LOGIN, `{"staff_id":"X","pin":"${DEMO_CREDENTIALS.pin}",`); // broken JSON
    await hub.post(STAFF_LOGIN, { ...TestHub.pinBody(), pin: Number(DEMO_CREDENTIALS.pin) }); // wrong type
    await hub.get('/api/v1/orders', token);
    expect(hub.log).toContain('incoming request');
    // Look where a secret could be written: the text of every logged field. A
    // bare substring check of a 4-digit PIN fails by chance on a logged number
    // such as a response time.
    const loggedLines = hub.log.split('\n').filter((line) => line.trim() !== '');
    const loggedTexts = loggedLines.flatMap((line) => stringLeaves(JSON.parse(line)));
    const leaks = loggedTexts.filter(
      (text) => text.includes(DEMO_CREDENTIALS.password) || text.includes(token) || containsWholeNumber(text, DEMO_CREDENTIALS.pin),
    );
    expect(leaks).toEqual([]);

    const staff = await hub.hub.context.db.first<Record<string, string>>('SELECT pin_hash, password_hash FROM staff WHERE staff_id = ?', [
      DEMO_CREDENTIALS.staffId,
    ]);
    expect(staff?.pin_hash).toMatch(/^scrypt\$/);
    expect(JSON.stringify(staff)).not.toContain(DEMO_CREDENTIALS.pin);
    expect(JSON.stringify(staff)).not.toContain(DEMO_CREDENTIALS.password);
  });
});

function stringLeaves(value: unknown): string[] {
  if (typeof value === 'string') return [value];
  if (Array.isArray(value)) return value.flatMap(stringLeaves);
  if (value !== null && typeof value === 'object') return Object.values(value).flatMap(stringLeaves);
  return [];
}

function containsWholeNumber(text: string, digits: string): boolean {
  return new RegExp(`(^|\\D)${digits}(\\D|$)`).test(text);
}
