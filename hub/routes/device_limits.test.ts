// Sign-in limits once handhelds are enrolled: what other addresses do never
// holds up an enrolled device, a wrong PIN locks a staff ID on one device
// only, a staff ID guessed at from many devices is slowed (not locked), and
// behind a trusted proxy the real client address is the one limited.
import { afterEach, describe, expect, it } from 'vitest';
import { TestHub } from '../test_support/hub_harness';
import { postFrom } from '../test_support/post_from';
import { hashSecret } from '../services/secrets';
import { MAX_FAILURES } from '../services/lockout';
import { ATTACK_SOURCES, attackDelayMs, FIRST_ATTACK_DELAY_MS, MAX_ATTACK_DELAY_MS } from '../services/sign_in_attack_watch';

const STAFF_LOGIN = '/api/v1/auth/staff-login';

describe('sign-in limits with enrolled devices', () => {
  let hub: TestHub;
  // The hub's time stands still at ten seconds past the minute, so no limit runs out during a
  // test. It also fixes the wait in the device limit's message: 60 - 10 = 50 seconds.
  const clock = Date.parse('2026-03-02T09:00:10Z');
  const waits: number[] = [];
  afterEach(async () => {
    // Emptied in place, because signInWait pushes into this same array and the tests of this block
    // share it.
    waits.length = 0;
    await hub.close();
  });

  const start = (guards: Record<string, number> = {}, trustProxy: string[] = []) =>
    TestHub.start({
      now: () => clock,
      guards,
      trustProxy,
      // Notes the delay asked for and resolves at once, so a slowed sign-in can be checked without
      // really waiting.
      signInWait: (ms) => {
        waits.push(ms);
        return Promise.resolve();
      },
    });

  const enrol = async (name: string): Promise<string> => {
    const { enrolmentCode } = await hub.hub.context.handhelds.add('HUB-04', name);
    return (await hub.post('/api/v1/auth/device/enrol', { enrolment_code: enrolmentCode, hub_id: 'HUB-04' })).body.device_secret as string;
  };

  // The row has a PIN but neither email nor password, so this person can sign in by staff ID
  // alone. The name is the ID again.
  const addStaff = async (staffId: string, pin = '2468') =>
    hub.hub.context.db.mutate(
      `INSERT INTO staff (staff_id, name, email, role, home_hub, pin_hash, password_hash, created_at)
       VALUES (?, ?, NULL, 'Dark Store Picker', 'HUB-04', ?, NULL, 0)`,
      [staffId, staffId, await hashSecret(pin)],
    );

  it("signs an enrolled device in while unenrolled addresses have used up the hub's total, and limits it on its own", async () => {
    // The address limit of 100 is out of reach here, which leaves the hub's total of 3 and the
    // device's own 4 as the limits that can refuse.
    hub = await start({ signInsPerAddressPerMinute: 100, signInsPerMinute: 3, signInsPerDevicePerMinute: 4 });
    const secret = await enrol('Handheld 1');
    // Empty bodies cost a 400 and count for nothing; real attempts use up the total.
    for (const address of ['127.0.0.2', '127.0.0.3', '127.0.0.4', '127.0.0.5']) {
      await postFrom(hub.url, address, STAFF_LOGIN, TestHub.pinBody({ staff_id: 'NOBODY', pin: '0000' }));
    }
    // This address has sent nothing before, so its 429 can come from the hub's total only.
    expect((await postFrom(hub.url, '127.0.0.6', STAFF_LOGIN, TestHub.pinBody())).status).toBe(429);
    // Sent from an address that helped to use up the total, so it is the device secret that gets
    // these attempts through.
    const fromDevice = () => postFrom(hub.url, '127.0.0.2', STAFF_LOGIN, TestHub.pinBody({ device_secret: secret }));
    // Successful sign-ins count towards the device's limit too: four pass and the fifth gets 429.
    for (let attempt = 0; attempt < 4; attempt += 1) expect((await fromDevice()).body.status).toBe('success');
    expect(await fromDevice()).toMatchObject({
      status: 429,
      body: { message: 'Too many sign-in attempts from this device. Try again in 50 seconds.' },
    });
  });

  it('locks a staff ID on the device the wrong PINs came from only', async () => {
    hub = await start();
    const [thief, own] = [await enrol('Left on a shelf'), await enrol('Own handheld')];
    const wrong = () => hub.post(STAFF_LOGIN, TestHub.pinBody({ pin: '0000', device_secret: thief }));
    // Stops one short of the limit, so that the next wrong PIN is the one that locks and its own
    // answer already says so.
    for (let attempt = 0; attempt < MAX_FAILURES - 1; attempt += 1) await wrong();
    expect((await wrong()).body.message).toMatch(/is locked on this device for 15 minutes\.$/);
    // The PIN is right this time, yet the lock still refuses it.
    expect((await hub.post(STAFF_LOGIN, TestHub.pinBody({ device_secret: thief }))).body.message).toMatch(/is locked on this device/);
    expect((await hub.post(STAFF_LOGIN, TestHub.pinBody({ device_secret: own }))).body.status).toBe('success');
    // An unenrolled address is a source of its own too.
    expect((await hub.post(STAFF_LOGIN, TestHub.pinBody())).body.status).toBe('success');
  });

  it('slows a staff ID guessed at from many addresses with a growing delay, records it and warns; its own device waits for nothing', async () => {
    hub = await start();
    await addStaff('TARGET_1');
    const own = await enrol('Own handheld');
    const guess = (address: string) => postFrom(hub.url, address, STAFF_LOGIN, TestHub.pinBody({ staff_id: 'TARGET_1', pin: '0000' }));
    const sources = ['127.0.0.11', '127.0.0.12', '127.0.0.13', '127.0.0.14', '127.0.0.15'];
    for (const address of sources) await guess(address);
    // Checked before each guess: the 4th guess saw 3 sources, the 5th saw 4.
    expect(waits).toEqual([FIRST_ATTACK_DELAY_MS, FIRST_ATTACK_DELAY_MS * 2]);
    // The same five addresses again: a source counts once however often it fails, so each guess
    // now sees 5 sources and waits equally long, four times the first delay.
    for (const address of sources) await guess(address);
    expect(waits.slice(2)).toEqual(sources.map(() => attackDelayMs(sources.length)));

    // Cleared so that the empty list below speaks for the device's own sign-in alone.
    waits.length = 0;
    const right = await hub.post(STAFF_LOGIN, TestHub.pinBody({ staff_id: 'TARGET_1', pin: '2468', device_secret: own }));
    expect(right.body.status).toBe('success');
    expect(waits).toEqual([]);
    // Ten wrong PINs end up in one record, kept under the staff ID in lower case.
    expect(await hub.hub.context.attacks.recent(0)).toEqual([
      expect.objectContaining({ staff_key: 'target_1', sources: sources.length, delay_ms: attackDelayMs(sources.length) }),
    ]);
    expect(hub.log).toMatch(/Sign-in attack: wrong PINs for staff ID target_1 from 5 devices or addresses/);
  });

  // The first client is sent again as a third request. Behind the proxy that is its second
  // attempt, so the third answer is 429; from another peer all three count for the peer itself, so
  // the second is refused already.
  it.each([
    ['from the trusted proxy, X-Forwarded-For names the client', '127.0.0.1', ['10.1.1.1', '10.1.1.2'], [200, 200, 429]],
    ['from any other peer, X-Forwarded-For is ignored', '127.0.0.2', ['10.1.1.1', '10.1.1.2'], [200, 429, 429]],
  ])('%s', async (_what, peer, clients, statuses) => {
    hub = await start({ signInsPerAddressPerMinute: 1, signInsPerMinute: 100 }, ['127.0.0.1/32']);
    const seen: number[] = [];
    for (const client of [...clients, clients[0] ?? '']) {
      // A wrong PIN is answered with 200 and an error in the body, so a 429 here can only mean the
      // limit.
      seen.push((await postFrom(hub.url, peer, STAFF_LOGIN, TestHub.pinBody({ pin: '0000' }), { 'X-Forwarded-For': client })).status);
    }
    expect(seen).toEqual(statuses);
  });
});

describe('the delay for a staff ID guessed at from many sources', () => {
  // The delay doubles with each further source: two above the threshold give 2 x 2 = 4 times the
  // first delay. Forty above it shows the cap that ends the doubling.
  it.each([
    [ATTACK_SOURCES - 1, 0],
    [ATTACK_SOURCES, FIRST_ATTACK_DELAY_MS],
    [ATTACK_SOURCES + 2, FIRST_ATTACK_DELAY_MS * 4],
    [ATTACK_SOURCES + 40, MAX_ATTACK_DELAY_MS],
  ])('with failures from %i sources an attempt waits %i ms', (sources, delay) => {
    expect(attackDelayMs(sources)).toBe(delay);
  });
});
