import type { Locator, Page } from 'playwright-core';
import { expect } from 'vitest';
import { waitForPage } from './support/harness';
import { passGate } from './gateSupport';

// The sandbox's test cards (README, "Test cards"); the security code is one no seed or id contains.
export const SUCCESS_CARD = '4242 4242 4242 4242';
export const DECLINED_CARD = '4000 0000 0000 0002';
export const CVC = '739';
export const thisYear = new Date().getFullYear();
export const nextYear = String(thisYear + 1);

export function navigate(page: Page, url: string): Promise<void> {
  return page.evaluate((to) => {
    const view = document.querySelector('.view-main') as unknown as {
      f7View: { router: { navigate(url: string): void } };
    };
    view.f7View.router.navigate(to);
  }, url);
}

export async function plansShown(page: Page): Promise<Locator> {
  const plans = await waitForPage(page, 'subscription_plan');
  await expect.poll(() => plans.locator('.Yearly_plan_price').textContent()).not.toBe('$0');
  return plans;
}

/** From the plans, "Subscribe" on the yearly card, a grown-up's answer to the gate, to the card screen. */
export async function subscribeYearly(page: Page): Promise<Locator> {
  const plans = await plansShown(page);
  await plans.locator('#yearly_click').click();
  await passGate(page);
  return waitForPage(page, 'stripe_payment');
}

/** Taps the picker's Done and waits until it has gone: a tap while it is still closing opens nothing. */
export async function closePicker(page: Page): Promise<void> {
  await page.locator('.sheet-modal.picker .sheet-close').click();
  await page.locator('.sheet-modal.picker').waitFor({ state: 'detached' });
}

/** Opens the expiry picker and taps the month and the year. */
export async function chooseExpiry(page: Page, card: Locator, month: string, year: string): Promise<void> {
  await card.locator('#card_Expiry_date').click();
  const sheet = page.locator('.sheet-modal.picker.modal-in');
  await sheet.waitFor();
  await sheet.locator(`.picker-column >> nth=0 >> .picker-item[data-picker-value="${month}"]`).click();
  await sheet.locator(`.picker-column >> nth=1 >> .picker-item[data-picker-value="${year}"]`).click();
  await expect.poll(() => card.locator('#card_Expiry_date').inputValue()).toBe(`${month} ${year}`);
  await closePicker(page);
}

export async function fillCard(page: Page, card: Locator, number: string, month: string, year: string) {
  await card.locator('#card_number').fill(number);
  await chooseExpiry(page, card, month, year);
  await card.locator('#cvv_number').fill(CVC);
}
