import type { Locator, Page } from 'playwright-core';

const defaultTimeoutMs = 10_000;

function pageSelector(name: string): string {
  return `.page.page-current[data-name=${JSON.stringify(name)}]`;
}

/** Waits until the page named `name` is the one shown, and returns it. */
export async function waitForPage(page: Page, name: string, timeoutMs = defaultTimeoutMs): Promise<Locator> {
  const shown = page.locator(pageSelector(name));
  await shown.waitFor({ state: 'visible', timeout: timeoutMs });
  return shown;
}

/** The `data-name` of the page shown now, or undefined while none is. */
export async function currentPageName(page: Page): Promise<string | undefined> {
  const current = page.locator('.page.page-current[data-name]');
  if ((await current.count()) === 0) return undefined;
  return (await current.last().getAttribute('data-name')) ?? undefined;
}

/** Waits for an open dialog, optionally one whose text contains `text`, and returns it. */
export async function waitForDialog(
  page: Page,
  text?: string,
  timeoutMs = defaultTimeoutMs,
): Promise<Locator> {
  let dialog = page.locator('.dialog.modal-in');
  if (text !== undefined) dialog = dialog.filter({ hasText: text });
  await dialog.first().waitFor({ state: 'visible', timeout: timeoutMs });
  return dialog.first();
}

/** Waits until no dialog is open. */
export async function waitForNoDialog(page: Page, timeoutMs = defaultTimeoutMs): Promise<void> {
  await page.locator('.dialog.modal-in').first().waitFor({ state: 'detached', timeout: timeoutMs });
}

/** Polls `condition` until it returns a value other than undefined or false, and returns that value. */
export async function waitUntil<T>(
  condition: () => T | undefined | false | Promise<T | undefined | false>,
  what: string,
  timeoutMs = defaultTimeoutMs,
): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const value = await condition();
    if (value !== undefined && value !== false) return value;
    if (Date.now() > deadline) throw new Error(`Timed out after ${timeoutMs} ms waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}
