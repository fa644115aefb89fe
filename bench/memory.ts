/// <reference types="node" />
/**
 * `npm run bench:memory`: the real build in headless Chromium, signed in, makes
 * reading trips (home → abstract → reader → illustrated → audio → home) and the
 * heap and the DOM nodes are read after a forced garbage collection: after 10
 * trips to warm up, then after each of three rounds of 50 trips. The first round
 * is the figure the goal is about; the later rounds tell a leak from the engine
 * compiling: what the app keeps grows by as much in every round, while the engine
 * compiles a fixed set of functions into machine code as each grows hot, which
 * slows as fewer are left. Beside them, the same-run baselines: the page left idle
 * after the rounds for as long as the first took, and the blank Framework7 lite page making
 * the same trips over the same routes (the framework's and the test driver's own
 * compiling). Prints figures only: the heap the engine reports and, of the same
 * snapshot, its compiled code (by the engine's types), its objects without compiled
 * code and native entries (DevTools keeps what it has seen, such as the replies its
 * network view buffers), how many functions the page holds (a function, script or
 * template made per trip would add to it) and how many have machine code, and the
 * DOM nodes and listeners.
 */
import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import { freeLoopbackPort, spawnReferenceService } from '../test/e2e/support/referenceService';
import { apiAuthorization } from '../test/e2e/support/server';
import { BLANK_LITE_PAGE, buildBoth, launchChromium, signInDemoReader, tempDir } from './homeSetup';

const WARM_UP = Number(process.env.NARRAVO_BENCH_WARM_UP ?? 10);
const TRIPS = Number(process.env.NARRAVO_BENCH_TRIPS ?? 50);
const ROUNDS = Number(process.env.NARRAVO_BENCH_ROUNDS ?? 3);
const STORY = 'Fox and the Red Scarf';
/** The engine's types of compiled code that grew over the trips, each printed on its own. */
const CODE_KINDS = ['InstructionStream', 'TrustedByteArray', 'ProtectedFixedArray'] as const;
/**
 * The engine's lists outside compiled code that grew with it: among others, the lists of the
 * compiled code that depends on each object shape are of this type.
 */
const ENGINE_LIST = 'WeakArrayList';

interface Reading {
  heapBytes: number;
  /** The heap snapshot's objects, without compiled code and the engine's own native entries. */
  objectBytes: number;
  /** The heap snapshot's compiled code: the engine's tiers compiling hot functions, not what the app keeps. */
  codeBytes: number;
  /** Of the compiled code, the bytes of each of `CODE_KINDS`. */
  codeKinds: Record<(typeof CODE_KINDS)[number], number>;
  /** The engine's `ENGINE_LIST` entries (not in `objectBytes`, which leaves the engine's own entries out). */
  engineListBytes: number;
  /** Functions the engine holds (shared function infos): flat unless code is made as the page runs. */
  functions: number;
  /** Machine code objects: one per function and tier it was compiled to, and per regular expression compiled. */
  machineCode: number;
  nodes: number;
  listeners: number;
}

type Snapshot = Omit<Reading, 'heapBytes' | 'nodes' | 'listeners'>;

/** Sums a heap snapshot's self sizes: its objects (no compiled code, no native engine and DevTools entries) and its code. */
async function snapshotBytes(cdp: CDPSession): Promise<Snapshot> {
  let text = '';
  const onChunk = (data: { chunk: string }) => void (text += data.chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  const snapshot = JSON.parse(text) as {
    snapshot: { meta: { node_fields: string[]; node_types: [string[]] } };
    nodes: number[];
    strings: string[];
  };
  const {
    node_fields: fields,
    node_types: [types],
  } = snapshot.snapshot.meta;
  const type = fields.indexOf('type');
  const name = fields.indexOf('name');
  const size = fields.indexOf('self_size');
  const sums: Snapshot = {
    objectBytes: 0,
    codeBytes: 0,
    codeKinds: { InstructionStream: 0, TrustedByteArray: 0, ProtectedFixedArray: 0 },
    engineListBytes: 0,
    functions: 0,
    machineCode: 0,
  };
  for (let i = 0; i < snapshot.nodes.length; i += fields.length) {
    const kind = types[snapshot.nodes[i + type]!];
    const bytes = snapshot.nodes[i + size]!;
    // The engine's own objects are named "system / Type", a function's "system / SharedFunctionInfo / its name".
    const engineType = snapshot.strings[snapshot.nodes[i + name]!]!.split(' / ')[1];
    if (kind === 'native' || kind === 'hidden') {
      if (engineType === ENGINE_LIST) sums.engineListBytes += bytes;
      continue;
    }
    if (kind !== 'code') {
      sums.objectBytes += bytes;
      continue;
    }
    sums.codeBytes += bytes;
    if (engineType === 'SharedFunctionInfo') sums.functions += 1;
    if (engineType === 'InstructionStream') sums.machineCode += 1;
    const codeKind = CODE_KINDS.find((k) => k === engineType);
    if (codeKind) sums.codeKinds[codeKind] += bytes;
  }
  return sums;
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
async function open(page: Page, url: string, name: string, ready?: string): Promise<void> {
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
  const screen = `.page-current[data-name="${name}"]`;
  await page
    .locator(ready ? `${screen} ${ready}` : screen)
    .first()
    .waitFor({ timeout: 30_000 });
}

/** One reading trip; `blank` waits for the screens of the blank page, which hold none of the app's parts. */
async function trip(page: Page, id: string, blank = false): Promise<void> {
  const ready = (selector: string) => (blank ? undefined : selector);
  await open(page, `/abstract_story/${id}/`, 'abstract_story', ready('.showbuttonread'));
  await open(page, `/read_story/${id}`, 'read_story', ready('.description_all p'));
  await open(page, `/illustrated_story/${id}/`, 'illustrated_story', ready('.my_portfolio_image'));
  await open(
    page,
    `/illustrated_story_audio/${id}/`,
    'illustrated_story_audio',
    ready('.my_portfolio_image'),
  );
  await open(page, '/home/', 'home', ready('.story-tile'));
}

async function reading(page: Page, cdp: CDPSession): Promise<Reading> {
  // The screen the last trip opened done with its frames, so no reading catches one half put in.
  await page.waitForFunction(() => document.querySelectorAll('.view-main .page').length === 1);
  await page.evaluate(
    () => new Promise<void>((done) => requestAnimationFrame(() => requestAnimationFrame(() => done()))),
  );
  // Twice: the first collection can leave objects whose finalizers free more.
  for (let n = 0; n < 2; n += 1) await cdp.send('HeapProfiler.collectGarbage');
  const heap = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  const dom = (await cdp.send('Memory.getDOMCounters')) as { nodes: number; jsEventListeners: number };
  return {
    heapBytes: heap.usedSize,
    ...(await snapshotBytes(cdp)),
    nodes: dom.nodes,
    listeners: dom.jsEventListeners,
  };
}

interface Travels {
  /** After the warm-up, then after each round. */
  readings: Reading[];
  roundMs: number[];
}

/** The warm-up and the rounds of trips on a page already at its home, read before and after each round. */
async function travel(page: Page, cdp: CDPSession, go: () => Promise<void>): Promise<Travels> {
  for (let n = 0; n < WARM_UP; n += 1) await go();
  const readings = [await reading(page, cdp)];
  const roundMs: number[] = [];
  for (let round = 0; round < ROUNDS; round += 1) {
    const started = Date.now();
    for (let n = 0; n < TRIPS; n += 1) await go();
    roundMs.push(Date.now() - started);
    readings.push(await reading(page, cdp));
  }
  return { readings, roundMs };
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1).padStart(8)} KB`;
const signed = (bytes: number) => `${bytes >= 0 ? '+' : '-'}${(Math.abs(bytes) / 1024).toFixed(1)}`;

function line(label: string, from: Reading, to: Reading): string {
  const heap = to.heapBytes - from.heapBytes;
  const code = to.codeBytes - from.codeBytes;
  const nodes = to.nodes - from.nodes;
  return (
    `  ${label.padEnd(30)} heap ${kb(heap)} (${kb(heap / TRIPS)} per trip; compiled code ${kb(code)}, ` +
    `without it ${kb(heap - code)})   objects ${kb(to.objectBytes - from.objectBytes)}` +
    `   nodes ${String(nodes).padStart(6)} (${(nodes / TRIPS).toFixed(1)} per trip)` +
    `   listeners ${to.listeners - from.listeners}`
  );
}

function rounds(travels: Travels): string[] {
  return travels.roundMs.map((ms, n) => {
    const label = `trips ${n * TRIPS + 1}–${(n + 1) * TRIPS} (${(ms / 1000).toFixed(0)} s)`;
    return line(label, travels.readings[n]!, travels.readings[n + 1]!);
  });
}

/** Per round, the growth of each kind of compiled code, and the functions and machine code held after each reading. */
function codeLines(travels: Travels): string[] {
  const { readings } = travels;
  const growth = (pick: (r: Reading) => number) =>
    readings
      .slice(1)
      .map((r, n) => signed(pick(r) - pick(readings[n]!)))
      .join(' / ');
  return [
    `    compiled code by type, KB per round: ` +
      CODE_KINDS.map((k) => `${k} ${growth((r) => r.codeKinds[k])}`).join(', ') +
      `, the rest ${growth((r) => r.codeBytes - CODE_KINDS.reduce((sum, k) => sum + r.codeKinds[k], 0))}; ` +
      `beside it the engine's ${ENGINE_LIST} ${growth((r) => r.engineListBytes)}`,
    `    functions held: ${readings.map((r) => r.functions).join(' → ')}; ` +
      `with machine code: ${readings.map((r) => r.machineCode).join(' → ')}`,
  ];
}

async function signedInHome(context: BrowserContext, base: string): Promise<Page> {
  const page = await context.newPage();
  await page.addInitScript(() => window.localStorage.setItem('narravo:user_type', 'login_user'));
  await page.goto(base);
  await signInDemoReader(page, '.story-tile');
  return page;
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
    const viewport = { width: 390, height: 844 };

    const appContext = await browser.newContext({ viewport });
    const page = await signedInHome(appContext, base);
    const cdp = await appContext.newCDPSession(page);
    const app = await travel(page, cdp, () => trip(page, id));
    const travelled = app.readings.at(-1)!;
    await page.waitForTimeout(app.roundMs[0]!);
    const idle = await reading(page, cdp);
    await appContext.close();

    // Its own context, so its own renderer and heap.
    const blankContext = await browser.newContext({ viewport });
    const blankPage = await blankContext.newPage();
    await blankPage.goto(new URL(BLANK_LITE_PAGE, base).href);
    await blankPage.locator('.page-current[data-name="home"]').waitFor();
    const blankCdp = await blankContext.newCDPSession(blankPage);
    const blank = await travel(blankPage, blankCdp, () => trip(blankPage, id, true));
    await blankContext.close();

    console.log(
      `memory over reading trips of "${STORY}", ${ROUNDS} rounds of ${TRIPS} after ${WARM_UP} to warm up, ` +
        'each reading after a forced GC',
    );
    console.log('the app, signed in:');
    for (const text of rounds(app)) console.log(text);
    for (const text of codeLines(app)) console.log(text);
    console.log(line(`then idle as long as trips 1–${TRIPS}`, travelled, idle));
    console.log('baseline: the blank Framework7 lite page, the same routes and trips:');
    for (const text of rounds(blank)) console.log(text);
    for (const text of codeLines(blank)) console.log(text);
    console.log(
      `at the end: heap ${kb(idle.heapBytes)}, ${idle.nodes} nodes, ${idle.listeners} listeners; ` +
        `goal ≤ 100 KB over ${TRIPS} trips and flat nodes`,
    );
  } finally {
    await browser.close();
    await service.stop();
    await appDir.remove();
  }
}

await main();
