// Built for the floor: every screen and dialog of a round, checked as a picker
// with gloves meets it. axe-core finds no serious or critical fault (contrast
// above all), every control is a 48 px target at least 8 px from the next, no
// snackbar then on screen covers one (the tour goes fast, so the welcome is
// still up on the queue), and
// on a small handheld (360x640) no order ID or hub name wraps or is cut and no
// icon sticks out of its button; on a tablet the queue has two columns.
import assert from 'node:assert/strict';
import { describe } from 'node:test';
import type { Locator, Page } from 'playwright-core';
import { appTest, type AppFixture } from './support/app_test';
import { controlsUnderSnackbars, layoutFindings, seriousAxeFindings, targetFindings } from './support/floor_checks';
import { prepareTour, walkTheFloor, type TourStop } from './support/floor_tour';

const SMALL_HANDHELD = { width: 360, height: 640 };
const TABLET = { width: 800, height: 1280 };
/** The widest a picking or dispatch column may grow: beyond it lines get too long to read at a glance. */
const READABLE_WIDTH_PX = 720;
/** Sign-out sits in the shift bar, a row below the check-in of the app bar, never beside it. */
const SIGN_OUT_CLEARANCE_PX = 24;

async function tour(fixture: AppFixture, viewport: { width: number; height: number } | null, visit: (stop: TourStop) => Promise<void>) {
  await prepareTour(fixture);
  if (viewport) await fixture.page.setViewportSize(viewport);
  await fixture.page.goto(fixture.origin + '/');
  await walkTheFloor(fixture, visit);
}

/** The gap between two controls' boxes, in px (0 when they touch or overlap). */
async function gapBetween(a: Locator, b: Locator): Promise<number> {
  const [one, two] = [await a.boundingBox(), await b.boundingBox()];
  assert.ok(one && two, 'both controls are on screen');
  const dx = Math.max(two.x - (one.x + one.width), one.x - (two.x + two.width));
  const dy = Math.max(two.y - (one.y + one.height), one.y - (two.y + two.height));
  return Math.max(0, dx, dy);
}

async function columnsOf(page: Page, list: Locator): Promise<number> {
  void page;
  return list.evaluate((element) => {
    const lefts = new Set(
      [...element.querySelectorAll('[data-testid="order-card"]')].map((card) => Math.round(card.getBoundingClientRect().left)),
    );
    return lefts.size;
  });
}

describe('built for the floor', () => {
  appTest(
    'every screen and dialog: no serious axe-core finding, every control 48 px and 8 px from the next, none under a snackbar',
    { permissions: ['camera'], open: false, timeoutMs: 180_000 },
    async (fixture) => {
      const report: string[] = [];
      await tour(fixture, null, async ({ name, root }) => {
        const axe = await seriousAxeFindings(fixture.page, root);
        const targets = await targetFindings(root);
        report.push(...axe.map((line) => `${name}: ${line}`));
        report.push(...targets.small.map((line) => `${name}: small ${line}`));
        report.push(...targets.crowded.map((line) => `${name}: crowded ${line}`));
        report.push(...(await controlsUnderSnackbars(fixture.page, root)).map((line) => `${name}: covered by a snackbar ${line}`));
        if (name === 'queue') {
          const queue = fixture.page.getByTestId('queue-screen');
          const gap = await gapBetween(queue.getByTestId('queue-check-in'), queue.getByTestId('queue-sign-out'));
          if (gap < SIGN_OUT_CLEARANCE_PX) report.push(`queue: sign-out only ${Math.round(gap)} px from check-in`);
        }
      });
      assert.deepEqual(report, []);
    },
  );

  appTest(
    'a 360x640 handheld: the PIN sign-in is in view, no order ID or hub name wraps or is cut, nothing sticks out of its button',
    { permissions: ['camera'], open: false, timeoutMs: 180_000 },
    async (fixture) => {
      const report: string[] = [];
      await tour(fixture, SMALL_HANDHELD, async ({ name, root }) => {
        report.push(...(await layoutFindings(root)).map((line) => `${name}: ${line}`));
        const targets = await targetFindings(root);
        report.push(...targets.small.map((line) => `${name}: small ${line}`));
        if (name === 'login-pin') {
          const button = await fixture.page.getByTestId('pin-submit').boundingBox();
          assert.ok(
            button && button.y >= 0 && button.y + button.height <= SMALL_HANDHELD.height,
            `sign-in button ${JSON.stringify(button)} in view`,
          );
        }
      });
      assert.deepEqual(report, []);
    },
  );

  appTest(
    'a tablet: the queue shows two columns, picking and dispatch keep a readable width',
    { permissions: ['camera'], open: false, timeoutMs: 180_000 },
    async (fixture) => {
      const widths: Record<string, number> = {};
      await tour(fixture, TABLET, async ({ name, root }) => {
        if (name === 'queue') assert.equal(await columnsOf(fixture.page, root.getByTestId('queue-order-list')), 2);
        if (name === 'picking' || name === 'dispatch') {
          widths[name] = await root.getByTestId(`${name}-column`).evaluate((element) => element.getBoundingClientRect().width);
        }
      });
      assert.ok((widths.picking ?? Infinity) <= READABLE_WIDTH_PX, `picking column ${widths.picking} px`);
      assert.ok((widths.dispatch ?? Infinity) <= READABLE_WIDTH_PX, `dispatch column ${widths.dispatch} px`);
    },
  );
});
