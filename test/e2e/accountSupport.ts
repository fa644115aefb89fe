import type { Page } from 'playwright-core';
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
  await welcome.locator('.swiper-slide-active .nv-proceed').click();
  await waitForPage(page, 'login');
}

export async function fillSignIn(page: Page, email: string, password: string): Promise<void> {
  const login = await waitForPage(page, 'login');
  await login.locator('input[name="email_login"]').fill(email);
  await login.locator('input[name="password_login"]').fill(password);
  await login.getByRole('button', { name: 'Login', exact: true }).click();
}
