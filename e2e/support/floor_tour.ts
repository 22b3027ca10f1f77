// A walk through every screen and dialog a picker meets in one round, stopping
// at each so a visitor can check it or photograph it: login (both tabs), the
// server settings dialog, the queue, the sign-out dialog, the outbox sheet,
// picking, the scanner sheet, manual entry, dispatch before and after the
// tote is verified, and the hand-over of the sealed order (order, rider,
// bags). Used by the floor checks and by `npm run screenshots`.
import assert from 'node:assert/strict';
import type { Locator, Page } from 'playwright-core';
import type { AppFixture } from './app_test';
import { installCanvasCamera } from './fake_camera';
import { presetPreferences } from './preferences';

/** The hub's order: a tablet strip, then (chilled, so walked last) two milk pouches: three units. */
export const TOUR_ORDER_ID = 'ZC-8920';
const OUTBOX_KEY = 'picker_dispatch_outbox_v1';
const REFUSED_DISPATCH = {
  orderId: 'ZC-8801',
  toteBarcode: 'TOTE-HUB04-891',
  queuedAt: 1_700_000_000_000,
  attempts: 1,
  lastStatusCode: 409,
  lastAttemptAt: 1_700_000_000_000,
  state: 'failed',
};

export interface TourStop {
  /** A short name, also the screenshot's file name. */
  readonly name: string;
  /** What is checked: the page, or the dialog's or sheet's own panel. */
  readonly root: Locator;
}

export type TourVisitor = (stop: TourStop) => Promise<void>;

function dialogPanel(page: Page, route: string): Locator {
  return page.locator(`[data-route="${route}"] .MuiDialog-paper, [data-route="${route}"] .MuiDrawer-paper`);
}

/** Before the app's first script: the painted camera and one refused dispatch in the outbox (so its sheet has a line). */
export async function prepareTour({ context, origin }: AppFixture): Promise<void> {
  await installCanvasCamera(context);
  await presetPreferences(context, origin, { [OUTBOX_KEY]: JSON.stringify([REFUSED_DISPATCH]) });
}

/** Walks every stop in order; the page must be open on the app (after `prepareTour`). */
export async function walkTheFloor(fixture: AppFixture, visit: TourVisitor): Promise<void> {
  const { page, hub } = fixture;
  const added = await hub.cli([
    'add-order',
    '--id',
    TOUR_ORDER_ID,
    '--deadline-seconds',
    '900',
    '--products',
    'SKU-DAIRY-002:2,SKU-RX-002',
  ]);
  assert.equal(added.code, 0, added.stderr);
  const stop = async (name: string, root: Locator) => {
    await root.waitFor({ state: 'visible' });
    // Pages and dialogs fade or slide in; visit them at rest.
    await page.waitForFunction(() =>
      document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
    );
    await visit({ name, root });
  };

  const login = page.getByTestId('login-screen');
  await stop('login-pin', login);
  await page.getByTestId('tab-email').click();
  await page.getByTestId('email-submit').waitFor();
  await stop('login-email', login);
  await page.getByTestId('server-settings-button').click();
  await stop('server-settings-dialog', dialogPanel(page, 'ServerConfigDialog'));
  await page.keyboard.press('Escape');
  await page.locator('[data-route="ServerConfigDialog"]').waitFor({ state: 'detached' });
  await page.getByTestId('tab-pin').click();
  await page.getByTestId('pin-submit').click();

  const queue = page.locator('[data-route="PickerQueueScreen"] [data-testid="queue-screen"]');
  await queue.getByTestId('order-card').first().waitFor();
  await queue.locator(`[data-testid="order-card"][data-order-id="${TOUR_ORDER_ID}"]`).waitFor();
  await stop('queue', queue);
  await queue.getByTestId('queue-sign-out').click();
  await stop('sign-out-dialog', dialogPanel(page, 'SignOutDialog'));
  await page.getByTestId('sign-out-cancel').click();
  await page.locator('[data-route="SignOutDialog"]').waitFor({ state: 'detached' });
  await queue.getByTestId('dispatch-outbox-badge').click();
  await stop('outbox-sheet', dialogPanel(page, 'DispatchOutboxSheet'));
  await page.getByTestId('dispatch-outbox-close').click();
  await page.locator('[data-route="DispatchOutboxSheet"]').waitFor({ state: 'detached' });

  await queue.locator(`[data-testid="order-card"][data-order-id="${TOUR_ORDER_ID}"]`).getByTestId('order-card-start').click();
  const picking = page.locator('[data-route="AislePickingScreen"] [data-testid="picking-screen"]');
  await stop('picking', picking);
  await picking.getByTestId('picking-scan-zone').click();
  const scanner = page.locator('[data-route="CameraBarcodeScannerModal"] [data-testid="scanner-sheet"]');
  await scanner.waitFor();
  await page.waitForFunction(() => {
    const video = document.querySelector<HTMLVideoElement>('[data-testid="scanner-video"]');
    return !!video && video.readyState >= 2 && video.videoWidth > 0;
  });
  await stop('scanner-sheet', scanner);
  await scanner.getByTestId('scanner-enter-code').click();
  await stop('manual-entry-dialog', dialogPanel(page, 'ManualBarcodeEntryDialog'));
  await page.getByTestId('manual-entry-cancel').click();
  await page.locator('[data-route="ManualBarcodeEntryDialog"]').waitFor({ state: 'detached' });
  // The developer's simulated reads prove the three units; the last one leads to dispatch.
  for (let unit = 0; unit < 3; unit++) {
    await scanner.getByTestId('scanner-simulate').click();
    if (unit < 2) await page.waitForSelector('[data-testid="scanner-sheet"][data-processing="false"]');
  }

  const dispatch = page.locator('[data-route="BagSealDispatchScreen"] [data-testid="dispatch-screen"]');
  await stop('dispatch', dispatch);
  await dispatch.getByTestId('tote_card_TOTE-HUB04-891').click();
  await page.waitForSelector('[data-testid="dispatch-screen"][data-verified-tote="TOTE-HUB04-891"][data-verifying="false"]');
  await stop('dispatch-verified', dispatch);

  // The order sealed, its hand-over from the queue: the order step, then the rider and bags.
  await dispatch.getByTestId('confirm-tote-assignment').click();
  await queue.waitFor();
  // The sealing's confirmation belongs to the queue; the hand-over screen is checked once it is gone.
  await page.waitForFunction(() => document.querySelector('[data-testid="snackbar"]') === null);
  await queue.getByTestId('queue-hand-over').click();
  const handOver = page.locator('[data-route="HandOverScreen"] [data-testid="hand-over-screen"]');
  await handOver.getByTestId(`hand-over-sealed-${TOUR_ORDER_ID}`).waitFor();
  await stop('hand-over-order', handOver);
  await handOver.getByTestId(`hand-over-sealed-${TOUR_ORDER_ID}`).click();
  await handOver.getByTestId('hand-over-rider-input').waitFor();
  await stop('hand-over-rider', handOver);
  await handOver.getByTestId('hand-over-rider-input').fill('RIDER-7');
  await handOver.getByTestId('hand-over-rider-input').press('Enter');
  await handOver.getByTestId('hand-over-bags-step').waitFor();
  await stop('hand-over-bags', handOver);
}
