/*
 * Drives the running app in a browser and holds its screens, sheets and dialogs to an
 * accessibility check. Screens that have an address go through open and checkAll, while overlays
 * that need a tap are opened by hand inside their tests. A failed check is caught and its message
 * put in an array, which the test compares with an empty one at the end. A screen that does not
 * appear is not gathered that way: its wait rejects and ends the test at once.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { fillSignIn, passWelcome } from './accountSupport';
import {
  expectAccessible,
  pressBack,
  waitForAnimations,
  waitForDialog,
  waitForPage,
} from './support/harness';
import { SIGNED_IN_SCREENS } from './screenList';
import { useServerAndBrowser } from './support/suite';
import { passGateIfAsked } from './gateSupport';

/**
 * Goes to a screen the way a link would, and waits until its page is shown and
 * its data has come; a page name of "" is the "Not found" page.
 */
async function open(page: Page, address: string, pageName: string): Promise<void> {
  // The callback runs in the browser and cannot see this module's variables, so the address
  // travels as an argument.
  await page.evaluate((url) => {
    const view = document.querySelector('.view-main') as unknown as {
      f7View: { router: { navigate(url: string): void } };
    };
    view.f7View.router.navigate(url);
  }, address);
  // page-current picks the page on show, since Framework7 can keep the page before it in the DOM.
  const shown =
    pageName === ''
      ? page.locator('.page-current .not-found')
      : page.locator(`.page.page-current[data-name="${pageName}"]`);
  // The parent's corner asks a grown-up first.
  await passGateIfAsked(page, shown);
  await shown.waitFor();
  await page.waitForLoadState('networkidle');
  // Past the page's slide and the loading indicator.
  await page.locator('.preloader-modal, .dialog-preloader').first().waitFor({ state: 'detached' });
  await waitForAnimations(page);
}

/** Runs every check, collecting the screens that fail, so that one run names them all. */
async function checkAll(page: Page, screens: readonly (readonly [string, string])[]): Promise<string[]> {
  const failures: string[] = [];
  for (const [address, pageName] of screens) {
    await open(page, address, pageName);
    // The catch covers the check alone. If open rejects, the loop stops there, because nobody
    // knows which screen is showing by then.
    await expectAccessible(page, address).catch((error: Error) => failures.push(error.message));
  }
  return failures;
}

describe('every screen is usable with a screen reader, at any zoom and by thumb', () => {
  const { freshApp } = useServerAndBrowser();

  it('lets the page be zoomed', async () => {
    const { page } = await freshApp();
    const viewport = await page.locator('meta[name="viewport"]').getAttribute('content');
    // A maximum-scale is refused whatever its value, so maximum-scale=5 fails as well.
    expect(viewport).not.toMatch(/user-scalable\s*=\s*no|maximum-scale/);
  });

  it('before signing in: the welcome slider, sign-in, registration and recovery', async () => {
    const { page } = await freshApp();
    await waitForPage(page, 'welcome');
    await waitForAnimations(page);
    const failures: string[] = [];
    // Has to come before passWelcome, which taps PROCEED and leaves the slider.
    await expectAccessible(page, 'welcome').catch((error: Error) => failures.push(error.message));
    await passWelcome(page);
    await waitForAnimations(page);
    await expectAccessible(page, 'login').catch((error: Error) => failures.push(error.message));
    failures.push(
      ...(await checkAll(page, [
        ['/register/', 'register'],
        ['/forgot_pass/', 'forgot_pass'],
      ])),
    );
    expect(failures).toEqual([]);
  });

  it('signed in: the catalogue, a story, reading, plans, payment, the profile screens and "Not found"', async () => {
    const { page } = await freshApp();
    await passWelcome(page);
    await fillSignIn(page, 'reader@example.test', 'story123');
    await waitForPage(page, 'home');
    await page.waitForLoadState('networkidle');
    const failures = await checkAll(page, SIGNED_IN_SCREENS);
    expect(failures).toEqual([]);
  });

  it('the photo sheet, the expiry wheels, and the reader header whose words stay inside the screen', async () => {
    const { page } = await freshApp();
    await passWelcome(page);
    await fillSignIn(page, 'reader@example.test', 'story123');
    await waitForPage(page, 'home');
    const failures: string[] = [];
    await open(page, '/edit_profile/', 'edit_profile');
    await page.locator('.page-current').getByRole('button', { name: 'Change photo' }).click();
    await page.locator('.actions-modal.modal-in').waitFor();
    await waitForAnimations(page);
    await expectAccessible(page, 'the photo sheet').catch((error: Error) => failures.push(error.message));
    await page.locator('.actions-modal.modal-in .actions-button', { hasText: 'Cancel' }).click();
    // The selector names modal-in, so the wait ends when the sheet loses that class, and the next
    // screen is not opened while it is still up.
    await page.locator('.actions-modal.modal-in').waitFor({ state: 'detached' });

    await open(page, '/stripe_payment/', 'stripe_payment');
    await page.locator('.page-current #card_Expiry_date').click();
    await page.locator('.sheet-modal.picker.modal-in').waitFor();
    await waitForAnimations(page);
    await expectAccessible(page, 'the expiry wheels').catch((error: Error) => failures.push(error.message));
    await page.locator('.sheet-modal.picker .sheet-close').click();
    await page.locator('.sheet-modal.picker').waitFor({ state: 'detached' });

    await open(page, '/read_story/1', 'read_story');
    const label = await page.locator('.page-current .navbar .satus_fav_new').boundingBox();
    const width = await page.evaluate(() => window.innerWidth);
    // In a window 390 wide the label's right edge may reach 382 at most. A label that is not
    // visible has a null box, and null fails this comparison too.
    expect(label && label.x + label.width).toBeLessThanOrEqual(width - 8);
    expect(failures).toEqual([]);
  });

  it('a dialog over a screen, and the screen a closed app leaves', async () => {
    const { page } = await freshApp();
    await passWelcome(page);
    // This button leads from the sign-in page to home without an account, which is enough to reach
    // the exit question.
    await page.locator('.nv-skip').click();
    await waitForPage(page, 'home');
    await pressBack(page);
    // The dialog is kept open for the check; OK comes afterwards because that tap replaces the
    // screen.
    const dialog = await waitForDialog(page, 'Do you want to exit app?');
    await waitForAnimations(page);
    const failures: string[] = [];
    await expectAccessible(page, 'the exit confirmation').catch((error: Error) =>
      failures.push(error.message),
    );
    await dialog.locator('.dialog-button', { hasText: 'OK' }).click();
    await page.getByRole('button', { name: 'Open Narravo again' }).waitFor();
    await expectAccessible(page, 'the closed app').catch((error: Error) => failures.push(error.message));
    expect(failures).toEqual([]);
  });
});
