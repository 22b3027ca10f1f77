// Devices the hub enrolled, in the browser: a handheld at a hub that takes
// enrolled devices only asks for its code at its first sign-in and keeps its
// secret; a shared kiosk tablet's shift is the picker's own, from the PIN
// typed on it to the sealed order.
import assert from 'node:assert/strict';
import { LoginPage } from './pages/login_page';
import { QueuePage } from './pages/queue_page';
import { appTest } from './support/app_test';
import { readPreference } from './support/preferences';
import { addHubOrder, hubDispatches, walkToDispatch } from './support/walk_to_dispatch';
import { DEMO_CREDENTIALS } from '../src/zippa_commerce_core/models/app_settings';

const QUEUE_ROUTE = '[data-route="PickerQueueScreen"]';

appTest(
  'at a hub that takes enrolled devices only, a handheld asks for its code at its first start and at its first sign-in, keeps its secret and signs in with it',
  { timeoutMs: 90_000 },
  async ({ page, hub, context, origin }) => {
    await page.setViewportSize({ width: 360, height: 640 });
    assert.equal((await hub.cli(['hub-settings', '--hub', 'HUB-04', '--unenrolled-sign-in', 'off'])).code, 0);
    const added = await hub.cli(['add-device', '--hub', 'HUB-04', '--name', 'Handheld 3', '--json']);
    assert.equal(added.code, 0, added.stderr);
    const { code, device_id: deviceId } = JSON.parse(added.stdout) as { code: string; device_id: string };
    const login = new LoginPage(page);
    // The first start asks for the code before anyone types a PIN; put off, the first sign-in asks again.
    await page.reload();
    await page.getByTestId('device-enrolment-dialog').waitFor({ state: 'visible' });
    await page.getByTestId('device-enrolment-cancel').click();
    await login.waitForScreen();
    await login.pinSubmit.click();
    await page.getByTestId('device-enrolment-dialog').waitFor({ state: 'visible' });
    await page.getByTestId('device-enrolment-code').fill(code.toLowerCase());
    await page.getByTestId('device-enrolment-enrol').click();
    await page.locator(QUEUE_ROUTE).waitFor();
    const kept = JSON.parse(String(await readPreference(context, origin, 'zc_device_credential_v1'))) as {
      deviceId: string;
      secret: string;
    };
    assert.equal(kept.deviceId, deviceId);

    // Signed out and in again: no code asked, the secret goes with the PIN.
    const queue = new QueuePage(page);
    await queue.openSignOut();
    await queue.confirmSignOut();
    await login.waitForScreen();
    const sent = page.waitForRequest((request) => request.url().endsWith('/api/v1/auth/staff-login'));
    await login.typePin(DEMO_CREDENTIALS.pin);
    assert.equal((JSON.parse((await sent).postData() ?? '{}') as { device_secret?: string }).device_secret, kept.secret);
    await page.locator(QUEUE_ROUTE).waitFor();
    assert.equal(await page.getByTestId('device-enrolment-dialog').count(), 0);
    const listed = JSON.parse((await hub.cli(['devices', '--json'])).stdout) as Array<{ device_id: string; state: string }>;
    assert.deepEqual(
      listed.map((row) => [row.device_id, row.state]),
      [[deviceId, 'enrolled']],
    );
  },
);

appTest(
  'a kiosk shift from sign-in to sealing: the tablet is enrolled once, the picker clocks in with their PIN and seals as themself',
  { timeoutMs: 120_000 },
  async ({ page, hub }) => {
    await page.setViewportSize({ width: 360, height: 640 });
    // The tablet's own enrolment is what lets it sign in here.
    assert.equal((await hub.cli(['hub-settings', '--hub', 'HUB-04', '--unenrolled-sign-in', 'off'])).code, 0);
    const added = await hub.cli(['add-kiosk', '--hub', 'HUB-04', '--name', 'Packing bench']);
    const code = /Enrolment code [^:]*: (\S+)/.exec(added.stdout)?.[1] ?? '';
    await addHubOrder(hub, 'ZC-7301');
    const login = new LoginPage(page);
    // A first start at this hub offers a handheld's enrolment; a shared tablet has its own.
    await page.reload();
    await page.getByTestId('device-enrolment-dialog').waitFor({ state: 'visible' });
    await page.getByTestId('device-enrolment-cancel').click();
    await login.waitForScreen();
    await login.enrolKiosk(code);
    await page.locator(QUEUE_ROUTE).waitFor();

    const dispatch = await walkToDispatch(page, 'ZC-7301');
    await dispatch.typeAndVerify('TOTE-HUB04-ZC-7301');
    await dispatch.waitVerified('TOTE-HUB04-ZC-7301');
    await dispatch.confirm.click();
    await page.getByTestId('snackbar').filter({ hasText: 'Order #ZC-7301 Sealed in Tote [TOTE-HUB04-ZC-7301]' }).waitFor();
    await page.locator(QUEUE_ROUTE).waitFor();
    assert.deepEqual(
      (await hubDispatches(hub)).filter(([orderId]) => orderId === 'ZC-7301'),
      [['ZC-7301', 'TOTE-HUB04-ZC-7301']],
    );
    // Sealed by the picker who clocked in, not by a shared kiosk.
    const listed = JSON.parse((await hub.cli(['dispatches', '--json'])).stdout) as Array<{ order_id: string; staff_id: string }>;
    assert.equal(listed.find((row) => row.order_id === 'ZC-7301')?.staff_id, DEMO_CREDENTIALS.staffId);
  },
);
