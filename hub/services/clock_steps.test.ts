/*
 * Moves a hub's wall clock back or forward while a monotonic clock runs evenly, and checks that
 * claims, lockouts and sessions still last their proper length. The hub and the clean-up read the
 * same wall value through callbacks, so one call to the clock mover is seen by both. A sweep has
 * to run before each step, because the first reading only gives the next one something to be
 * compared with.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Housekeeping } from './housekeeping';
import { TestHub } from '../test_support/hub_harness';
import { LOCK_MINUTES } from './lockout';

const DAY = 24 * 3_600_000;
const MINUTE = 60_000;
const LAPSE = 10 * MINUTE;

describe("claims, lockouts and sessions when the hub's clock steps", () => {
  let hub: TestHub;
  afterEach(() => hub.close());

  /** A hub on a fake wall clock, and a clean-up on that clock and a fake monotonic one. */
  async function start() {
    const clocks = { wall: Date.parse('2026-03-02T09:00:00Z'), mono: 1_000 };
    hub = await TestHub.start({ now: () => clocks.wall, sessionHours: 12 });
    hub.hub.housekeeping.stop();
    const housekeeping = new Housekeeping(
      hub.hub.context.db,
      () => clocks.wall,
      () => {},
      LAPSE,
      () => clocks.mono,
    );
    /** Both clocks move on by `ms`; the wall clock steps by `step` besides. */
    const pass = (ms: number, step = 0) => {
      clocks.wall += ms + step;
      clocks.mono += ms;
    };
    return { clocks, housekeeping, pass };
  }

  it('keeps a claim and a lockout taken before the clock stepped back a day to their own length', async () => {
    const { housekeeping, pass } = await start();
    const amara = await hub.signIn();
    const bola = await hub.addPicker('BOLA_01', 'Bola Adeyemi');
    await housekeeping.sweepOnce();
    expect((await hub.post('/api/v1/picker/orders/ZC-9001/claim', {}, amara)).status).toBe(200);
    for (let i = 0; i < 5; i += 1) await hub.post('/api/v1/auth/staff-login', TestHub.pinBody({ staff_id: 'BOLA_01', pin: '0000' }));

    pass(MINUTE, -DAY);
    const locked = await hub.post('/api/v1/auth/staff-login', TestHub.pinBody({ staff_id: 'BOLA_01', pin: '2468' }));
    // The stored lock end is now about a day ahead, and no sweep has run since the step, so the
    // sign-in answer itself has to keep to one lock.
    expect(locked.body.message).toMatch(new RegExp(`Try again in ${LOCK_MINUTES} minutes\\.$`));
    await housekeeping.sweepOnce();

    // One lapse on, the claim has lapsed and the order is free; one lock on, the lock is over.
    pass(LAPSE + 1);
    expect((await hub.post('/api/v1/picker/orders/ZC-9001/claim', {}, bola)).status).toBe(200);
    // Together with the lapse and 1 ms above, this makes one lock plus 1 ms since the sweep, just
    // past an end cut to one lock from then.
    pass(LOCK_MINUTES * MINUTE - LAPSE);
    expect((await hub.post('/api/v1/auth/staff-login', TestHub.pinBody({ staff_id: 'BOLA_01', pin: '2468' }))).body.status).toBe('success');
  });

  it.each<[string, number, number, boolean]>([
    ['a forward step of 13 hours that is put right a minute later', 13 * 3_600_000, -13 * 3_600_000, true],
    ['13 hours really passing', 0, 0, false],
  ])('after %s, keeps the sessions (%s) the clean-up would otherwise delete', async (_name, step, stepBack, kept) => {
    const { housekeeping, pass } = await start();
    const token = await hub.signIn();
    await housekeeping.sweepOnce();
    // In the stepped case 09:00 becomes 22:01 after one real minute: a drift of 13 hours, so the
    // lapsed 12-hour session is held. In the other both clocks gain 13 hours, the drift is 0 and
    // it is deleted.
    if (step === 0) pass(13 * 3_600_000);
    else pass(MINUTE, step);
    await housekeeping.sweepOnce();
    pass(MINUTE, stepBack);
    await housekeeping.sweepOnce();
    const rows = await hub.hub.context.db.all('SELECT 1 FROM sessions');
    expect(rows.length).toBe(kept ? 1 : 0);
    expect((await hub.get('/api/v1/picker/orders/pending', token)).status).toBe(kept ? 200 : 401);
  });
});
