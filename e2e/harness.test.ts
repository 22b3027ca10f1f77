// The browser-test harness itself: the loopback fence must hold and must fail
// the test, presets must be applied once, and the hub must survive a restart.
import assert from 'node:assert/strict';
import { existsSync } from 'node:fs';
import { test } from 'node:test';
import { appTest, ARTIFACTS_DIR, runAppTest } from './support/app_test';
import { isLoopbackUrl, NON_LOOPBACK_WS } from './support/network_guard';
import { readPreference } from './support/preferences';

test('only loopback addresses count as loopback', () => {
  const cases: [string, boolean][] = [
    ['http://localhost:8099/api/v1/store/config', true],
    ['http://127.0.0.1:8095/', true],
    ['http://[::1]:8099/', true],
    ['ws://localhost:4000/api/v1/picker/orders/stream?hub_id=HUB-04', true],
    ['data:text/plain,hi', true],
    ['blob:http://localhost:8099/5c1e', true],
    ['http://10.0.2.2:8099/api/v1/store/config', false],
    ['https://picker-hub.vantrel.example/', false],
    ['http://localhost.example.com/', false],
    ['http://localhost@example.com/', false],
    ['http://127.0.0.1.nip.io/', false],
    ['http://192.168.1.20:8099/', false],
    ['wss://example.com/stream', false],
    ['not a url', false],
  ];
  for (const [url, loopback] of cases) {
    assert.equal(isLoopbackUrl(url), loopback, url);
    if (/^wss?:/.test(url)) assert.equal(NON_LOOPBACK_WS.test(url), !loopback, `WebSocket pattern: ${url}`);
  }
});

test('a test that tries a non-loopback host fails, with the attempts named and a screenshot saved', async () => {
  const title = 'harness self-check: non-loopback attempt';
  const outcome = runAppTest(title, { hub: false }, async ({ page }) => {
    await page.setContent('<p>guard check</p>');
    // .invalid never resolves anywhere; the guard must stop it before Chromium tries.
    const fetchFailed = await page.evaluate(() =>
      fetch('http://zc-guard-check.invalid/orders').then(
        () => false,
        () => true,
      ),
    );
    assert.ok(fetchFailed, 'the request was aborted');
    const closeCode = await page.evaluate(
      () =>
        new Promise<number>((resolve) => (new WebSocket('ws://zc-guard-check.invalid/stream').onclose = (event) => resolve(event.code))),
    );
    assert.equal(closeCode, 1008, 'the WebSocket was closed by the guard');
  });
  await assert.rejects(outcome, (error: Error) => {
    assert.match(error.message, /non-loopback/);
    assert.match(error.message, /request: http:\/\/zc-guard-check\.invalid\/orders/);
    assert.match(error.message, /websocket: ws:\/\/zc-guard-check\.invalid\/stream/);
    return true;
  });
  assert.ok(existsSync(`${ARTIFACTS_DIR}/harness_self_check_non_loopback_attempt.png`), 'a screenshot was saved');
});

test('a stuck test body fails at its time limit, still leaving a screenshot', async () => {
  const title = 'harness self-check: stuck body';
  const stuck = runAppTest(title, { hub: false, timeoutMs: 1_000 }, async ({ page }) => {
    await page.setContent('<p>waiting for something that never comes</p>');
    await new Promise(() => undefined);
  });
  await assert.rejects(stuck, /did not finish within 1000 ms/);
  assert.ok(existsSync(`${ARTIFACTS_DIR}/harness_self_check_stuck_body.png`));
});

appTest(
  'preset preferences are written once, so a reload sees what the app stored since',
  { preferences: { zc_picker_token: 'tok', picker_biometric_enabled: true } },
  async ({ page, context, origin }) => {
    assert.equal(await readPreference(context, origin, 'zc_picker_token'), 'tok');
    assert.equal(await page.evaluate(() => localStorage.getItem('picker_biometric_enabled')), 'true', 'a boolean is stored as JSON true');
    await page.evaluate(() => localStorage.removeItem('zc_picker_token'));
    await page.reload();
    assert.equal(await readPreference(context, origin, 'zc_picker_token'), null);
  },
);

appTest(
  'the hub comes back on the same port and database after a restart, and its CLI works on that database',
  { open: false },
  async ({ page, hub }) => {
    const configUrl = `${hub.origin}/api/v1/store/config`;
    assert.equal((await page.request.get(configUrl)).status(), 200);
    await hub.restart();
    assert.equal((await page.request.get(configUrl)).status(), 200, 'answers again on the same port');
    assert.ok(existsSync(hub.dbPath), 'the database file is kept');

    const added = await hub.cli(['add-order', '--id', 'E2E-HARNESS-1']);
    assert.equal(added.code, 0, added.stderr);
    const listed = await hub.cli(['dispatches', '--json']);
    assert.equal(listed.code, 0, listed.stderr);
    assert.ok(Array.isArray(JSON.parse(listed.stdout)));
  },
);
