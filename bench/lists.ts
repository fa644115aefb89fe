/// <reference types="node" />
/**
 * `npm run bench:lists`: the list screens of the real build in headless
 * Chromium at a quarter of the CPU, each beside a blank Framework7 page
 * measured the same way in the same run. Home stands on the 50 × 30
 * catalogue; a category and a bookshelf of 500 stories on the service's
 * search seed. Prints figures only.
 */
import type { Browser } from 'playwright-core';
import { freeLoopbackPort, spawnReferenceService } from '../test/e2e/support/referenceService';
import { signInFromTest } from '../test/e2e/support/api';
import { apiAuthorization, type RunningServer } from '../test/e2e/support/server';
import { buildBoth, launchChromium, startService, tempDir } from './homeSetup';
import {
  freshPage,
  guest,
  measureBlank,
  measureHome,
  measureList,
  median,
  RUNS,
  SETTLE_MS,
  VIEWPORT,
  type Blank,
  type Figures,
} from './listMeasures';
import { CPU_SLOWDOWN, type Screen } from './listTiming';

async function api(
  base: string,
  endpoint: string,
  fields: Record<string, string | number>,
  session?: string,
): Promise<unknown> {
  const url = new URL(`app/webservice_new/${endpoint}`, base);
  for (const [name, value] of Object.entries(fields)) url.searchParams.set(name, String(value));
  const headers: Record<string, string> = { authorization: apiAuthorization() };
  if (session) headers['x-narravo-session'] = session;
  const response = await fetch(url, { headers });
  return response.json();
}

interface Entry {
  story_id: number;
}

/** The first archive category of the search seed: 500 stories in two subcategories. */
async function longCategory(base: string): Promise<{ id: number; name: string; stories: Entry[] }> {
  const home = (await api(base, 'get_home_story.php', {
    user_id: 0,
    app_version: '1.0.19',
    device_type: 'browser',
  })) as {
    category_arr: { category_id: number; category_name: string }[];
  };
  const category = home.category_arr.find((c) => c.category_name === 'Archive 1');
  if (!category) throw new Error('the search seed has no "Archive 1"');
  const reply = (await api(base, 'get_subcategory_data.php', {
    user_id: 0,
    category_id: category.category_id,
  })) as {
    subcategory_arr: { story_arr: Entry[] }[];
  };
  return {
    id: category.category_id,
    name: category.category_name,
    stories: reply.subcategory_arr.flatMap((sub) => sub.story_arr),
  };
}

/** The demo reader signed in through the sign-in page, on home. */
async function signedInReader(browser: Browser, base: string) {
  const reader = await freshPage(browser, { user_type: 'login_user' });
  const { page } = reader;
  await page.goto(base);
  const login = page.locator('.page-current[data-name="login"]');
  await login.locator('input[name="email_login"]').fill('reader@example.test');
  await login.locator('input[name="password_login"]').fill('story123');
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  await page.locator('.page-current[data-name="home"] .home-section:not(.home-loading)').first().waitFor();
  await page.waitForTimeout(SETTLE_MS);
  const user = JSON.parse((await page.evaluate(() => localStorage.getItem('narravo:user_arr'))) ?? '{}') as {
    user_id: number;
  };
  return { ...reader, user_id: user.user_id };
}

async function guestOnHome(browser: Browser, base: string) {
  const guestPage = await freshPage(browser, guest);
  await guestPage.page.goto(base);
  await guestPage.page
    .locator('.page-current[data-name="home"] .home-section:not(.home-loading)')
    .first()
    .waitFor();
  return guestPage;
}

function report(home: Figures, blank: Blank, category: Figures, shelf: Figures) {
  const cell = (value: number | undefined, digits = 0) =>
    (value === undefined ? '—' : value.toFixed(digits)).padStart(12);
  const ratio = (a: number, b: number) => (b === 0 ? '—' : `${(a / b).toFixed(2)}×`).padStart(10);
  console.log(
    `\nLists, ${CPU_SLOWDOWN}× CPU slowdown, ${VIEWPORT.width}×${VIEWPORT.height}, medians of ${RUNS} runs\n`,
  );
  console.log(
    `${'home, 50 categories × 30 stories'.padEnd(48)}${'home'.padStart(12)}${'blank F7'.padStart(12)}${'ratio'.padStart(10)}`,
  );
  const homeRows: [string, number, number | undefined][] = [
    ['entry → first screenful painted (ms)', home.entryToRenderedMs, blank.open.entryToRenderedMs],
    ['  of it, reply arrived → painted (ms)', home.replyToRenderedMs ?? 0, undefined],
    ['longest task from entry on (ms)', home.longestTaskMs, blank.change.longestTaskMs],
    ['covers loaded off screen before a scroll', home.coversOffScreen ?? 0, undefined],
    ['tiles drawn on entry (of 1,500)', home.drawnFirst ?? 0, undefined],
  ];
  for (const [label, value, base] of homeRows)
    console.log(
      `${label.padEnd(48)}${cell(value)}${cell(base)}${base === undefined ? '—'.padStart(10) : ratio(value, base)}`,
    );

  console.log(
    `\n${'500 stories, opened from home'.padEnd(48)}${'category'.padStart(12)}${'shelf'.padStart(12)}${'blank F7'.padStart(12)}`,
  );
  const listRows: [string, keyof Figures, number | undefined][] = [
    ['entry → first screenful painted (ms)', 'entryToRenderedMs', blank.change.entryToRenderedMs],
    ['  of it, reply arrived → painted (ms)', 'replyToRenderedMs', undefined],
    ['longest task from entry on (ms)', 'longestTaskMs', blank.change.longestTaskMs],
    ['longest task scrolling to the end (ms)', 'longestScrollTaskMs', undefined],
    ['covers loaded off screen before a scroll', 'coversOffScreen', undefined],
    ['entries drawn on entry', 'drawnFirst', undefined],
    ['entries drawn at the end', 'drawnAtEnd', undefined],
  ];
  for (const [label, key, base] of listRows)
    console.log(`${label.padEnd(48)}${cell(category[key])}${cell(shelf[key])}${cell(base)}`);
  console.log(
    '\nThe blank Framework7 page holds one block. Its entry figure for home is its own first page; its\n' +
      'other figures are its change to a second page, as a link from home opens a list.',
  );
}

const categoryScreen: Screen = {
  entry: '.page[data-name="all_stories"]',
  ready: '.page[data-name="all_stories"] #tab-1 .story-item',
  readyCount: 6,
};
const shelfScreen: Screen = {
  entry: '.page[data-name="bookself"]',
  ready: '.page[data-name="bookself"] .story-shelf-item',
  readyCount: 9,
};

async function measureLongLists(
  browser: Browser,
  base: string,
): Promise<{ category: Figures; shelf: Figures }> {
  const long = await longCategory(base);
  const category = await median(RUNS, async () => {
    const guestPage = await guestOnHome(browser, base);
    const route = `/all_stories/${long.id}/${encodeURIComponent(long.name)}/`;
    const figures = await measureList(
      guestPage,
      route,
      'get_subcategory_data.php',
      categoryScreen,
      '#tab-1',
      '#tab-1 .story-item',
    );
    await guestPage.page.context().close();
    return figures;
  });
  const { userId, session } = await signInFromTest(
    { apiBase: `${base}app/webservice_new/` } as RunningServer,
    'reader@example.test',
    'story123',
  );
  for (const story of long.stories)
    await api(base, 'add_story_favorite.php', { user_id: userId, story_id: story.story_id }, session);
  const shelf = await median(RUNS, async () => {
    const reader = await signedInReader(browser, base);
    const figures = await measureList(
      reader,
      '/bookself/',
      'get_all_favorite.php',
      shelfScreen,
      '.page-content',
      '.story-shelf-item',
    );
    await reader.page.context().close();
    return figures;
  });
  return { category, shelf };
}

async function main(): Promise<void> {
  const port = await freeLoopbackPort();
  const build = await tempDir('narravo-bench-lists-');
  let browser: Browser | undefined;
  try {
    await buildBoth(build.dir, port);
    browser = await launchChromium();
    const open = browser;
    const homeService = await startService(port, build.dir);
    let home: Figures;
    let blank: Blank;
    try {
      home = await median(RUNS, () => measureHome(open, homeService.url));
      const blanks: Blank[] = [];
      for (let run = 0; run < RUNS; run++) blanks.push(await measureBlank(open, homeService.url));
      const pick = (which: keyof Blank) => {
        const queue = blanks.map((b) => b[which]);
        return median(RUNS, async () => queue.shift() as Figures);
      };
      blank = { open: await pick('open'), change: await pick('change') };
    } finally {
      await homeService.stop();
    }
    const listService = await spawnReferenceService({ port, appDir: build.dir, seed: 'bench-search' });
    let lists: { category: Figures; shelf: Figures };
    try {
      lists = await measureLongLists(open, listService.url);
    } finally {
      await listService.stop();
    }
    report(home, blank, lists.category, lists.shelf);
  } finally {
    await browser?.close();
    await build.remove();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
