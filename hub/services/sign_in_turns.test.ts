import { afterEach, describe, expect, it } from 'vitest';
import { eventually } from '../../src/test_support/eventually';
import type { HubStore } from '../store/hub_store';
import { TWO_STORE_KINDS } from '../test_support/two_stores';
import { SharedSignInTurns, type SignInTurnOptions } from './sign_in_turns';

/** Turns whose pauses are counted, and end at once, so a test sees how often a waiting attempt looked. */
function countedTurns(store: HubStore, options: SignInTurnOptions = {}) {
  const looks = { count: 0 };
  const turns = new SharedSignInTurns(store, {
    ...options,
    wait: () => {
      looks.count += 1;
      return new Promise((resolve) => setImmediate(resolve));
    },
  });
  return { turns, looks };
}

describe.each(TWO_STORE_KINDS)('sign-in turns shared in the database: %s', (_name, twoStores) => {
  let dispose = () => Promise.resolve();
  afterEach(() => dispose());
  const always = () => true;

  it("makes the other store's attempt for the same subject wait until the turn is given back, and no other subject", async () => {
    const opened = await twoStores();
    dispose = opened.dispose;
    const a = countedTurns(opened.stores[0]);
    const b = countedTurns(opened.stores[1]);
    const giveBack = await a.turns.take('picker_1', always);
    expect(giveBack).not.toBeNull();
    const otherSubject = await b.turns.take('picker_2', always);
    expect(b.looks.count).toBe(0);

    let bHasTurn = false;
    const waiting = b.turns.take('picker_1', always).then((turn) => {
      bHasTurn = true;
      return turn;
    });
    await eventually(() => expect(b.looks.count).toBeGreaterThanOrEqual(3));
    expect(bHasTurn).toBe(false);
    await giveBack!();
    const bTurn = await waiting;
    expect(bTurn).not.toBeNull();
    await Promise.all([bTurn!(), otherSubject!()]);
    expect(await opened.stores[0].all('SELECT * FROM sign_in_turns')).toEqual([]);
  });

  it('takes over a turn whose lease has run out (its process died), and gives up when the client has gone', async () => {
    const opened = await twoStores();
    dispose = opened.dispose;
    let clock = 1_000_000;
    const a = countedTurns(opened.stores[0], { now: () => clock, leaseMs: 10_000 });
    const b = countedTurns(opened.stores[1], { now: () => clock, leaseMs: 10_000 });
    expect(await a.turns.take('picker_1', always)).not.toBeNull();

    let wanted = true;
    const abandoned = b.turns.take('picker_1', () => wanted);
    await eventually(() => expect(b.looks.count).toBeGreaterThan(0));
    wanted = false;
    expect(await abandoned).toBeNull();

    clock += 10_000;
    const before = b.looks.count;
    expect(await b.turns.take('picker_1', always)).not.toBeNull();
    expect(b.looks.count).toBe(before);
  });
});
