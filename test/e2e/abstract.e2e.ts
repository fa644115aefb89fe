import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  callApi,
  signInFromTest,
  waitForDialog,
  waitForNoDialog,
  waitForPage,
  type AppPage,
} from './support/harness';
import { useServerAndBrowser } from './support/suite';
import { currentUrl, go, openAsGuest, openSignedIn, storyId } from './storySupport';
import { passGate } from './gateSupport';

const suite = useServerAndBrowser();

// The demo stories of the README's table of reading buttons.
const FREE = 'The Moon Who Lost a Button'; // free, narration, pictures, a hardback address
const UNPAID = 'Nila Counts the Stars'; // unpaid, narration, pictures
const PAID = 'The Little Lantern Boat'; // paid, narration, pictures

async function openAbstract(app: AppPage, name: string): Promise<{ abstract: Locator; id: string }> {
  const id = await storyId(suite.server(), name);
  await go(app.page, `/abstract_story/${id}/`);
  const abstract = await waitForPage(app.page, 'abstract_story');
  await abstract.locator('.showbuttonread').waitFor();
  return { abstract, id };
}

function footerLabels(abstract: Locator): Promise<string[]> {
  return abstract
    .locator('.showbuttonread button')
    .evaluateAll((buttons) => buttons.map((b) => (b.textContent ?? '').trim()));
}

async function tap(abstract: Locator, label: string): Promise<void> {
  await abstract.getByRole('button', { name: label, exact: true }).click();
}

const planChecks = (app: AppPage) => app.requests.api('check_user_plan.php');

async function opensAs(page: Page, pageName: string, url: string): Promise<void> {
  await waitForPage(page, pageName);
  expect(await currentUrl(page)).toBe(url);
}

describe('row 1: a guest', () => {
  it('sees the buttons a story offers and is asked to sign in for each, and for like and shelf', async () => {
    const app = await openAsGuest(suite);
    await waitForPage(app.page, 'home');
    const { abstract } = await openAbstract(app, UNPAID);
    expect(await footerLabels(abstract)).toEqual(['LISTEN TO AUDIOBOOK', 'READ ILLUSTRATED', 'READ STORY']);
    for (const label of ['LISTEN TO AUDIOBOOK', 'READ ILLUSTRATED', 'READ STORY', 'Like', 'Add to shelf']) {
      await tap(abstract, label);
      const dialog = await waitForDialog(app.page, 'Please login first');
      expect(await dialog.locator('.dialog-title').textContent()).toBe('Confirm');
      await dialog.getByText('Cancel', { exact: true }).click();
      await waitForNoDialog(app.page);
    }
    expect(planChecks(app)).toEqual([]);
    expect(app.requests.api('add_story_like_unlike.php')).toEqual([]);
    expect(app.requests.api('add_story_favorite.php')).toEqual([]);
    expect((await app.requests.waitForApi('get_all_story_detail.php')).fields.user_id).toBe('0');
  });

  it('sees no audiobook on a story without payment conditions, the hardback button, and OK leads to sign-in', async () => {
    const app = await openAsGuest(suite);
    await waitForPage(app.page, 'home');
    const { abstract } = await openAbstract(app, FREE);
    expect(await footerLabels(abstract)).toEqual(['READ ILLUSTRATED', 'READ STORY', 'BUY HARDBACK BOOK']);
    await tap(abstract, 'READ STORY');
    const dialog = await waitForDialog(app.page, 'Please login first');
    await dialog.getByText('OK', { exact: true }).click();
    await waitForPage(app.page, 'login');
  });

  it('shares the name and description through the share sheet', async () => {
    const app = await suite.freshApp({ open: false });
    await app.page.addInitScript(() => {
      window.localStorage.setItem('narravo:user_type', 'login_user');
      window.localStorage.setItem('narravo:user_status', 'guest_user');
      const shared: unknown[] = [];
      Object.assign(window, { __shared: shared });
      Object.defineProperty(navigator, 'share', { value: async (data: unknown) => void shared.push(data) });
    });
    await app.page.goto(suite.server().url);
    await waitForPage(app.page, 'home');
    const { abstract } = await openAbstract(app, FREE);
    await tap(abstract, 'Share');
    await passGate(app.page);
    const shared = await app.page.waitForFunction(
      () => (window as unknown as { __shared: unknown[] }).__shared[0],
    );
    expect(await shared.jsonValue()).toEqual({
      text: `( ${FREE} ) The Moon drops a silver button and a little owl flies all night to bring it back.`,
      title: FREE,
    });
  });
});

describe('signed in', () => {
  it('row 2: a user for whom every story is free opens a paid story at once', async () => {
    const app = await openSignedIn(suite, 'free@example.test');
    const { abstract, id } = await openAbstract(app, PAID);
    expect(await footerLabels(abstract)).toEqual(['LISTEN TO AUDIOBOOK', 'READ ILLUSTRATED', 'READ STORY']);
    await tap(abstract, 'READ ILLUSTRATED');
    await opensAs(app.page, 'illustrated_story', `/illustrated_story/${id}/`);
    expect(planChecks(app)).toEqual([]);
  });

  it('row 3: a story without payment conditions opens at once', async () => {
    const app = await openSignedIn(suite, 'reader@example.test');
    const { abstract, id } = await openAbstract(app, FREE);
    expect(await footerLabels(abstract)).toEqual([
      'LISTEN TO AUDIOBOOK',
      'READ ILLUSTRATED',
      'READ STORY',
      'BUY HARDBACK BOOK',
    ]);
    await tap(abstract, 'LISTEN TO AUDIOBOOK');
    await opensAs(app.page, 'illustrated_story_audio', `/illustrated_story_audio/${id}/`);
    expect(planChecks(app)).toEqual([]);
  });

  it('row 4: an unpaid story opens its text at once; its pictures ask the plan and lead to the plans', async () => {
    const app = await openSignedIn(suite, 'reader@example.test');
    let { abstract, id } = await openAbstract(app, UNPAID);
    expect(await footerLabels(abstract)).toEqual(['LISTEN TO AUDIOBOOK', 'READ ILLUSTRATED', 'READ STORY']);
    await tap(abstract, 'READ STORY');
    await opensAs(app.page, 'read_story', `/read_story/${id}/`);
    expect(planChecks(app)).toEqual([]);
    ({ abstract, id } = await openAbstract(app, UNPAID));
    const checked = app.page.waitForResponse((r) => r.url().includes('/check_user_plan.php'));
    await tap(abstract, 'READ ILLUSTRATED');
    expect(await (await checked).json()).toMatchObject({ status: 'plan_expired', plan_purchase: 'no' });
    await opensAs(app.page, 'subscription_plan', `/subscription_plan/${id}/`);
  });

  it('row 5: a paid story asks the plan: the plans without one, the story with one', async () => {
    const reader = await openSignedIn(suite, 'reader@example.test');
    const withoutPlan = await openAbstract(reader, PAID);
    await tap(withoutPlan.abstract, 'READ STORY');
    await opensAs(reader.page, 'subscription_plan', `/subscription_plan/${withoutPlan.id}/`);
    expect(planChecks(reader)).toHaveLength(1);

    const subscriber = await openSignedIn(suite, 'subscriber@example.test');
    const withPlan = await openAbstract(subscriber, PAID);
    expect(await footerLabels(withPlan.abstract)).toEqual([
      'LISTEN TO AUDIOBOOK',
      'READ ILLUSTRATED',
      'READ STORY',
    ]);
    await tap(withPlan.abstract, 'LISTEN TO AUDIOBOOK');
    await opensAs(subscriber.page, 'illustrated_story_audio', `/illustrated_story_audio/${withPlan.id}/`);
    expect(planChecks(subscriber)).toHaveLength(1);
  });
});

describe('the actions', () => {
  it("shows the like toggle reply's count and goes back to Like on the second tap", async () => {
    const app = await openSignedIn(suite, 'reader@example.test');
    const { abstract } = await openAbstract(app, UNPAID);
    const like = abstract.locator('.like-toggle');
    expect((await like.textContent())?.trim()).toBe('Like');
    const liked = app.page.waitForResponse((r) => r.url().includes('/add_story_like_unlike.php'));
    await like.click();
    const { story_like_count } = (await (await liked).json()) as { story_like_count: number };
    await expect.poll(async () => (await like.textContent())?.trim()).toBe(`Liked (${story_like_count})`);
    await like.click();
    await expect.poll(async () => (await like.textContent())?.trim()).toBe('Like');
  });

  it('toggling the shelf twice restores the label and the shelf', async () => {
    const app = await openSignedIn(suite, 'reader@example.test');
    const { abstract } = await openAbstract(app, UNPAID);
    const shelfOf = async () => {
      const { userId, session } = await signInFromTest(suite.server(), 'reader@example.test', 'story123');
      const reply = await callApi(suite.server(), 'get_all_favorite.php', {
        method: 'GET',
        fields: { user_id: userId },
        session,
      });
      const list = (reply.body as { favourite_arr: unknown }).favourite_arr;
      return Array.isArray(list) ? list.length : 0;
    };
    const before = await shelfOf();
    const shelf = abstract.locator('.shelf-toggle');
    await shelf.click();
    await expect.poll(async () => (await shelf.textContent())?.trim()).toBe('Added');
    expect(await shelfOf()).toBe(before + 1);
    await shelf.click();
    await expect.poll(async () => (await shelf.textContent())?.trim()).toBe('Add to shelf');
    expect(await shelfOf()).toBe(before);
  });

  it('a fast double tap sends one like', async () => {
    const app = await openSignedIn(suite, 'reader@example.test');
    const { abstract } = await openAbstract(app, FREE);
    // The reply waits until both taps are in, as a slow network's would.
    let release: () => void = () => undefined;
    const bothTapped = new Promise<void>((resolve) => (release = resolve));
    await app.page.route('**/add_story_like_unlike.php', async (route) => {
      await bothTapped;
      await route.continue();
    });
    await abstract.locator('.like-toggle').dblclick();
    release();
    await expect
      .poll(async () => (await abstract.locator('.like-toggle').textContent())?.trim())
      .toMatch(/^Liked/);
    expect(app.requests.api('add_story_like_unlike.php')).toHaveLength(1);
  });

  it('the back arrow returns to home', async () => {
    const app = await openSignedIn(suite, 'reader@example.test');
    const { abstract } = await openAbstract(app, FREE);
    await abstract.locator('.link.back').click();
    await opensAs(app.page, 'home', '/home/');
  });
});
