/*
 * Drives paid stories through the browser as two different accounts. The first starts without a
 * plan and follows a paid story from its home tile through its abstract to the plans screen, where
 * READ STORY leads instead of to the text. The second already has a yearly plan, cancels its
 * renewal in Me, then takes the same READ STORY step and reaches the reader. Both tests share one
 * server and browser through the suite, and each ends by checking that the page raised no errors
 * along the way.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { readDialog } from './accountSupport';
import { passGate } from './gateSupport';
import { expectAccessible, waitForPage } from './support/harness';
import { useServerAndBrowser } from './support/suite';
import { go, openSignedIn, storyId } from './storySupport';

/**
 * Both tests turn this title into an id with storyId, so no id is written down here.
 */
const PAID = 'The Little Lantern Boat';

/** Whether the element lies wholly within the 390 × 844 screen, with nothing scrolled. */
async function onScreen(page: Page, selector: string): Promise<boolean> {
  return page.locator(selector).evaluate((el) => {
    // The box is measured from the edge of the viewport, so scrolling would change the answer. An
    // element whose bottom is at 850 in a window 844 high gives false, even if most of it shows.
    const box = el.getBoundingClientRect();
    return (
      box.top >= 0 && box.bottom <= window.innerHeight && box.left >= 0 && box.right <= window.innerWidth
    );
  });
}

describe('plans a parent can see coming and manage', () => {
  const suite = useServerAndBrowser();

  it('marks a paid story on its tile and abstract, and the plans screen says why it opened', async () => {
    const { page, pageErrors } = await openSignedIn(suite, 'reader@example.test');
    const id = await storyId(suite.server(), PAID);
    // Pages left behind can stay in the DOM, so the search keeps to the current one. The same
    // story may have several tiles there, and the first is enough.
    const tile = page.locator(`.page-current .story-tile[href="/abstract_story/${id}/"]`).first();
    await tile.waitFor();
    expect(await tile.getByRole('img', { name: 'Needs a plan' }).count()).toBe(1);
    // A free story carries no mark.
    const free = await storyId(suite.server(), 'The Moon Who Lost a Button');
    expect(
      await page
        .locator(`.page-current .story-tile[href="/abstract_story/${free}/"] .story-plan-mark`)
        .count(),
    ).toBe(0);

    await tile.click();
    const abstract = await waitForPage(page, 'abstract_story');
    await abstract.locator('.abstract-plan', { hasText: 'Needs a plan' }).waitFor();
    await abstract.getByRole('button', { name: 'READ STORY' }).click();
    const plans = await waitForPage(page, 'subscription_plan');
    // Polls until both subscribe buttons are enabled, because the page can be showing before its
    // plans are ready to buy.
    await expect.poll(() => plans.locator('.plan-subscribe[aria-disabled="false"]').count()).toBe(2);
    expect(await plans.locator('.navbar .title').textContent()).toBe('Choose a plan');
    expect(await plans.locator('.plans-why').textContent()).toBe(
      'This story is part of a Narravo plan. Choose one to read it and every other story.',
    );
    // The second card is one swipe or one dot away, with nothing scrolled.
    expect(await onScreen(page, '.page-current #yearly_click')).toBe(true);
    expect(await onScreen(page, '.page-current .plan-dots')).toBe(true);
    // The index counts from zero, so this is the second dot. The slide takes time to move, which
    // is why the next check polls instead of looking once.
    await page.locator('.page-current .plan-dots .swiper-pagination-bullet').nth(1).click();
    await expect.poll(() => onScreen(page, '.page-current #monthly_click')).toBe(true);
    await expectAccessible(page, 'the plans');
    expect(pageErrors).toEqual([]);
  });

  it('shows the plan in Me, cancels its renewal, and the plan still opens paid stories', async () => {
    const { page, pageErrors } = await openSignedIn(suite, 'subscriber@example.test');
    await go(page, '/me/');
    const me = await waitForPage(page, 'me');
    await me.getByRole('link', { name: 'My plan' }).click();
    // Cancelling a renewal is the parent's, as the rest of the account is.
    await passGate(page);
    const mine = await waitForPage(page, 'my_plan');
    await mine.locator('.nv-plan-when', { hasText: 'Renews on' }).waitFor();
    expect(await mine.locator('.nv-plan-name').textContent()).toBe('Yearly Plan');
    expect(await mine.locator('.nv-plan-price').textContent()).toMatch(/^\$\d+\.\d\d a year$/);
    // Keeps only the date, to compare after cancelling: the line must change from "Renews on" to
    // "Ends on" with the same day, since cancelling does not shorten the plan.
    const day = ((await mine.locator('.nv-plan-when').textContent()) ?? '').replace('Renews on ', '');
    await expectAccessible(page, 'My plan');

    await mine.getByRole('button', { name: 'Cancel renewal' }).click();
    const dialog = page.locator('.dialog.modal-in');
    await dialog.waitFor();
    // The button on the page and the one in the dialog carry the same words, so this click is
    // scoped to the dialog. It confirms the question; the dialog read next is the result.
    await dialog.locator('.dialog-button', { hasText: 'Cancel renewal' }).click();
    expect((await readDialog(page)).text).toBe(
      'Your plan will not renew. Its stories stay open until it ends.',
    );
    expect(await mine.locator('.nv-plan-when').textContent()).toBe(`Ends on ${day}`);
    expect(await mine.getByRole('button', { name: 'Cancel renewal' }).count()).toBe(0);

    // The same path as in the first test, but here READ STORY must end at read_story and not at
    // subscription_plan.
    await go(page, `/abstract_story/${await storyId(suite.server(), PAID)}/`);
    const abstract = await waitForPage(page, 'abstract_story');
    await abstract.getByRole('button', { name: 'READ STORY' }).click();
    await waitForPage(page, 'read_story');
    expect(pageErrors).toEqual([]);
  });
});
