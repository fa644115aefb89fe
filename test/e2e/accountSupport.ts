import type { Locator, Page } from 'playwright-core';
import { readStorage, waitForDialog, waitForPage } from './support/harness';

/** The device store as the app keeps it in the browser build (keys without their prefix). */
export async function deviceStore(page: Page): Promise<Record<string, string>> {
  const { localStorage } = await readStorage(page);
  const own: Record<string, string> = {};
  for (const [key, value] of Object.entries(localStorage)) {
    if (key.startsWith('narravo:')) own[key.slice('narravo:'.length)] = value;
  }
  return own;
}

/** The open dialog's title and text, exactly as shown (trailing blanks included), then taps OK. */
export async function readDialog(page: Page, text?: string): Promise<{ title: string; text: string }> {
  const dialog = await waitForDialog(page, text);
  const shown = {
    title: (await dialog.locator('.dialog-title').textContent()) ?? '',
    text: (await dialog.locator('.dialog-text').textContent()) ?? '',
  };
  await dialog.locator('.dialog-button').last().click();
  await dialog.waitFor({ state: 'detached' });
  return shown;
}

/** First launch: past the welcome slider to the sign-in page. */
export async function passWelcome(page: Page): Promise<void> {
  const welcome = await waitForPage(page, 'welcome');
  await welcome.locator('.nv-slide').first().locator('.nv-proceed').click();
  await waitForPage(page, 'login');
}

/** Which slide of the welcome slider fills the screen now, once it has come to rest (-1 while none does). */
export async function slideInView(welcome: Locator): Promise<number> {
  return welcome.locator('.nv-slides').evaluate(async (el) => {
    let last = -1;
    // At rest when the scroll position holds still over two frames.
    for (let still = 0; still < 2;) {
      await new Promise((resolve) => requestAnimationFrame(resolve));
      still = el.scrollLeft === last ? still + 1 : 0;
      last = el.scrollLeft;
    }
    const box = el.getBoundingClientRect();
    return [...el.children].findIndex((slide) => {
      const rect = slide.getBoundingClientRect();
      return Math.abs(rect.left - box.left) < 1 && Math.abs(rect.width - box.width) < 1;
    });
  });
}

/**
 * A sideways swipe across the welcome slider, as a trackpad makes it (headless
 * Chromium scrolls nothing for synthetic touch gestures); a negative `dx` moves
 * towards the next slide.
 */
export async function swipeSlides(page: Page, welcome: Locator, dx: number): Promise<void> {
  const box = await welcome.locator('.nv-slides').boundingBox();
  if (!box) throw new Error('the welcome slider is not on screen');
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.synthesizeScrollGesture', {
    x: box.x + box.width / 2 - dx / 2,
    y: box.y + box.height / 2,
    xDistance: dx,
    yDistance: 0,
    gestureSourceType: 'mouse',
    speed: 1200,
  });
  await cdp.detach();
}

export async function fillSignIn(page: Page, email: string, password: string): Promise<void> {
  const login = await waitForPage(page, 'login');
  await login.locator('input[name="email_login"]').fill(email);
  await login.locator('input[name="password_login"]').fill(password);
  await login.getByRole('button', { name: 'Login', exact: true }).click();
}
