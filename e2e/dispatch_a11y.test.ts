// axe-core on a 360x640 handheld against the real hub: no serious or critical
// finding on the dispatch screen in each of its looks (a tote chosen, verified
// by the hub, refused, not verified yet while the device is offline) nor on the
// kiosk enrolment dialog, which is named by its title.
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { LoginPage } from './pages/login_page';
import { appTest } from './support/app_test';
import { seriousAxeFindings } from './support/floor_checks';
import { addHubOrder, hubToken, packAtHub, walkToDispatch } from './support/walk_to_dispatch';

const HANDHELD = { width: 360, height: 640 };

/** Colours are read once no transition runs: a button fading from its locked look is neither look. */
async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() => document.getAnimations().every((animation) => animation.playState !== 'running'));
}

appTest(
  'the dispatch screen has no serious or critical axe finding, whatever the tote’s look',
  { timeoutMs: 120_000, serviceWorkers: 'block' },
  async ({ page, hub, context }) => {
    await page.setViewportSize(HANDHELD);
    await addHubOrder(hub, 'ZC-7401');
    assert.equal(await packAtHub(hub, await hubToken(hub), 'ZC-9004', 'TOTE-HUB04-891'), 200);
    await page.getByTestId('login-screen').waitFor();
    await page.getByTestId('pin-submit').click();
    const dispatch = await walkToDispatch(page, 'ZC-7401');
    const findings: Record<string, string[]> = {};
    findings['fresh'] = await seriousAxeFindings(page, dispatch.route);

    await dispatch.toteCard('TOTE-HUB04-891').click();
    await dispatch.error.waitFor();
    await settled(page);
    findings['refused by the hub'] = await seriousAxeFindings(page, dispatch.route);

    await dispatch.typeAndVerify('TOTE-HUB04-ZC-7401');
    await dispatch.waitVerified('TOTE-HUB04-ZC-7401');
    await settled(page);
    findings['verified'] = await seriousAxeFindings(page, dispatch.route);

    await context.setOffline(true);
    await dispatch.typeAndVerify('BAG-DOWNTOWN-ZC-7401');
    await page.waitForFunction(
      () =>
        document
          .querySelector('[data-route="BagSealDispatchScreen"] [data-testid="dispatch-screen"]')
          ?.getAttribute('data-unverified-tote') === 'BAG-DOWNTOWN-ZC-7401',
    );
    await page.getByTestId('tote_unverified_BAG-DOWNTOWN-ZC-7401').waitFor();
    await settled(page);
    findings['not verified yet'] = await seriousAxeFindings(page, dispatch.route);
    await context.setOffline(false);

    assert.deepEqual(findings, { fresh: [], 'refused by the hub': [], verified: [], 'not verified yet': [] });
  },
);

appTest('the kiosk enrolment dialog is named and has no serious or critical axe finding', {}, async ({ page }) => {
  await page.setViewportSize(HANDHELD);
  const login = new LoginPage(page);
  await login.waitForScreen();
  await login.kioskButton.click();
  const dialog = page.locator('[role="dialog"]').filter({ has: page.getByTestId('kiosk-enrolment-dialog') });
  await dialog.waitFor({ state: 'visible' });
  // Checked once faded in: half-way through the fade its white reads as grey over the dark screen.
  await page.waitForFunction(() => {
    for (let element = document.querySelector('[data-testid="kiosk-enrolment-dialog"]'); element; element = element.parentElement) {
      if (getComputedStyle(element).opacity !== '1') return false;
    }
    return true;
  });
  const name = await dialog.evaluate((element) => {
    const by = element.getAttribute('aria-labelledby');
    return by === null ? '' : (document.getElementById(by)?.textContent ?? '');
  });
  assert.equal(name, 'Enrol this tablet as a shared kiosk');
  assert.deepEqual(await seriousAxeFindings(page, page.locator('[data-route="KioskEnrolmentDialog"]')), []);
});
