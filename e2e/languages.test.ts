// The picker's language, in a real browser against the real hub: Hindi chosen
// from the globe button redraws the sign-in screen in Hindi with its font, is
// remembered across a reload, still signs in and the queue speaks it; the
// pseudo-locale (longer, accented texts), Hindi and Kannada leave nothing cut
// off, overflowing or under 48 px on the sign-in screen (360x640, 390x844) and
// the queue (360x640), and axe finds nothing serious.
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { LoginPage } from './pages/login_page';
import { appTest } from './support/app_test';
import { layoutFindings, seriousAxeFindings, targetFindings } from './support/floor_checks';

async function chooseLanguage(page: Page, testId: string): Promise<void> {
  await page.getByTestId('language-button').click();
  await page.getByTestId(testId).click();
  await page.getByRole('menu').waitFor({ state: 'detached' });
}

/** Texts inside controls and labels of a screen whose content is wider or taller than their box (cut or spilling). */
function overflowingTexts(page: Page, screenTestId = 'login-screen'): Promise<string[]> {
  return page.getByTestId(screenTestId).evaluate((screen) => {
    const found: string[] = [];
    for (const element of screen.querySelectorAll<HTMLElement>(
      'button, label, h1, p, [role="tab"], [role="note"], [role="status"], .MuiFormHelperText-root, [data-testid^="order-card-"]',
    )) {
      if (element.getClientRects().length === 0) continue;
      const style = getComputedStyle(element);
      const clips = style.overflow !== 'visible' || style.textOverflow === 'ellipsis';
      const wider = element.scrollWidth > element.clientWidth + 1;
      const taller = element.scrollHeight > element.clientHeight + 1 && clips;
      if (wider || taller)
        found.push(
          `${element.getAttribute('data-testid') ?? element.textContent?.slice(0, 40)}: ${element.scrollWidth}x${element.scrollHeight} in ${element.clientWidth}x${element.clientHeight}`,
        );
    }
    return found;
  });
}

/** Buttons of the sign-in screen's top bar drawn over its title's text. */
function titleCoveredBy(page: Page): Promise<string[]> {
  return page.getByTestId('login-screen').evaluate((screen) => {
    const title = screen.querySelector('h1');
    if (!title) return ['no title'];
    const range = document.createRange();
    range.selectNodeContents(title);
    const lines = [...range.getClientRects()];
    return [...screen.querySelectorAll<HTMLElement>('[data-testid="language-button"], [data-testid="server-settings-button"]')]
      .filter((button) => {
        const box = button.getBoundingClientRect();
        return lines.some((line) => line.left < box.right && line.right > box.left && line.top < box.bottom && line.bottom > box.top);
      })
      .map((button) => button.getAttribute('data-testid') ?? 'a button');
  });
}

appTest(
  'Hindi from the globe button: the sign-in screen in Hindi with its font, remembered after a reload, and it still signs in',
  {},
  async ({ page }) => {
    const login = new LoginPage(page);
    await login.waitForScreen();
    assert.equal(await login.screen.locator('h1').textContent(), 'Dark Store Picker Portal');
    await chooseLanguage(page, 'language-hi');
    await page.waitForFunction(() => document.querySelector('[data-testid="login-screen"] h1')?.textContent === 'डार्क स्टोर पिकर पोर्टल');
    assert.equal(await page.evaluate(() => document.documentElement.lang), 'hi-IN');
    assert.equal(await login.pinSubmit.textContent(), 'क्लॉक-इन करें और शिफ़्ट शुरू करें');
    assert.equal(await page.getByTestId('language-button').getAttribute('aria-label'), 'हिन्दी: भाषा');
    // The Devanagari face is there once the screen shows it (fetched with the language, not before).
    await page.waitForFunction(() => document.fonts.check('500 16px "Noto Sans Devanagari"', 'डार्क'));

    await page.reload();
    await login.waitForScreen();
    await page.waitForFunction(() => document.querySelector('[data-testid="login-screen"] h1')?.textContent === 'डार्क स्टोर पिकर पोर्टल');
    // The form's own messages are in Hindi too: the staff field left empty.
    await login.staffId.fill('');
    await login.pinSubmit.click();
    await page.waitForFunction(() => document.querySelector('[data-testid="staff-id-error"]')?.textContent === 'स्टाफ़ ID डालें');
    await page.getByTestId('demo-chip-pin').click();
    await login.pinSubmit.click();
    await page.locator('[data-route="PickerQueueScreen"]').waitFor();
    // The queue speaks it too: its title and each card's button.
    await page.waitForFunction(() => document.querySelector('[data-testid="queue-screen"]')?.textContent?.includes('लाइव पिकिंग कतार'));
    const start = page.getByTestId('order-card-start').first();
    await start.waitFor();
    assert.match((await start.textContent()) ?? '', /^(पिकिंग शुरू करें|ज़रूरी: देर वाला ऑर्डर पिक करें|पिकिंग फिर शुरू करें) ➔$/);
  },
);

for (const locale of ['en-XA', 'hi', 'kn']) {
  appTest(`${locale} at 360x640: the queue's cards and header are whole, nothing overflows or is under 48 px`, {}, async ({ page }) => {
    await page.setViewportSize({ width: 360, height: 640 });
    const login = new LoginPage(page);
    await login.waitForScreen();
    await chooseLanguage(page, `language-${locale}`);
    await page.waitForFunction(
      (english) => document.querySelector('[data-testid="login-screen"] h1')?.textContent !== english,
      'Dark Store Picker Portal',
    );
    await page.getByTestId('demo-chip-pin').click();
    await login.pinSubmit.click();
    const queue = page.getByTestId('queue-screen');
    await queue.waitFor();
    await page.getByTestId('order-card').first().waitFor();
    assert.doesNotMatch((await queue.textContent()) ?? '', /Live Picking Queue|Start Aisle Picking/, 'the queue is in the language chosen');
    assert.deepEqual(await overflowingTexts(page, 'queue-screen'), [], 'no text wider or taller than its box');
    assert.deepEqual(await layoutFindings(queue), [], 'order IDs on one line, nothing sticks out of its button');
    assert.deepEqual((await targetFindings(queue)).small, [], 'every control at least 48 px');
    assert.deepEqual(await seriousAxeFindings(page, queue), [], 'axe: no serious or critical finding');
  });
}

for (const viewport of [
  { width: 360, height: 640 },
  { width: 390, height: 844 },
]) {
  for (const locale of ['en-XA', 'hi', 'kn']) {
    appTest(
      `${locale} at ${viewport.width}x${viewport.height}: nothing on the sign-in screen is cut off, overflows or is under 48 px`,
      {},
      async ({ page }) => {
        await page.setViewportSize(viewport);
        const login = new LoginPage(page);
        await login.waitForScreen();
        await chooseLanguage(page, `language-${locale}`);
        await page.waitForFunction(
          (english) => document.querySelector('[data-testid="login-screen"] h1')?.textContent !== english,
          'Dark Store Picker Portal',
        );
        for (const tab of [login.pinTab, login.emailTab]) {
          await tab.click();
          // Field messages too: the longest texts the form shows.
          await (tab === login.pinTab ? login.staffId.fill('') : login.email.fill(''));
          await (tab === login.pinTab ? login.pinSubmit : login.emailSubmit).click();
          await page.waitForFunction(() => document.querySelector('.Mui-error') !== null);
          const screen = page.getByTestId('login-screen');
          assert.deepEqual(await overflowingTexts(page), [], 'no text wider or taller than its box');
          assert.deepEqual(await titleCoveredBy(page), [], 'the title runs under no button');
          assert.deepEqual(await layoutFindings(screen), [], 'nothing sticks out of its button');
          assert.deepEqual((await targetFindings(screen)).small, [], 'every control at least 48 px');
          assert.deepEqual(await seriousAxeFindings(page, screen), [], 'axe: no serious or critical finding');
        }
      },
    );
  }
}
