/// <reference types="node" />
/**
 * `npm run bench:memory`: the real build in headless Chromium, signed in, makes
 * reading trips (home → abstract → reader → illustrated → audio → home) and the
 * heap and the DOM nodes are read after a forced garbage collection: after 10
 * trips to warm up (the engine compiles the code of the screens over the first few), after 50 more, and, as the same-run baseline, after the
 * page has stood idle for as long as the 50 trips took. Prints figures only:
 * the heap the engine reports and, of the same snapshot, its compiled code (the
 * engine keeps compiling hot functions for a while: over 50 trips that was
 * nearly all of the heap's growth) and its objects without compiled code and
 * native entries (DevTools keeps what it has seen, such as the replies its
 * network view buffers), and the DOM nodes and listeners.
 */
import type { CDPSession, Page } from 'playwright-core';
import { freeLoopbackPort, spawnReferenceService } from '../test/e2e/support/referenceService';
import { apiAuthorization } from '../test/e2e/support/server';
import { buildBoth, launchChromium, tempDir } from './homeSetup';

const WARM_UP = Number(process.env.NARRAVO_BENCH_WARM_UP ?? 10);
const TRIPS = Number(process.env.NARRAVO_BENCH_TRIPS ?? 50);
const STORY = 'Fox and the Red Scarf';

interface Reading {
  heapBytes: number;
  /** The heap snapshot's objects, without compiled code and the engine's own native entries. */
  objectBytes: number;
  /** The heap snapshot's compiled code: the engine's tiers compiling hot functions, not what the app keeps. */
  codeBytes: number;
  nodes: number;
  listeners: number;
}

/** Sums a heap snapshot's self sizes: its objects (no compiled code, no native engine and DevTools entries) and its code. */
async function snapshotBytes(cdp: CDPSession): Promise<{ objects: number; code: number }> {
  let text = '';
  const onChunk = (data: { chunk: string }) => void (text += data.chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  const snapshot = JSON.parse(text) as {
    snapshot: { meta: { node_fields: string[]; node_types: [string[]] } };
    nodes: number[];
  };
  const {
    node_fields: fields,
    node_types: [types],
  } = snapshot.snapshot.meta;
  const type = fields.indexOf('type');
  const size = fields.indexOf('self_size');
  let objects = 0;
  let code = 0;
  for (let i = 0; i < snapshot.nodes.length; i += fields.length) {
    const kind = types[snapshot.nodes[i + type]!];
    if (kind === 'code') code += snapshot.nodes[i + size]!;
    else if (kind !== 'native' && kind !== 'hidden') objects += snapshot.nodes[i + size]!;
  }
  return { objects, code };
}

async function storyId(base: string, name: string): Promise<string> {
  const url = new URL('app/webservice_new/get_home_story.php', base);
  url.search = new URLSearchParams({
    user_id: '0',
    app_version: '1.0.19',
    device_type: 'browser',
  }).toString();
  const home = (await (await fetch(url, { headers: { authorization: apiAuthorization() } })).json()) as {
    category_arr: { story_arr: { story_id: number; story_name: string }[] }[];
  };
  const story = home.category_arr.flatMap((c) => c.story_arr).find((s) => s.story_name === name);
  if (!story) throw new Error(`the demo seed has no "${name}"`);
  return String(story.story_id);
}

/** A direct navigation of the main view, as the app makes them, and the screen it leads to drawn. */
async function open(page: Page, url: string, name: string, ready: string): Promise<void> {
  await page.evaluate((target) => {
    const view = document.querySelector('.view-main') as unknown as {
      f7View: { router: { navigate(url: string, options: object): void } };
    };
    view.f7View.router.navigate(target, {
      ignoreCache: true,
      reloadCurrent: true,
      clearPreviousHistory: true,
      animate: false,
    });
  }, url);
  await page.locator(`.page-current[data-name="${name}"] ${ready}`).first().waitFor({ timeout: 30_000 });
}

async function trip(page: Page, id: string): Promise<void> {
  await open(page, `/abstract_story/${id}/`, 'abstract_story', '.showbuttonread');
  await open(page, `/read_story/${id}`, 'read_story', '.description_all p');
  await open(page, `/illustrated_story/${id}/`, 'illustrated_story', '.my_portfolio_image');
  await open(page, `/illustrated_story_audio/${id}/`, 'illustrated_story_audio', '.my_portfolio_image');
  await open(page, '/home/', 'home', '.story-tile');
}

async function reading(cdp: CDPSession): Promise<Reading> {
  // Twice: the first collection can leave objects whose finalizers free more.
  for (let n = 0; n < 2; n += 1) await cdp.send('HeapProfiler.collectGarbage');
  const heap = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  const dom = (await cdp.send('Memory.getDOMCounters')) as { nodes: number; jsEventListeners: number };
  const snapshot = await snapshotBytes(cdp);
  return {
    heapBytes: heap.usedSize,
    objectBytes: snapshot.objects,
    codeBytes: snapshot.code,
    nodes: dom.nodes,
    listeners: dom.jsEventListeners,
  };
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1).padStart(8)} KB`;

function line(label: string, from: Reading, to: Reading, per: number): string {
  const heap = to.heapBytes - from.heapBytes;
  const objects = to.objectBytes - from.objectBytes;
  const nodes = to.nodes - from.nodes;
  return (
    `  ${label.padEnd(34)} heap ${kb(heap)} (${kb(heap / per)} per trip; compiled code ${kb(to.codeBytes - from.codeBytes)})` +
    `   objects ${kb(objects)}` +
    `   nodes ${String(nodes).padStart(6)} (${(nodes / per).toFixed(1)} per trip)` +
    `   listeners ${to.listeners - from.listeners}`
  );
}

async function main(): Promise<void> {
  const port = await freeLoopbackPort();
  const appDir = await tempDir('narravo-bench-memory-');
  await buildBoth(appDir.dir, port);
  const service = await spawnReferenceService({ port, appDir: appDir.dir, seed: 'demo' });
  const browser = await launchChromium();
  try {
    const base = service.url;
    const id = await storyId(base, STORY);
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    await page.addInitScript(() => window.localStorage.setItem('narravo:user_type', 'login_user'));
    await page.goto(base);
    const login = page.locator('.page-current[data-name="login"]');
    await login.locator('input[name="email_login"]').fill('reader@example.test');
    await login.locator('input[name="password_login"]').fill('story123');
    await page.getByRole('button', { name: 'Login', exact: true }).click();
    await page.locator('.page-current[data-name="home"] .story-tile').first().waitFor();
    const cdp = await context.newCDPSession(page);
    for (let n = 0; n < WARM_UP; n += 1) await trip(page, id);
    const warm = await reading(cdp);
    const started = Date.now();
    for (let n = 0; n < TRIPS; n += 1) await trip(page, id);
    const tripsMs = Date.now() - started;
    const travelled = await reading(cdp);
    await page.waitForTimeout(tripsMs);
    const idle = await reading(cdp);
    console.log(`memory over ${TRIPS} reading trips of "${STORY}" (after ${WARM_UP} to warm up, forced GC)`);
    console.log(line(`${TRIPS} trips (${(tripsMs / 1000).toFixed(0)} s)`, warm, travelled, TRIPS));
    console.log(line('baseline: idle for as long', travelled, idle, TRIPS));
    console.log(
      `  at the end: heap ${kb(idle.heapBytes)}, ${idle.nodes} nodes, ${idle.listeners} listeners; ` +
        `goal ≤ 100 KB over ${TRIPS} trips and flat nodes`,
    );
    await context.close();
  } finally {
    await browser.close();
    await service.stop();
    await appDir.remove();
  }
}

await main();
