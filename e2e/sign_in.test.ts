// Signing in, in a real browser against the real hub: the splash hands over to
// the login screen with the demo account, each way of signing in reaches the
// queue (or shows the hub's refusal), a stopped hub produces no session, and
// the server settings dialog tests, saves and resets the backend address.
import assert from 'node:assert/strict';
import { createServer } from 'node:net';
import type { Locator, Page } from 'playwright-core';
import { LoginPage } from './pages/login_page';
import { QueuePage } from './pages/queue_page';
import { appTest } from './support/app_test';
import { readPreference } from './support/preferences';
import { screenSightings } from './support/screen_recorder';
import { DEMO_CREDENTIALS } from '../src/zippa_commerce_core/models/app_settings';

/**
 * Each test takes the page that appTest gives it and drives the login screen through LoginPage,
 * first waiting until that screen is up. Outcomes are read from what the screen shows, from which
 * route is in the DOM, and from the stored preferences that readPreference returns. The two layout
 * helpers run inside the page and return lists of offenders, so an empty list is a pass and a
 * failure names the controls. Device or hub conditions have to be in place before the step that
 * depends on them: the fingerprint sensor goes in before the app loads, and the hub stops only
 * once the login screen is showing.
 */
const QUEUE_ROUTE = '[data-route="PickerQueueScreen"]';

/**
 * Waits for the queue first, because the later reads depend on the navigation being done. The
 * pattern accepts any of the greeting's endings; greetingEnd then pins the one that belongs to the
 * way of signing in under test.
 */
async function expectOnQueue(page: Page, login: LoginPage, greetingEnd: string): Promise<string> {
  await page.locator(QUEUE_ROUTE).waitFor();
  // count() reads once without waiting, so a login route still mounted beneath the queue fails
  // here.
  assert.equal(await login.route.count(), 0, 'the login route was replaced, not covered');
  const greeting = (await login.snackbar().textContent()) ?? '';
  assert.match(
    greeting,
    /^Shift Verified! Welcome, .+ \(.+\) — (signed in with your (PIN|e-mail|fingerprint)|clocked in on the shared tablet)$/,
  );
  // The name and bracket parts of the pattern above match any text, so a tag such as [PIN] inside
  // them would pass it; this check catches that.
  assert.doesNotMatch(greeting, /\[[A-Z]+\]/, 'no developer words');
  assert.ok(greeting.endsWith(greetingEnd), `greeting ends in ${greetingEnd}: ${greeting}`);
  return greeting;
}

/**
 * Gives a port on which nothing listens: port 0 lets the system pick a free one, and the server is
 * closed again before the number is returned. Nothing reserves the port afterwards, so use it
 * straight away.
 */
async function closedLoopbackPort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  // The address is known only once the server is listening, hence the await before this line. The
  // cast drops the string and null forms that the Node type also allows.
  const { port } = server.address() as { port: number };
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return port;
}

/** Controls on the login screen smaller than a thumb, as "name: WxH". */
function controlsUnder48px(login: LoginPage): Promise<string[]> {
  // This callback is sent to the browser and cannot reach anything in this module, so its helper
  // is defined inside it. Elements cannot be returned from the page either, which is why the
  // result is plain strings.
  return login.screen.evaluate((screen) => {
    // A switch's own input is small; its whole labelled row is what the thumb hits.
    const target = (control: Element) => (control.matches('input[type="checkbox"]') ? (control.closest('label') ?? control) : control);
    // The select's hidden native input only carries its value for forms.
    return [...screen.querySelectorAll('button, input:not([aria-hidden="true"]), [role="combobox"], [role="tab"]')]
      .map((control) => ({ control, box: target(control).getBoundingClientRect() }))
      .filter(({ box }) => box.height < 48 || box.width < 48)
      .map(({ control, box }) => `${control.getAttribute('data-testid') ?? control.textContent}: ${box.width}x${box.height}`);
  });
}

/**
 * Controls on the login screen that are partly hidden (clipped by a box that
 * scrolls or hides its overflow) and the hub selector when its text is cut, as
 * "name: how". A picker cannot hit what is hidden inside a nested scroll box.
 */
function cutOffControls(login: LoginPage): Promise<string[]> {
  // For each control, climbs through its ancestors and compares its box with every one that clips.
  // Like the size check it runs in the page, so it carries its own copy of the row lookup.
  return login.screen.evaluate((screen) => {
    const target = (control: Element) => (control.matches('input[type="checkbox"]') ? (control.closest('label') ?? control) : control);
    const name = (control: Element) => control.getAttribute('data-testid') ?? control.textContent ?? control.tagName;
    const cut: string[] = [];
    for (const control of screen.querySelectorAll('button, input:not([aria-hidden="true"]), [role="combobox"], [role="tab"]')) {
      const box = target(control).getBoundingClientRect();
      // The walk includes the login screen's own element and stops at its parent, so clipping by
      // anything further out is not reported.
      for (let clip = target(control).parentElement; clip && clip !== screen.parentElement; clip = clip.parentElement) {
        // An ancestor with visible overflow cuts nothing off, so its box does not matter even when
        // the control sticks out of it.
        if (getComputedStyle(clip).overflow === 'visible') continue;
        const area = clip.getBoundingClientRect();
        // Half a pixel of slack absorbs fractional layout. With a clip box ending at 400, a
        // control ending at 400.4 passes and one ending at 400.6 is reported.
        if (box.top < area.top - 0.5 || box.bottom > area.bottom + 0.5 || box.left < area.left - 0.5 || box.right > area.right + 0.5) {
          cut.push(`${name(control)}: clipped by ${clip.getAttribute('data-testid') ?? clip.className}`);
          // One report per control is enough: the nearest ancestor that cuts it is named and the
          // walk ends.
          break;
        }
      }
    }
    const hub = screen.querySelector('[role="combobox"]');
    // Both widths are whole numbers that may round apart, so one pixel of difference is allowed:
    // 241 in 240 passes, 242 in 240 is reported.
    if (hub && hub.scrollWidth > hub.clientWidth + 1) cut.push(`hub selector: text cut (${hub.scrollWidth} > ${hub.clientWidth})`);
    return cut;
  });
}

/** The colour of the outline around a login field (its MUI fieldset). */
function outlineColour(field: Locator): Promise<string> {
  // Reads the computed border once, without polling. Browsers give the colour as rgb(...), which
  // is the form the tests compare with; a field without a fieldset yields a readable text instead
  // of throwing.
  return field.evaluate((input) => {
    const outline = input.closest('.MuiOutlinedInput-root')?.querySelector('fieldset');
    return outline ? getComputedStyle(outline).borderColor : 'no outline';
  });
}

/** A platform authenticator with user verification, as a handheld's fingerprint sensor. */
async function addFingerprintSensor(page: Page): Promise<void> {
  // The virtual authenticator is driven through the DevTools protocol, so this helper needs a
  // Chromium browser. The WebAuthn domain has to be enabled before an authenticator can be added.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('WebAuthn.enable', { enableUI: false });
  // The internal transport makes it a built-in sensor rather than a plugged-in key. Verification
  // and presence are simulated, so a prompt would complete without anyone touching the device.
  await cdp.send('WebAuthn.addVirtualAuthenticator', {
    options: {
      protocol: 'ctap2',
      transport: 'internal',
      hasResidentKey: true,
      hasUserVerification: true,
      isUserVerified: true,
      automaticPresenceSimulation: true,
    },
  });
}

appTest('a cold start shows the splash, then the login screen with the demo account', {}, async ({ page }) => {
  const login = new LoginPage(page);
  await login.waitForScreen();
  const marks = (await screenSightings(page)).map((s) => s.mark);
  // This has to be checked apart from the order: a missing splash has index -1, which is smaller
  // than any real index and would pass the comparison that follows.
  assert.ok(marks.indexOf('testid:splash-screen') >= 0, 'the splash was shown');
  assert.ok(marks.indexOf('testid:splash-screen') < marks.indexOf('testid:login-screen'), 'the splash came before the login screen');

  assert.equal(await login.pinTab.getAttribute('aria-selected'), 'true');
  assert.equal(await login.staffId.inputValue(), 'CAZLJ_MNVRPM_40');
  assert.deepEqual(await login.pinDigits(), ['7', '3', '9', '1']);
  assert.equal(await login.selectedHub(), 'Downtown Dark Store Hub #04 (HUB-04)');
  assert.equal(await login.pinBox(0).getAttribute('inputmode'), 'numeric');
  // No platform authenticator in this browser: the check says so and offers no opt-in.
  await page.waitForFunction(() => document.querySelector('[data-testid="biometric-status"]')?.textContent?.includes('None Detected'));
  assert.equal(await login.biometricStatus.textContent(), 'Biometric Sensor: None Detected • PIN Fallback Active');
  // Read only after the status text has settled, since an opt-in that is merely late would also
  // count as zero.
  assert.equal(await login.biometricOptIn.count(), 0);

  assert.deepEqual(await controlsUnder48px(login), [], 'every control of the PIN tab is at least 48 px each way');
  assert.deepEqual(await cutOffControls(login), [], 'every control of the PIN tab is whole, the hub code included');
  // Fields of the sign-in screen are outlined in slate, brand green while focused.
  assert.deepEqual([await outlineColour(login.hubSelect), await outlineColour(login.staffId)], ['rgb(51, 65, 85)', 'rgb(51, 65, 85)']);
  await login.staffId.focus();
  assert.equal(await outlineColour(login.staffId), 'rgb(12, 131, 31)');
  // A field message makes the PIN tab taller: it grows, nothing slides out of reach.
  await login.staffId.fill('');
  // Submitting with the staff ID emptied is what brings up the field message, and with it the
  // taller layout measured next.
  await login.pinSubmit.click();
  await login.staffIdError.waitFor();
  assert.deepEqual(await cutOffControls(login), [], 'with a field message every control of the PIN tab is whole');
  await login.staffId.focus();
  assert.equal(await outlineColour(login.staffId), 'rgb(239, 68, 68)', 'a field in error stays red while focused');
  await login.pinDemoChip.click();

  await login.swipeTabs('left');
  assert.equal(await login.emailTab.getAttribute('aria-selected'), 'true');
  assert.equal(await login.email.inputValue(), 'picker.demo@vantrel-hub.com');
  assert.equal(await login.password.inputValue(), 'bagger@7093');
  assert.equal(await login.email.getAttribute('inputmode'), 'email');
  assert.deepEqual([await outlineColour(login.email), await outlineColour(login.password)], ['rgb(51, 65, 85)', 'rgb(51, 65, 85)']);
  assert.deepEqual(await controlsUnder48px(login), [], 'every control of the e-mail tab is at least 48 px each way');
});

appTest(
  'with fingerprint sign-in switched on, the PIN tab shows the opt-in, the tile and the kiosk button whole',
  { open: false, preferences: { picker_biometric_enabled: true } },
  async ({ page, origin }) => {
    // The test is registered with open: false so that the sensor exists before the app first loads
    // and looks for one.
    await addFingerprintSensor(page);
    await page.goto(origin + '/');
    const login = new LoginPage(page);
    await login.waitForScreen();
    // Both waits come before the measuring: the tile and the opt-in add height, and a layout read
    // without them would prove nothing about the full tab.
    await login.fingerprintTile.waitFor();
    await login.biometricOptIn.waitFor();
    assert.deepEqual(await controlsUnder48px(login), []);
    assert.deepEqual(await cutOffControls(login), []);
  },
);

appTest(
  'the demo PIN signs in, the queue greets the picker, and back does not return to the login screen',
  {},
  async ({ page, context, origin }) => {
    const login = new LoginPage(page);
    await login.waitForScreen();
    await login.pinSubmit.click();
    await expectOnQueue(page, login, 'signed in with your PIN');
    assert.ok(String(await readPreference(context, origin, 'zc_picker_token')).length > 0, 'a session token is stored');
    assert.equal(await readPreference(context, origin, 'zc_picker_auth_method'), 'pin');

    await page.goBack();
    // Going back may leave the app altogether, for the page the browser had before it. The login
    // route is only worth counting while the address is still the app's.
    if (page.url().startsWith(origin)) {
      assert.equal(await login.route.count(), 0, 'back did not bring the login screen back');
    }
  },
);

appTest("wrong PINs show the hub's message, and the fifth locks the staff ID", {}, async ({ page }) => {
  const login = new LoginPage(page);
  await login.waitForScreen();
  // Attempts 1 to 4 must give the message with the attempts left, and attempt 5 the lock message.
  // The remaining number is matched as any digits, so the exact countdown is not checked.
  for (let attempt = 1; attempt <= 5; attempt++) {
    await login.typePin('0000');
    const expected =
      attempt < 5
        ? /^Invalid staff ID or PIN\. \d+ attempts? left/
        : /^Too many failed sign-in attempts\. Staff ID CAZLJ_MNVRPM_40 is locked/;
    // The pattern crosses into the page as source text and is rebuilt there. Waiting on the text,
    // not on the element, matters because the error may already be on screen from the attempt
    // before.
    await page.waitForFunction(
      (pattern) => new RegExp(pattern).test(document.querySelector('[data-testid="login-error"]')?.textContent ?? ''),
      expected.source,
    );
    // The refused digits are gone and the next try starts in the first box.
    assert.deepEqual(await login.pinDigits(), ['', '', '', '']);
    assert.equal(await page.evaluate(() => document.activeElement?.getAttribute('data-testid')), 'pin-box-0');
  }
  // The chip fills in the correct demo PIN, so a refusal now can only come from the lock and not
  // from wrong digits.
  await login.pinDemoChip.click();
  await login.pinSubmit.click();
  await page.waitForFunction(() =>
    /is locked on this device after 5 failed sign-in attempts/.test(
      document.querySelector('[data-testid="login-error"]')?.textContent ?? '',
    ),
  );
  assert.equal(await page.locator(QUEUE_ROUTE).count(), 0);
});

appTest('on a 360x640 handheld a refused PIN leaves the sign-in button on screen, under the hub’s whole message', {}, async ({ page }) => {
  await page.setViewportSize({ width: 360, height: 640 });
  const login = new LoginPage(page);
  await login.waitForScreen();
  // The longest refusal before the lock: the message takes three lines at this width.
  await login.typePin('0000');
  await page.waitForFunction(() => /attempts? left/.test(document.querySelector('[data-testid="login-error"]')?.textContent ?? ''));
  // Both boxes are taken after the message is showing, since the message is what could push the
  // button down. A box is null when its element is not visible, which the next assertion rules
  // out.
  const [error, button] = await Promise.all([page.getByTestId('login-error').boundingBox(), login.pinSubmit.boundingBox()]);
  assert.ok(error !== null && button !== null);
  assert.ok(error.y >= 0, 'the message starts on screen');
  // Box positions are relative to the viewport, so the bottom edge is y plus height: a button at
  // 580 that is 48 high ends at 628 and fits in 640.
  assert.ok(button.y + button.height <= 640, `the sign-in button ends at ${button.y + button.height}, within the screen`);
  // A page that had scrolled could satisfy both position checks while hiding its top, so the
  // scroll offset must still be zero.
  assert.equal(await page.evaluate(() => window.scrollY), 0, 'nothing had to scroll');
});

appTest('the e-mail and password sign in', {}, async ({ page, context, origin }) => {
  const login = new LoginPage(page);
  await login.waitForScreen();
  await login.emailTab.click();
  // The field starts out with the demo address, so it is overwritten first; otherwise the chip
  // could do nothing and the next assertion would still pass.
  await login.email.fill('someone@else.com');
  await login.emailDemoChip.click();
  assert.equal(await login.email.inputValue(), 'picker.demo@vantrel-hub.com');
  await login.emailSubmit.click();
  await expectOnQueue(page, login, 'signed in with your e-mail');
  assert.equal(await readPreference(context, origin, 'zc_picker_auth_method'), 'email');
});

appTest(
  'a kiosk tablet enrols once with the code from add-kiosk, the picker clocks in on it with their own PIN at its own hub only, and it asks again once removed',
  {},
  async ({ page, hub, context, origin }) => {
    const added = await hub.cli(['add-kiosk', '--hub', 'HUB-04', '--name', 'Front tablet']);
    assert.equal(added.code, 0, added.stderr);
    // Skips everything up to the first colon after "Enrolment code" and takes the next run of
    // non-blank characters, so "Enrolment code for X: AB12" would give AB12.
    const code = /Enrolment code [^:]*: (\S+)/.exec(added.stdout)?.[1] ?? '';
    const deviceId = /Added kiosk (\S+)/.exec(added.stdout)?.[1] ?? '';
    const login = new LoginPage(page);
    await login.waitForScreen();

    // The code belongs to HUB-04: at another hub it is refused and stays good.
    await login.chooseHub('Suburban West Hub #02');
    await login.enrolKiosk(code);
    await login.error.getByText(/^This enrolment code is for Downtown Dark Store Hub #04 \(HUB-04\)/).waitFor();
    await login.chooseHub('Downtown Dark Store Hub #04');
    // The same code goes in again after the refusal, this time in lower case, so its letter case
    // must not matter.
    await login.enrolKiosk(code.toLowerCase());
    await expectOnQueue(page, login, 'clocked in on the shared tablet');
    // The device record is stored as JSON text; its id must be the one the command line printed
    // when the kiosk was added.
    const kept = JSON.parse(String(await readPreference(context, origin, 'zc_kiosk_device_v1'))) as { deviceId: string };
    assert.equal(kept.deviceId, deviceId);
    // The shift is the picker's own, not a shared kiosk session.
    assert.equal(await readPreference(context, origin, 'zc_picker_id'), DEMO_CREDENTIALS.staffId);

    // Enrolled: no code asked any more; another hub is refused by name.
    const queue = new QueuePage(page);
    // Signing out ends the picker's shift but must leave the tablet enrolled, which is what the
    // next steps rely on.
    await queue.openSignOut();
    await queue.confirmSignOut();
    await login.waitForScreen();
    await login.chooseHub('Suburban West Hub #02');
    await login.typePin(DEMO_CREDENTIALS.pin);
    await login.error
      .getByText('This device (Front tablet) is enrolled at Downtown Dark Store Hub #04 (HUB-04)', { exact: false })
      .waitFor();

    // Removed by the manager: the tablet is told and forgets its secret; the sign-in asks for a code at once.
    assert.equal((await hub.cli(['remove-kiosk', '--id', deviceId])).code, 0);
    await login.chooseHub('Downtown Dark Store Hub #04');
    await login.typePin(DEMO_CREDENTIALS.pin);
    // The enrolment dialog opens by itself here. It is cancelled first, and the refusal is then
    // read from the login screen.
    await page.getByTestId('device-enrolment-dialog').waitFor({ state: 'visible' });
    await page.getByTestId('device-enrolment-cancel').click();
    await login.error.getByText('This device is not enrolled at the hub, or was removed', { exact: false }).waitFor();
    assert.equal(await readPreference(context, origin, 'zc_kiosk_device_v1'), null);
    // With the stored device gone, the kiosk button leads to enrolment again instead of clocking
    // in.
    await login.kioskButton.click();
    await page.getByTestId('kiosk-enrolment-dialog').waitFor({ state: 'visible' });
  },
);

appTest(
  'with the hub stopped each flow says the hub cannot be reached and stores no session',
  // An enrolled kiosk tablet, so its clock-in goes to the hub at once.
  { preferences: { zc_kiosk_device_v1: JSON.stringify({ deviceId: 'KIOSK-0A1B2C3D', secret: 'tablet-secret', hubId: 'HUB-04' }) } },
  async ({ page, context, origin, hub }) => {
    const login = new LoginPage(page);
    await login.waitForScreen();
    // The hub also serves the app, so it may stop only after the login screen has loaded.
    await hub.stop();
    const unreachable = `Cannot reach the hub at ${origin}. Check Wi-Fi or the server settings.`;
    const refusalAfter = async (start: () => Promise<void>, path: string) => {
      // Listening starts before the action so that a quick failure is not missed. All three flows
      // show the same text, so the failed request is what proves that this flow really tried the
      // hub and did not just find the previous message.
      const failed = page.waitForEvent('requestfailed', { predicate: (request) => request.url().endsWith(path), timeout: 30_000 });
      await start();
      await failed;
      await page.waitForFunction(
        (expected) => document.querySelector('[data-testid="login-error"]')?.textContent === expected,
        unreachable,
      );
    };
    await refusalAfter(() => login.pinSubmit.click(), '/api/v1/auth/staff-login');
    // The kiosk clock-in posts to the same path as the PIN, so the path alone does not tell the
    // two apart; running them one after the other does.
    await refusalAfter(() => login.kioskButton.click(), '/api/v1/auth/staff-login');
    await login.emailTab.click();
    await refusalAfter(() => login.emailSubmit.click(), '/api/v1/auth/picker/login');
    assert.equal(await readPreference(context, origin, 'zc_picker_token'), null);
    assert.equal(await page.locator(QUEUE_ROUTE).count(), 0);
  },
);

appTest(
  'the settings dialog tests the hub and a dead port, saves with a trailing slash and resets',
  {},
  async ({ page, context, origin }) => {
    const login = new LoginPage(page);
    const dialog = login.settings;
    await login.waitForScreen();
    await login.settingsButton.click();
    assert.equal(await dialog.url.inputValue(), origin);

    await dialog.testLink.click();
    await dialog.result.waitFor();
    assert.match((await dialog.result.textContent()) ?? '', /^Connected successfully \(\d+ms\)$/);
    assert.equal(await dialog.result.getAttribute('data-ok'), 'true');

    // Nothing listens on this port, so the connection is refused and the test need not sit through
    // a timeout.
    await dialog.setUrl(`http://127.0.0.1:${await closedLoopbackPort()}`);
    await dialog.testLink.click();
    // The successful result may still be on screen, so waiting for the element to appear would
    // return too early; the flag turning false marks the new outcome.
    await page.waitForFunction(() => document.querySelector('[data-testid="server-config-result"]')?.getAttribute('data-ok') === 'false');
    assert.equal(await dialog.result.textContent(), 'Connection failed: Host unreachable or timeout');

    await dialog.setUrl(origin + '/');
    await dialog.save.click();
    await dialog.dialog.waitFor({ state: 'detached' });
    // The message repeats the address as typed, slash included, while the stored value checked
    // next has lost it.
    assert.equal(await login.snackbar().textContent(), 'Backend URL set to: ' + origin + '/');
    assert.equal(await readPreference(context, origin, 'zc_custom_backend_url'), origin);
    // The wait is set up before the click and awaited later, so the request cannot slip by in
    // between.
    const signIn = page.waitForRequest((request) => request.url().endsWith('/api/v1/auth/staff-login'));
    await login.pinSubmit.click();
    assert.equal((await signIn).url(), origin + '/api/v1/auth/staff-login', 'the request goes without the slash');
    await page.locator(QUEUE_ROUTE).waitFor();

    // Back on a login screen of the same process (as after a sign-out), reset.
    await page.evaluate(() => localStorage.removeItem('zc_picker_token'));
    // Without a stored token, the reloaded app starts at the login screen, while the saved backend
    // address survives for the reset to act on.
    await page.reload();
    await login.waitForScreen();
    await login.settingsButton.click();
    await dialog.resetDefault.click();
    await page.waitForFunction(
      () => document.querySelector('[data-testid="server-config-result"]')?.textContent === 'Reset to default Cloudflare tunnel',
    );
    assert.equal(await dialog.result.getAttribute('data-ok'), 'true');
    // The default is the hub that served the app (it announced its origin), not the build's address.
    assert.equal(await dialog.url.inputValue(), origin);
    // The reset removes the saved address instead of storing the default in its place, and it has
    // done so before the dialog is closed, without a save.
    assert.equal(await readPreference(context, origin, 'zc_custom_backend_url'), null);
    await dialog.cancel.click();
    await dialog.dialog.waitFor({ state: 'detached' });
  },
);
