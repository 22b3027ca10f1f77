// The app shell in a real browser against the real hub: what the start gate
// shows for each stored session, that the start stays on loopback, and that
// the route the splash replaces cannot be returned to.
import assert from 'node:assert/strict';
import { appTest } from './support/app_test';
import { GatePage } from './pages/gate_page';
import type { PreferenceValues } from './support/preferences';
import { at } from '../src/test_support/at';

const sessionCases: { title: string; preferences: PreferenceValues; shows: 'splash' | 'queue' }[] = [
  { title: 'no stored session', preferences: {}, shows: 'splash' },
  { title: 'a stored empty token (signed out)', preferences: { zc_picker_token: '' }, shows: 'splash' },
  // Only the token is looked at: every other session key is missing here.
  { title: 'a stored non-empty token and nothing else', preferences: { zc_picker_token: 'tok' }, shows: 'queue' },
];

for (const { title, preferences, shows } of sessionCases) {
  appTest(`cold start with ${title} shows the waiting page, then the ${shows}`, { preferences }, async ({ page }) => {
    const gate = new GatePage(page);
    await gate.gateRoute.waitFor({ state: 'attached' });
    if (shows === 'splash') await gate.expectSplash();
    else await gate.expectQueue();

    const sightings = await gate.testIdSightings();
    const seen = sightings.map((s) => s.testId);
    assert.equal(seen[0], 'waiting-page', `the gate's first screen is its waiting page (saw ${seen.join(', ')})`);
    assert.deepEqual(
      { text: at(sightings, 0).text, controls: at(sightings, 0).controls },
      { text: '', controls: 0 },
      'the waiting page has no text and no controls',
    );
    const [expected, other] = shows === 'splash' ? ['splash-screen', 'queue-screen'] : ['queue-screen', 'splash-screen'];
    assert.ok(seen.includes(expected), `the ${shows} was shown (saw ${seen.join(', ')})`);
    assert.ok(!seen.includes(other), `only the ${shows} was shown (saw ${seen.join(', ')})`);
  });
}

appTest(
  'a full cold start, through the splash to sign-in and the offline cache, asks only the hub',
  {},
  async ({ page, context, origin, browser }) => {
    const requested: string[] = [];
    context.on('request', (request) => requested.push(request.url()));
    await page.locator('[data-route="PickerLoginScreen"]').waitFor({ state: 'attached' });
    // The service worker precaches the app shell once the page has loaded.
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    // Whatever the page still fetches in the background has gone out once the network is quiet.
    await page.waitForLoadState('networkidle');

    assert.deepEqual(browser.blockedAttempts(), [], 'nothing outside loopback was attempted');
    const elsewhere = requested.filter((url) => !url.startsWith(origin + '/') && !url.startsWith('data:'));
    assert.deepEqual(elsewhere, [], 'every request went to the hub that served the app');
    assert.ok(
      requested.some((url) => url.startsWith(origin + '/api/')),
      'the start asked the hub (store configuration)',
    );
  },
);

appTest('back after the splash replaced the gate leaves the app instead of returning to it', {}, async ({ page, origin }) => {
  const gate = new GatePage(page);
  await page.locator('[data-route="PickerLoginScreen"]').waitFor({ state: 'attached' });
  assert.equal(await gate.gateRoute.count(), 0, 'the gate route was replaced, not covered');

  await page.goBack();
  assert.ok(!page.url().startsWith(origin), `back left the app (now at ${page.url()})`);
});
