/// <reference types="node" />
// How the list benchmark measures a screen: a fresh phone-sized page at the slowed CPU, opened
// the way a parent opens it, and each figure the median of several runs.
import type { Browser, CDPSession, Page } from 'playwright-core';
import {
  coversOffScreen,
  renderedAfter,
  replyToRendered,
  tapToRendered,
  throttledPage,
  traced,
  watchFirstScreen,
  watchScreen,
  type Screen,
} from './listTiming';

export const SETTLE_MS = 1000;
export const VIEWPORT = { width: 390, height: 844 };

export interface Figures {
  entryToRenderedMs: number;
  replyToRenderedMs?: number;
  longestTaskMs: number;
  coversOffScreen?: number;
  drawnFirst?: number;
  longestScrollTaskMs?: number;
  drawnAtEnd?: number;
  /** Pointer down on a tile → the screen it opens painted. */
  tapToRenderedMs?: number;
  tapLongestTaskMs?: number;
}

/** A phone-sized page at the slowed CPU, instrumented, with `stored` in the device store. */
export async function freshPage(
  browser: Browser,
  stored: Record<string, string>,
): Promise<{ page: Page; cdp: CDPSession }> {
  const context = await browser.newContext({ viewport: VIEWPORT, deviceScaleFactor: 3 });
  const page = await context.newPage();
  await page.addInitScript((keys) => {
    for (const [key, value] of Object.entries(keys)) window.localStorage.setItem(`narravo:${key}`, value);
  }, stored);
  return { page, cdp: await throttledPage(page) };
}

export const guest = { user_type: 'login_user', user_status: 'guest_user' };

const homeScreen: Screen = {
  entry: '.page[data-name="home"]',
  // Three sections with the two tiles each that show of their rows.
  ready: '.page[data-name="home"] .home-section:not(.home-loading) .story-tile',
  readyCount: 6,
};

const abstractScreen: Screen = {
  entry: '.page[data-name="abstract_story"]',
  ready: '.page[data-name="abstract_story"] .abstract-name',
  readyCount: 1,
};

/** Home as a guest opens it, from the first script of the page, then a tile tapped. */
export async function measureHome(browser: Browser, url: string): Promise<Figures> {
  const { page, cdp } = await freshPage(browser, guest);
  await watchFirstScreen(page, homeScreen);
  let entryToRenderedMs = 0;
  const trace = await traced(cdp, async () => {
    await page.goto(url);
    entryToRenderedMs = await renderedAfter(page);
    await page.waitForTimeout(SETTLE_MS);
  });
  const figures: Figures = {
    entryToRenderedMs,
    replyToRenderedMs: await replyToRendered(page, 'get_home_story.php'),
    longestTaskMs: trace.longestTask('screen-entry'),
    coversOffScreen: await coversOffScreen(page),
    drawnFirst: await page.locator('.page-current .story-tile').count(),
  };
  // The reading road's first step: what the tapped tile already knows is on screen.
  await watchScreen(page, abstractScreen);
  const tapping = await traced(cdp, async () => {
    await page.locator('.page-current .story-tile').first().click();
    await renderedAfter(page);
    await page.waitForTimeout(SETTLE_MS);
  });
  figures.tapToRenderedMs = await tapToRendered(page);
  figures.tapLongestTaskMs = tapping.longestTask();
  await page.context().close();
  return figures;
}

/** The blank page's first page, then the change to its second page, as the baseline of both. */
export interface Blank {
  open: Figures;
  change: Figures;
}

/** A blank page (`pagePath` below the service's root) opened, then changed to its second page. */
export async function measureBlank(browser: Browser, url: string, pagePath: string): Promise<Blank> {
  const { page, cdp } = await freshPage(browser, {});
  await watchFirstScreen(page, {
    entry: homeScreen.entry,
    ready: '.page[data-name="home"] .block',
    readyCount: 1,
  });
  let openMs = 0;
  const opening = await traced(cdp, async () => {
    await page.goto(`${url}${pagePath}`);
    openMs = await renderedAfter(page);
    await page.waitForTimeout(SETTLE_MS);
  });
  const second = '.page[data-name="abstract_story"]';
  await watchScreen(page, { entry: second, ready: `${second} .block`, readyCount: 1 });
  let changeMs = 0;
  const changing = await traced(cdp, async () => {
    await page.locator('.bench-tile').click();
    changeMs = await renderedAfter(page);
    await page.waitForTimeout(SETTLE_MS);
  });
  const tapMs = await tapToRendered(page);
  await page.context().close();
  return {
    open: { entryToRenderedMs: openMs, longestTaskMs: opening.longestTask('screen-entry') },
    change: {
      entryToRenderedMs: changeMs,
      longestTaskMs: changing.longestTask('screen-entry'),
      tapToRenderedMs: tapMs,
      tapLongestTaskMs: changing.longestTask(),
    },
  };
}

/** Scrolls `scroller` a screen at a time until its list has drawn its last entry. */
async function scrollToEnd(page: Page, scroller: string): Promise<void> {
  for (let step = 0; step < 400; step++) {
    const done = await page.locator(scroller).evaluate((el) => {
      const atEnd = el.scrollTop + el.clientHeight >= el.scrollHeight - 2;
      if (atEnd && !el.querySelector('.story-pending')) return true;
      el.scrollBy(0, el.clientHeight * 0.9);
      return false;
    });
    if (done) return;
    await page.waitForTimeout(120);
  }
  throw new Error(`${scroller} did not reach its end`);
}

/** A list screen opened from within the app (as a link would), then scrolled to its end. */
export async function measureList(
  { page, cdp }: { page: Page; cdp: CDPSession },
  route: string,
  endpoint: string,
  screen: Screen,
  scroller: string,
  item: string,
): Promise<Figures> {
  await watchScreen(page, screen);
  let entryToRenderedMs = 0;
  const opening = await traced(cdp, async () => {
    await page.evaluate((address) => {
      const view = document.querySelector('.view-main') as unknown as {
        f7View: { router: { navigate: (url: string) => void } };
      };
      view.f7View.router.navigate(address);
    }, route);
    entryToRenderedMs = await renderedAfter(page);
    await page.waitForTimeout(SETTLE_MS);
  });
  const replyToRenderedMs = await replyToRendered(page, endpoint);
  const offScreen = await coversOffScreen(page);
  const drawnFirst = await page.locator(`.page-current ${item}`).count();
  const scrolling = await traced(cdp, () => scrollToEnd(page, `.page-current ${scroller}`));
  return {
    entryToRenderedMs,
    replyToRenderedMs,
    longestTaskMs: opening.longestTask('screen-entry'),
    coversOffScreen: offScreen,
    drawnFirst,
    longestScrollTaskMs: scrolling.longestTask(),
    drawnAtEnd: await page.locator(`.page-current ${item}`).count(),
  };
}

/**
 * `rounds` rounds of every measure, the one that goes first moving on each
 * round, so that a neighbour's burst of load or a warming machine lands on all
 * of them alike; gives each measure's samples.
 */
export async function takingTurns<M extends Record<string, () => Promise<unknown>>>(
  rounds: number,
  measures: M,
): Promise<{ [K in keyof M]: Awaited<ReturnType<M[K]>>[] }> {
  const names = Object.keys(measures);
  const samples: Record<string, unknown[]> = Object.fromEntries(names.map((name) => [name, []]));
  for (let round = 0; round < rounds; round++) {
    for (let turn = 0; turn < names.length; turn++) {
      const name = names[(round + turn) % names.length] ?? '';
      samples[name]?.push(await measures[name]?.());
    }
  }
  return samples as { [K in keyof M]: Awaited<ReturnType<M[K]>>[] };
}

/** Each figure the median of the samples (a shared machine's noise steadied). */
export function medianFigures(samples: Figures[]): Figures {
  const middle = (key: keyof Figures) => {
    const values = samples.map((sample) => sample[key]).filter((v): v is number => v !== undefined);
    if (values.length === 0) return undefined;
    values.sort((a, b) => a - b);
    const half = Math.floor(values.length / 2);
    return values.length % 2 ? values[half] : ((values[half - 1] ?? 0) + (values[half] ?? 0)) / 2;
  };
  const figures = {} as Figures;
  for (const key of Object.keys(samples[0] ?? {}) as (keyof Figures)[]) {
    const value = middle(key);
    if (value !== undefined) (figures as Record<keyof Figures, number>)[key] = value;
  }
  return figures;
}

/** The blank page's figures, each the median of its samples. */
export function medianBlank(samples: Blank[]): Blank {
  return {
    open: medianFigures(samples.map((sample) => sample.open)),
    change: medianFigures(samples.map((sample) => sample.change)),
  };
}

export const RUNS = Number(process.env['BENCH_PAIRS'] ?? 7);
