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

/**
 * Waits until the page's transitions and finite animations have finished (a
 * page's slide, a sheet rising, a dialog fading in); a spinner's endless turn
 * does not count.
 */
export async function waitForAnimations(page: Page, timeoutMs = defaultTimeoutMs): Promise<void> {
  await page.waitForFunction(
    () =>
      document
        .getAnimations()
        .every(
          (animation) =>
            animation.playState !== 'running' || animation.effect?.getComputedTiming().endTime === Infinity,
        ),
    undefined,
    { timeout: timeoutMs, polling: 50 },
  );
}

/**
 * Scrolls `target` by the given amounts and waits for the scroll event that
 * the browser sends on its next frame, so that the app has seen the move.
 * Resolves at once when the element cannot move that way.
 */
export async function scrollAndWait(target: Locator, dx: number, dy: number): Promise<void> {
  await target.evaluate(
    (el, [x, y]) =>
      new Promise<void>((resolve) => {
        const [left, top] = [el.scrollLeft, el.scrollTop];
        el.scrollBy(x ?? 0, y ?? 0);
        if (el.scrollLeft === left && el.scrollTop === top) resolve();
        else el.addEventListener('scroll', () => resolve(), { once: true });
      }),
    [dx, dy],
  );
}

/**
 * Stops the page's clock where it is: from now on the app's timers, and the
 * framework's, move only when the test moves them (`page.clock.runFor`, or
 * `page.clock.resume()` to let time flow again).
 */
export async function pauseClock(page: Page): Promise<void> {
  // A moment ahead, since the clock moves on while this call travels.
  await page.clock.pauseAt(await page.evaluate(() => Date.now() + 20));
}

/**
 * With the clock paused, moves it on a frame at a time until `condition` holds,
 * so that what the page does on its own time is measured on that time alone.
 */
export async function runClockUntil(
  page: Page,
  condition: () => Promise<boolean>,
  what: string,
  timeoutMs = defaultTimeoutMs,
): Promise<void> {
  await waitUntil(
    async () => {
      if (await condition()) return true;
      await page.clock.runFor(16);
      return false;
    },
    what,
    timeoutMs,
  );
}
