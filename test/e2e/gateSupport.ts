import type { Locator, Page } from 'playwright-core';
import { gateAnswer } from '../support/gateAnswer';
import { waitForDialog } from './support/harness';

export const GATE_TITLE = 'Ask a grown-up';

/** Waits for the parental gate's question and returns its dialog. */
export function waitForGate(page: Page): Promise<Locator> {
  return waitForDialog(page, GATE_TITLE);
}

/**
 * Answers the parental gate as a grown-up would: reads the question, types the
 * sum, and presses Continue (or Enter). `answer` types something else instead.
 */
export async function passGate(
  page: Page,
  options: { answer?: string; by?: 'button' | 'enter' } = {},
): Promise<void> {
  const gate = await waitForGate(page);
  const question = (await gate.locator('.dialog-text').textContent()) ?? '';
  const field = gate.getByLabel('Answer');
  await field.fill(options.answer ?? gateAnswer(question));
  if (options.by === 'enter') await field.press('Enter');
  else await gate.getByRole('button', { name: 'Continue' }).click();
  // Gone, not only closing: a check of the screen under it must not see it fading.
  await page.locator('.dialog', { hasText: GATE_TITLE }).waitFor({ state: 'detached' });
}

/**
 * Waits until `shown` appears or the gate asks; answers the gate when it does
 * (a pass from earlier in the page's run lets the screen open without it).
 */
export async function passGateIfAsked(page: Page, shown: Locator): Promise<void> {
  const gate = page.locator('.dialog.modal-in', { hasText: GATE_TITLE });
  await gate.or(shown).first().waitFor();
  if ((await gate.count()) > 0) await passGate(page);
}
