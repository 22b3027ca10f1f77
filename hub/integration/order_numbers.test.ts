// New orders take the next free "ZC-" number whatever other IDs the hub holds
// (manager-given IDs, letters after the prefix, another letter case), on both stores.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TestHub } from '../test_support/hub_harness';
import { resetHubForTests } from '../testing';
import { createOrder } from '../services/order_factory';
import { findProduct } from '../services/products';

describe('order numbers', () => {
  let hub: TestHub;
  beforeAll(async () => {
    hub = await TestHub.start();
  });
  afterAll(() => hub.close());

  // Each row gives the order IDs already in the hub and the ID the next order must get. The number
  // follows the highest one taken and fills no gap: 9001, 9005 and 9002 give 9006, not 9003. In
  // the third row only ZC-9010 and zc-9020 count, so the answer is 9021 despite the larger digits
  // in ZC-99999X and SHOP-99999.
  it.each<[string, string[], string]>([
    ['an empty hub', [], 'ZC-9001'],
    ['numbered orders', ['ZC-9001', 'ZC-9005', 'ZC-9002'], 'ZC-9006'],
    ['IDs with letters or other prefixes beside them', ['ZC-9010', 'ZC-99999X', 'ZC-ABC', 'ZC-', 'SHOP-99999', 'zc-9020'], 'ZC-9021'],
    ['numbers below the first', ['ZC-17'], 'ZC-9001'],
  ])('after %s the next order is the next free number', async (_name, existing, expected) => {
    // The rows share one hub, so an earlier row's IDs would raise the next row's number without
    // this reset.
    await resetHubForTests(hub.hub, 'no-orders');
    const db = hub.hub.context.db;
    const bread = await findProduct(db, 'harvest_gold_bread');
    if (!bread) throw new Error('no bread in the catalogue');
    const lines = [{ product: bread, quantity: 1 }];
    for (const orderId of existing) await createOrder(db, { hubCode: 'HUB-04', orderId, lines, now: Date.now() });
    expect(await createOrder(db, { hubCode: 'HUB-04', lines, now: Date.now() })).toBe(expected);
  });
});
