// The login screen, its server settings dialog, and the splash that leads to it.
import type { Locator, Page } from 'playwright-core';

export class LoginPage {
  readonly route: Locator;
  readonly screen: Locator;
  readonly splash: Locator;
  readonly splashStatus: Locator;
  readonly hubSelect: Locator;
  readonly pinTab: Locator;
  readonly emailTab: Locator;
  readonly tabContent: Locator;
  readonly staffId: Locator;
  readonly staffIdError: Locator;
  readonly pinSubmit: Locator;
  readonly kioskButton: Locator;
  readonly pinDemoChip: Locator;
  readonly email: Locator;
  readonly password: Locator;
  readonly passwordToggle: Locator;
  readonly emailSubmit: Locator;
  readonly emailDemoChip: Locator;
  readonly error: Locator;
  readonly biometricStatus: Locator;
  readonly biometricOptIn: Locator;
  readonly fingerprintTile: Locator;
  readonly settingsButton: Locator;
  readonly settings: ServerSettingsDialog;

  constructor(readonly page: Page) {
    this.route = page.locator('[data-route="PickerLoginScreen"]');
    this.screen = this.route.getByTestId('login-screen');
    this.splash = page.getByTestId('splash-screen');
    this.splashStatus = page.getByTestId('splash-status');
    const id = (testId: string) => this.route.getByTestId(testId);
    this.hubSelect = id('hub-select').getByRole('combobox');
    this.pinTab = id('tab-pin');
    this.emailTab = id('tab-email');
    this.tabContent = id('login-tab-content');
    this.staffId = id('staff-id-input');
    this.staffIdError = id('staff-id-error');
    this.pinSubmit = id('pin-submit');
    this.kioskButton = id('kiosk-button');
    this.pinDemoChip = id('demo-chip-pin');
    this.email = id('email-input');
    this.password = id('password-input');
    this.passwordToggle = id('password-toggle');
    this.emailSubmit = id('email-submit');
    this.emailDemoChip = id('demo-chip-email');
    this.error = id('login-error');
    this.biometricStatus = id('biometric-status');
    this.biometricOptIn = id('biometric-opt-in');
    this.fingerprintTile = id('fingerprint-tile');
    this.settingsButton = id('server-settings-button');
    this.settings = new ServerSettingsDialog(page);
  }

  pinBox(index: number): Locator {
    return this.route.getByTestId(`pin-box-${index}`);
  }

  /** Presses the kiosk button and answers its enrolment dialog with the code. */
  async enrolKiosk(code: string): Promise<void> {
    await this.kioskButton.click();
    const dialog = this.page.getByTestId('kiosk-enrolment-dialog');
    await dialog.waitFor({ state: 'visible' });
    await this.page.getByTestId('kiosk-enrolment-code').fill(code);
    await this.page.getByTestId('kiosk-enrolment-enrol').click();
    await dialog.waitFor({ state: 'detached' });
  }

  async waitForScreen(): Promise<void> {
    await this.screen.waitFor();
  }

  async pinDigits(): Promise<string[]> {
    return Promise.all([0, 1, 2, 3].map((i) => this.pinBox(i).inputValue()));
  }

  /** The hub's display text as the selector shows it. */
  async selectedHub(): Promise<string> {
    return ((await this.hubSelect.textContent()) ?? '').trim();
  }

  async chooseHub(hubId: string): Promise<void> {
    await this.hubSelect.click();
    await this.page.locator(`[data-testid="hub-option-${hubId}"]`).click();
    await this.page.locator('[data-testid^="hub-option-"]').first().waitFor({ state: 'detached' });
  }

  /** Types a PIN box by box, as a picker does (the fourth digit starts the sign-in). */
  async typePin(pin: string): Promise<void> {
    await this.pinBox(0).click();
    for (const digit of pin) await this.page.keyboard.type(digit);
  }

  /** A horizontal touch swipe across the tab content. */
  async swipeTabs(direction: 'left' | 'right'): Promise<void> {
    const box = await this.tabContent.boundingBox();
    if (!box) throw new Error('The tab content is not on screen.');
    const y = box.y + 40;
    const [fromX, toX] = direction === 'left' ? [box.x + box.width - 20, box.x + 20] : [box.x + 20, box.x + box.width - 20];
    await this.tabContent.evaluate(
      (element, { fromX, toX, y }) => {
        const touch = (x: number) => new Touch({ identifier: 1, target: element, clientX: x, clientY: y });
        element.dispatchEvent(new TouchEvent('touchstart', { bubbles: true, touches: [touch(fromX)], changedTouches: [touch(fromX)] }));
        element.dispatchEvent(new TouchEvent('touchend', { bubbles: true, touches: [], changedTouches: [touch(toX)] }));
      },
      { fromX, toX, y },
    );
  }

  /** The latest snackbar. */
  snackbar(): Locator {
    return this.page.getByTestId('snackbar').last();
  }
}

export class ServerSettingsDialog {
  readonly dialog: Locator;
  readonly url: Locator;
  readonly testing: Locator;
  readonly result: Locator;
  readonly testLink: Locator;
  readonly resetDefault: Locator;
  readonly cancel: Locator;
  readonly save: Locator;

  constructor(readonly page: Page) {
    this.dialog = page.getByTestId('server-config-dialog');
    this.url = this.dialog.getByTestId('server-config-url');
    this.testing = this.dialog.getByTestId('server-config-testing');
    this.result = this.dialog.getByTestId('server-config-result');
    this.testLink = this.dialog.getByRole('button', { name: 'Test Link' });
    this.resetDefault = this.dialog.getByRole('button', { name: 'Reset Default' });
    this.cancel = this.dialog.getByRole('button', { name: 'Cancel' });
    this.save = this.dialog.getByRole('button', { name: 'Save & Apply' });
  }

  async setUrl(url: string): Promise<void> {
    await this.url.fill(url);
  }
}
