/// <reference types="node" />
/**
 * `npm run bench:reader`: the reader of the real build in headless Chromium
 * opening a story whose text is 2 MB, as one paragraph and as 100-word
 * paragraphs, beside the same story at its own length, at full speed and at a
 * quarter of the CPU. The service's reply is the real one with its text
 * swapped. Prints, from the tap to a second after the text is painted, the
 * longest stretch without a frame (the page's own clock: what a parent sees
 * as a freeze), the longest task the page's Long Tasks API reports (0: none
 * over 50 ms), and the time to the first words painted.
 * `-- --style` adds rounds with the earlier justified, hyphenated style put
 * back over the build's, for comparison.
 */
import type { Browser, Page } from 'playwright-core';
import { freeLoopbackPort } from '../test/e2e/support/referenceService';
import { buildBoth, launchChromium, startService, tempDir } from './homeSetup';
import { apiAuthorization } from '../test/e2e/support/server';

const TARGET_BYTES = Number(process.env.NARRAVO_BENCH_BYTES ?? 2 * 1024 * 1024);
const RUNS = Number(process.env.NARRAVO_BENCH_RUNS ?? 3);
const SETTLE_MS = 1000;
const EARLIER_STYLE =
  '.description_all, .description_all * { text-align: justify !important; hyphens: auto !important; }';

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

const words =
  'the fox ran over the hill and into the wood where an owl sat quietly watching the moon rise'.split(' ');

/** About `bytes` of text, as one paragraph or as paragraphs of `perParagraph` words. */
function storyText(bytes: number, perParagraph: number): string {
  const paragraphs: string[] = [];
  let size = 0;
  let index = 0;
  while (size < bytes) {
    const paragraph: string[] = [];
    for (let n = 0; n < perParagraph && size < bytes; n += 1) {
      const word = words[index++ % words.length]!;
      paragraph.push(index % 17 === 0 ? `${word}.` : word);
      size += word.length + 1;
    }
    paragraphs.push(`<p>${paragraph.join(' ')}</p>`);
  }
  return paragraphs.join('');
}

interface Variant {
  name: string;
  content: string | undefined;
  style?: string;
}

interface Figures {
  longestTaskMs: number;
  /** The longest stretch without a frame, from the page's own clock: a freeze whatever the trace calls it. */
  longestGapMs: number;
  toTextMs: number;
}

/** Runs in the page: the longest gap between two frames since `__watchFrames` was called. */
const frameWatch = `
window.__watchFrames = () => {
  let last = performance.now();
  let longest = 0;
  const from = last;
  window.__tasks = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) if (entry.startTime >= from) window.__tasks.push(Math.round(entry.duration));
  }).observe({ type: 'longtask', buffered: true });
  window.__longestGap = () => Math.max(longest, performance.now() - last);
  const tick = (now) => {
    longest = Math.max(longest, now - last);
    last = now;
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
};
`;

async function call(base: string, endpoint: string, fields: Record<string, string>): Promise<unknown> {
  const url = new URL(`app/webservice_new/${endpoint}`, base);
  url.search = new URLSearchParams(fields).toString();
  return (await fetch(url, { headers: { authorization: apiAuthorization() } })).json();
}

/** The first story of home that a guest may read. */
async function freeStoryId(base: string): Promise<string> {
  const home = (await call(base, 'get_home_story.php', {
    user_id: '0',
    app_version: '1.0.19',
    device_type: 'browser',
  })) as { category_arr: { story_arr: { story_id: number }[] }[] };
  for (const { story_id } of home.category_arr.flatMap((c) => c.story_arr)) {
    const reply = (await call(base, 'get_story_full_description.php', {
      story_id: String(story_id),
      user_id: '0',
    })) as { success?: string };
    if (reply.success === 'true') return String(story_id);
  }
  throw new Error('the demo seed has no story a guest may read');
}

async function measure(browser: Browser, base: string, id: string, variant: Variant, slowdown: number) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3 });
  const page: Page = await context.newPage();
  await page.addInitScript(() => {
    window.localStorage.setItem('narravo:user_type', 'login_user');
    window.localStorage.setItem('narravo:user_status', 'guest_user');
  });
  await page.addInitScript({ content: frameWatch });
  await page.route('**/get_story_full_description.php*', async (route) => {
    const response = await route.fetch();
    const reply = (await response.json()) as { story_desc: Record<string, unknown> };
    if (variant.content !== undefined) reply.story_desc.story_content = variant.content;
    await route.fulfill({ response, json: reply });
  });
  await page.goto(base);
  await page.locator('.page-current[data-name="home"]').waitFor();
  if (variant.style) await page.addStyleTag({ content: variant.style });
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
  let toTextMs = 0;
  await (async () => {
    const started = Date.now();
    await page.evaluate((target) => {
      const view = document.querySelector('.view-main') as unknown as {
        f7View: { router: { navigate(url: string, options: object): void } };
      };
      (window as unknown as { __watchFrames: () => void }).__watchFrames();
      performance.mark('reader-open');
      view.f7View.router.navigate(target, { animate: false });
    }, `/read_story/${id}`);
    await page
      .locator('.page-current[data-name="read_story"] .description_all p')
      .first()
      .waitFor({ timeout: Number(process.env.NARRAVO_BENCH_WAIT_MS ?? 300_000) })
      .catch(async (error: unknown) => {
        console.error(
          await page.evaluate(() => document.querySelector('.page-current')?.outerHTML.slice(0, 600)),
        );
        throw error;
      });
    await page.evaluate(
      () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
    );
    toTextMs = Date.now() - started;
    await page.waitForTimeout(SETTLE_MS);
  })();
  const longestGapMs = (await page.evaluate(() =>
    (window as unknown as { __longestGap: () => number }).__longestGap(),
  )) as number;
  const tasks = (await page.evaluate('window.__tasks')) as number[];
  if (process.env.NARRAVO_BENCH_TASKS) console.error(variant.name, tasks);
  const figures: Figures = { longestTaskMs: Math.max(0, ...tasks), longestGapMs, toTextMs };
  await context.close();
  return figures;
}

async function main(): Promise<void> {
  const withStyle = process.argv.includes('--style');
  const port = await freeLoopbackPort();
  const appDir = await tempDir('narravo-bench-reader-');
  await buildBoth(appDir.dir, port);
  const service = await startService(port, appDir.dir);
  const browser = await launchChromium();
  try {
    const base = service.url;
    const id = await freeStoryId(base);
    const long = storyText(TARGET_BYTES, Number.POSITIVE_INFINITY);
    const short = storyText(TARGET_BYTES, 100);
    const variants: Variant[] = [
      { name: 'own text (baseline)', content: undefined },
      { name: '2 MB, one paragraph', content: long },
      { name: '2 MB, 100-word paragraphs', content: short },
    ];
    if (withStyle) {
      variants.push({
        name: '2 MB, one paragraph, justified + hyphenated',
        content: long,
        style: EARLIER_STYLE,
      });
      variants.push({
        name: '2 MB, 100-word paragraphs, justified + hyphenated',
        content: short,
        style: EARLIER_STYLE,
      });
    }
    console.log(
      `reader, story ${id}; medians of ${RUNS} runs, from the tap to a second after the text is painted`,
    );
    for (const slowdown of process.env.NARRAVO_BENCH_SLOWDOWN
      ? [Number(process.env.NARRAVO_BENCH_SLOWDOWN)]
      : [1, 4]) {
      const baseline: Figures[] = [];
      for (const variant of variants.filter((v) => v.name.includes(process.env.NARRAVO_BENCH_ONLY ?? ''))) {
        const runs: Figures[] = [];
        // Rounds take turns with the baseline so that the machine's load falls on both alike.
        for (let n = 0; n < RUNS; n += 1) {
          runs.push(await measure(browser, base, id, variant, slowdown));
          if (variant.content !== undefined)
            baseline.push(await measure(browser, base, id, variants[0]!, slowdown));
        }
        const task = median(runs.map((r) => r.longestTaskMs));
        const gap = median(runs.map((r) => r.longestGapMs));
        const text = median(runs.map((r) => r.toTextMs));
        const own = baseline.length > 0 ? median(baseline.map((r) => r.longestGapMs)) : gap;
        const ms = (value: number) => `${value.toFixed(0).padStart(6)} ms`;
        console.log(
          `  CPU ÷${slowdown}  ${variant.name.padEnd(40)} longest frame gap ${ms(gap)}` +
            ` (${(gap / own).toFixed(2)}× own text)   longest task ${ms(task)}   text painted after ${ms(text)}`,
        );
      }
    }
  } finally {
    await browser.close();
    await service.stop();
    await appDir.remove();
  }
}

await main();
