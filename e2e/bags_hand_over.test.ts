// Several bags and the hand-over to a rider, against the real hub in a real
// browser: an order with a chilled and an ambient line is sealed in two bags
// (the chilled one in the insulated tote), and its hand-over is refused while
// one bag is not scanned and completes once both are.
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { appTest } from './support/app_test';
import { expectText } from './support/expect_text';
import { walkToDispatch } from './support/walk_to_dispatch';
import { HandOverPage } from './pages/hand_over_page';

const QUEUE = '[data-route="PickerQueueScreen"] [data-testid="queue-screen"]';
const ORDER = 'ZC-7201';
const CHILLED_BAG = 'TOTE-HUB04-892';
const AMBIENT_BAG = `TOTE-HUB04-${ORDER}`;

interface Listed {
  order_id: string;
  state: string;
  bags: Array<{ position: number; tote_barcode: string; kind: string; line_nos: number[] }>;
  hand_over: { rider: { rider_id: string } } | null;
}

async function signIn(page: Page): Promise<void> {
  await page.getByTestId('login-screen').waitFor();
  await page.getByTestId('pin-submit').click();
  await page.locator(QUEUE).waitFor();
}

appTest(
  'an order of chilled and ambient lines goes in two bags; its hand-over is refused with one bag missing and completes with both',
  { timeoutMs: 120_000 },
  async ({ page, hub }) => {
    const added = await hub.cli([
      'add-order',
      '--id',
      ORDER,
      '--deadline-seconds',
      '900',
      '--products',
      'amul_gold_milk:1,harvest_gold_bread:1',
    ]);
    assert.equal(added.code, 0, added.stderr);
    const rider = await hub.cli(['add-rider', '--id', 'RIDER-7', '--name', 'Ravi Kumar', '--hub', 'HUB-04']);
    assert.equal(rider.code, 0, rider.stderr);
    await signIn(page);
    const dispatch = await walkToDispatch(page, ORDER);

    // The lines suggest a chilled bag and an ambient one; each is proved by the hub, one after the other.
    const bag = (position: number) => dispatch.route.getByTestId(`bag-${position}`);
    await dispatch.route.getByTestId('use-suggested-bags').click();
    await bag(2).waitFor();
    assert.deepEqual([await bag(1).getAttribute('data-kind'), await bag(2).getAttribute('data-kind')], ['chilled', 'ambient']);
    await dispatch.typeAndVerify(CHILLED_BAG);
    await page.waitForFunction((code) => document.querySelector('[data-testid="bag-1"]')?.getAttribute('data-code') === code, CHILLED_BAG);
    await dispatch.typeAndVerify(AMBIENT_BAG);
    await page.waitForFunction((code) => document.querySelector('[data-testid="bag-2"]')?.getAttribute('data-code') === code, AMBIENT_BAG);
    await expectText(dispatch.confirm, 'Seal 2 bags');
    await dispatch.confirm.click();
    await page.locator(QUEUE).waitFor();

    const listed = async () =>
      (JSON.parse((await hub.cli(['dispatches', '--json'])).stdout) as Listed[]).find((row) => row.order_id === ORDER);
    const packed = await listed();
    assert.deepEqual(
      packed?.bags.map((entry) => [entry.position, entry.tote_barcode, entry.kind, entry.line_nos.length]),
      [
        [1, CHILLED_BAG, 'chilled', 1],
        [2, AMBIENT_BAG, 'ambient', 1],
      ],
    );

    // The hand-over, from the queue: the order sealed on this device, the rider's card, one bag only.
    await page.getByTestId('queue-hand-over').click();
    const handOver = new HandOverPage(page);
    await handOver.screen.waitFor();
    await handOver.sealedOrder(ORDER).click();
    await handOver.enter(handOver.riderInput, 'RIDER-7');
    await handOver.enter(handOver.bagInput, CHILLED_BAG);
    await page.waitForFunction(() => document.querySelector('[data-testid="hand-over-bag-1"]')?.getAttribute('data-scanned') === 'true');
    await handOver.submit.click();
    await expectText(handOver.error, `Bag 2 of 2 (ambient) ${AMBIENT_BAG} not scanned.`);
    assert.equal((await listed())?.state, 'ready_for_dispatch', 'nothing changed at the hub');

    await handOver.enter(handOver.bagInput, AMBIENT_BAG);
    await handOver.submit.click();
    await expectText(handOver.done.locator('p').first(), `Order ${ORDER} handed over to Ravi Kumar with 2 bags.`);
    const handed = await listed();
    assert.equal(handed?.state, 'out_for_delivery');
    assert.equal(handed?.hand_over?.rider.rider_id, 'RIDER-7');
  },
);
