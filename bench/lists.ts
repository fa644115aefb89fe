/// <reference types="node" />
/**
 * `npm run bench:lists`: the list screens of the real build in headless
 * Chromium at a quarter of the CPU, each beside two blank Framework7 pages
 * measured the same way in the same run, taking turns with it: the plain one
 * (the full bundle) and the fair one (the lite core with its colours made at
 * build, as the app ships). Home stands on the 50 × 30 catalogue; a category
 * and a bookshelf of 500 stories on the service's search seed. Each figure the
 * median of 7 rounds (BENCH_PAIRS); BENCH_GPU=on runs Chromium with its GPU
 * (the end-to-end flags turn it off). Prints figures only.
 */
import type { Browser } from 'playwright-core';
import { freeLoopbackPort, spawnReferenceService } from '../test/e2e/support/referenceService';
import { signInFromTest } from '../test/e2e/support/api';
import { apiAuthorization, type RunningServer } from '../test/e2e/support/server';
import os from 'node:os';
import {
  BLANK_LITE_PAGE,
  BLANK_PAGE,
  buildBoth,
  launchChromium,
  signInDemoReader,
  startService,
  tempDir,
} from './homeSetup';
import {
  freshPage,
  guest,
  measureBlank,
  measureHome,
  measureList,
  medianBlank,
  medianFigures,
  RUNS,
  takingTurns,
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
  await signInDemoReader(page, '.home-section:not(.home-loading)');
  // A phone has no pointer resting over the list: left on the button it pressed, the browser would
  // hit-test under it after every scroll (a guest's flow never moves it).
  await page.mouse.move(0, 0);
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
  // What home does once its first screen is up (prefetching the screens, its later layouts) is
  // home's row; as the reader's shelf does after signing in, the category opens after it.
  await guestPage.page.waitForTimeout(SETTLE_MS);
  return guestPage;
}

interface Baselines {
  plain: Blank;
  lite: Blank;
}

function report(
  home: Figures,
  homeBlanks: Baselines,
  category: Figures,
  shelf: Figures,
  listBlanks: Baselines,
) {
  const cell = (value: number | undefined, digits = 0) =>
    (value === undefined ? '—' : value.toFixed(digits)).padStart(12);
  const ratio = (a: number | undefined, b: number | undefined) =>
    (a === undefined || b === undefined || b === 0 ? '—' : `${(a / b).toFixed(2)}×`).padStart(10);
  const [load1, load5] = os.loadavg();
  console.log(
    `\nLists, ${CPU_SLOWDOWN}× CPU slowdown, GPU ${GPU ? 'on' : 'off'}, ${VIEWPORT.width}×${VIEWPORT.height}, ` +
      `medians of ${RUNS} rounds ` +
      `taking turns with the blank pages (load average ${load1?.toFixed(1)}, ${load5?.toFixed(1)} ` +
      `on ${os.cpus().length} cores)\n`,
  );
  console.log(
    `${'home, 50 categories × 30 stories'.padEnd(48)}${'home'.padStart(12)}${'blank F7'.padStart(12)}` +
      `${'ratio'.padStart(10)}${'lite F7'.padStart(12)}${'ratio'.padStart(10)}`,
  );
  // Each row: the app's figure, and which of the blank page's (its first page, or its change to a
  // second) stands beside it.
  const homeRows: [string, keyof Figures, 'open' | 'change' | undefined][] = [
    ['entry → first screenful painted (ms)', 'entryToRenderedMs', 'open'],
    ['  of it, reply arrived → painted (ms)', 'replyToRenderedMs', undefined],
    ['longest task from entry on (ms)', 'longestTaskMs', 'change'],
    ['covers loaded off screen before a scroll', 'coversOffScreen', undefined],
    ['tiles drawn on entry (of 1,500)', 'drawnFirst', undefined],
    ['tile tapped → abstract painted (ms)', 'tapToRenderedMs', 'change'],
    ['  longest task from the tap on (ms)', 'tapLongestTaskMs', 'change'],
  ];
  for (const [label, key, beside] of homeRows) {
    const plainValue = beside && homeBlanks.plain[beside][key];
    const liteValue = beside && homeBlanks.lite[beside][key];
    console.log(
      `${label.padEnd(48)}${cell(home[key])}${cell(plainValue)}${ratio(home[key], plainValue)}` +
        `${cell(liteValue)}${ratio(home[key], liteValue)}`,
    );
  }

  console.log(
    `\n${'500 stories, opened from home'.padEnd(48)}${'category'.padStart(12)}${'shelf'.padStart(12)}` +
      `${'blank F7'.padStart(12)}${'lite F7'.padStart(12)}${'cat./lite'.padStart(10)}${'shelf/lite'.padStart(11)}`,
  );
  const listRows: [string, keyof Figures, boolean][] = [
    ['entry → first screenful painted (ms)', 'entryToRenderedMs', true],
    ['  of it, reply arrived → painted (ms)', 'replyToRenderedMs', false],
    ['longest task from entry on (ms)', 'longestTaskMs', true],
    ['longest task scrolling to the end (ms)', 'longestScrollTaskMs', false],
    ['covers loaded off screen before a scroll', 'coversOffScreen', false],
    ['entries drawn on entry', 'drawnFirst', false],
    ['entries drawn at the end', 'drawnAtEnd', false],
  ];
  for (const [label, key, baselined] of listRows) {
    const plain = baselined ? listBlanks.plain.change[key] : undefined;
    const lite = baselined ? listBlanks.lite.change[key] : undefined;
    console.log(
      `${label.padEnd(48)}${cell(category[key])}${cell(shelf[key])}${cell(plain)}${cell(lite)}` +
        `${baselined ? ratio(category[key], lite) : '—'.padStart(10)}` +
        `${baselined ? ratio(shelf[key], lite).padStart(11) : '—'.padStart(11)}`,
    );
  }
  console.log(
    '\nThe blank Framework7 pages hold one block. Their entry figure for home is their own first page; their\n' +
      'other figures are their change to a second page (from the tap, for the tile rows), as a link from\n' +
      'home opens a list. The lite page is the fair baseline: it skips the colour routine the app skips.',
  );
}

const GPU = process.env['BENCH_GPU'] === 'on';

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
): Promise<{ category: Figures; shelf: Figures; blanks: Baselines }> {
  const long = await longCategory(base);
  const { userId, session } = await signInFromTest(
    { apiBase: `${base}app/webservice_new/` } as RunningServer,
    'reader@example.test',
    'story123',
  );
  for (const story of long.stories)
    await api(base, 'add_story_favorite.php', { user_id: userId, story_id: story.story_id }, session);
  const samples = await takingTurns(RUNS, {
    category: async () => {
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
    },
    shelf: async () => {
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
    },
    plain: () => measureBlank(browser, base, BLANK_PAGE),
    lite: () => measureBlank(browser, base, BLANK_LITE_PAGE),
  });
  return {
    category: medianFigures(samples.category),
    shelf: medianFigures(samples.shelf),
    blanks: { plain: medianBlank(samples.plain), lite: medianBlank(samples.lite) },
  };
}

async function main(): Promise<void> {
  const port = await freeLoopbackPort();
  const build = await tempDir('narravo-bench-lists-');
  let browser: Browser | undefined;
  try {
    await buildBoth(build.dir, port);
    browser = await launchChromium(GPU);
    const open = browser;
    const homeService = await startService(port, build.dir);
    let home: Figures;
    let homeBlanks: Baselines;
    try {
      const url = homeService.url;
      const samples = await takingTurns(RUNS, {
        home: () => measureHome(open, url),
        plain: () => measureBlank(open, url, BLANK_PAGE),
        lite: () => measureBlank(open, url, BLANK_LITE_PAGE),
      });
      home = medianFigures(samples.home);
      homeBlanks = { plain: medianBlank(samples.plain), lite: medianBlank(samples.lite) };
    } finally {
      await homeService.stop();
    }
    const listService = await spawnReferenceService({ port, appDir: build.dir, seed: 'bench-search' });
    let lists: Awaited<ReturnType<typeof measureLongLists>>;
    try {
      lists = await measureLongLists(open, listService.url);
    } finally {
      await listService.stop();
    }
    report(home, homeBlanks, lists.category, lists.shelf, lists.blanks);
  } finally {
    await browser?.close();
    await build.remove();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
