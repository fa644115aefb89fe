import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { btnLoginCall } from '../../../src/account/loginFlow';
import { provideEngagement } from '../../../src/engagement/engagement';
import { getAllStory } from '../../../src/library/home';
import { homeView, type Catalogue } from '../../../src/library/homeView';
import { createFakeNetwork } from '../../../src/platform/fake/device';
import { listRendererOf } from '../../../src/shell/listRenderer';
import { createNetworkProvider } from '../../../src/webservice/networkProvider';
import { createWebService } from '../../../src/webservice/webService';
import { makeTestApp } from '../support/appContext';
import { createFetchStub, textResponse } from '../support/fetchStub';
import { settle } from '../support/settle';
import { testPage } from '../support/page';

/*
 * Replies of any shape, from a seeded generator so that a failure can be
 * replayed: most look like the service's envelope with every field of the
 * wrong type now and then, the rest are any JSON at all. Each goes through the
 * real transport into sign-in or home, as the app would receive it.
 */

const CASES = 1000;
// A thousand apps, each with its store and transport, take a few seconds on a busy machine.
const TIME_LIMIT_MS = 60_000;
const SEED = Number(process.env.NARRAVO_FUZZ_SEED ?? 20_250_611);

/** mulberry32: small, fast and the same on every machine. */
function generator(seed: number) {
  let state = seed >>> 0;
  const next = () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4_294_967_296;
  };
  const pick = <T>(choices: readonly T[]): T => choices[Math.floor(next() * choices.length)] as T;
  return { next, pick };
}

type Random = ReturnType<typeof generator>;

/** JSON text built by hand, so that keys such as "__proto__" reach the parser as the service would send them. */
type Json = null | boolean | number | string | Json[] | { entries: [string, Json][] };

function jsonText(value: Json): string {
  if (value === null || typeof value !== 'object') return JSON.stringify(value);
  if (Array.isArray(value)) return `[${value.map(jsonText).join(',')}]`;
  return `{${value.entries.map(([key, v]) => `${JSON.stringify(key)}:${jsonText(v)}`).join(',')}}`;
}

const record = (...entries: [string, Json][]): Json => ({ entries });

const TEXTS = [
  '',
  ' ',
  'true',
  'false',
  'NA',
  'yes',
  'deactivate',
  '[object Object]',
  '<b>x</b>',
  'ü👍',
  // Halves of a surrogate pair: valid JSON, yet text no address can be made of as it is.
  '\uD83E',
  'owl\uDC00',
  '0',
  '7',
];
const KEYS = [
  'toString',
  'valueOf',
  '__proto__',
  'constructor',
  'hasOwnProperty',
  'length',
  'then',
  'msg',
  'success',
];

function anyJson(r: Random, depth = 0): Json {
  const kind = r.pick(
    depth > 2 ? ['null', 'bool', 'number', 'text'] : ['null', 'bool', 'number', 'text', 'list', 'record'],
  );
  switch (kind) {
    case 'null':
      return null;
    case 'bool':
      return r.next() < 0.5;
    case 'number':
      return r.pick([0, -1, 7, 1.5, 1e308, -0, 2 ** 53 + 1]);
    case 'text':
      return r.pick(TEXTS);
    case 'list':
      return Array.from({ length: Math.floor(r.next() * 4) }, () => anyJson(r, depth + 1));
    default:
      return record(
        ...Array.from({ length: Math.floor(r.next() * 4) }, (): [string, Json] => [
          r.pick(KEYS),
          anyJson(r, depth + 1),
        ]),
      );
  }
}

/** A field that is mostly of its own kind, and now and then anything at all. */
function field(r: Random, usual: () => Json): Json {
  return r.next() < 0.7 ? usual() : anyJson(r, 1);
}

function envelope(r: Random, fields: [string, Json][]): Json {
  const success = field(r, () => r.pick(['true', 'true', 'true', 'false']));
  return record(['success', success], ['msg', field(r, () => [r.pick(TEXTS)])], ...fields);
}

function signInReply(r: Random): Json {
  if (r.next() < 0.2) return anyJson(r);
  const user = record(
    ['user_id', field(r, () => r.pick([7, '7', 12]))],
    ['email', field(r, () => 'reader@example.test')],
    ['type_login', field(r, () => r.pick(['normal', 'gmail', 'fb']))],
    ['name', field(r, () => 'Robin')],
    ['image', field(r, () => r.pick(['NA', 'me\uD800.png']))],
    ['version_arr', field(r, () => 'NA')],
    [r.pick(KEYS), anyJson(r, 1)],
  );
  return envelope(r, [
    ['user_details', field(r, () => user)],
    ['notification_arr', field(r, () => 'NA')],
    ['status', field(r, () => r.pick(['', 'active', 'deactivate']))],
  ]);
}

function homeReply(r: Random): Json {
  if (r.next() < 0.2) return anyJson(r);
  const story = () =>
    record(
      ['story_id', field(r, () => r.pick([1, '2', 3, '\uDC00']))],
      ['story_name', field(r, () => 'The Moon')],
      ['story_image', field(r, () => r.pick(['cover-a.png', 'NA', 'cover\uD800.png']))],
      ['story_like_count', field(r, () => r.pick([0, 12, '3', 'NA']))],
    );
  const category = () =>
    record(
      ['category_id', field(r, () => r.pick([1, '2', '3\uD800']))],
      ['category_name', field(r, () => r.pick(['Bedtime', '', 'Sea / Sky', 'Sea\uDBFF']))],
      ['story_arr', field(r, () => Array.from({ length: 1 + Math.floor(r.next() * 3) }, story))],
    );
  return envelope(r, [
    ['category_arr', field(r, () => Array.from({ length: Math.floor(r.next() * 3) }, category))],
    ['app_version', field(r, () => 'true')],
  ]);
}

/** The app as a reply meets it: the real transport over a fetch that answers `body`. */
async function appAnswering(body: string) {
  const stub = createFetchStub(() => textResponse(body, { headers: { 'Content-Type': 'application/json' } }));
  const { network } = createFakeNetwork('wifi');
  const networkProvider = createNetworkProvider(network);
  const loading = { LoadingStart: () => undefined, LoadingEnd: () => undefined };
  const test = await makeTestApp({
    fake: { storage: { user_type: 'login_user', app_version: '1.0.19' } },
    platform: { network },
    context: {
      networkProvider,
      webServiceError: { noNetworkAvailable: () => undefined, serverNotResponce: () => undefined },
    },
  });
  const webService = createWebService({
    config: test.app.config,
    networkProvider,
    loading,
    fetch: stub.fetch,
  });
  Object.assign(test.app, { webService });
  provideEngagement(test.app, { fetch: stub.fetch });
  return test;
}

/** An id every later request could send: a finite number, or text that is neither blank nor "NA". */
function usableId(id: unknown): boolean {
  return typeof id === 'number'
    ? Number.isFinite(id)
    : typeof id === 'string' && id.trim() !== '' && id !== 'NA';
}

/** What must hold of the device store after any reply: texts only, and the user's texts only as sent. */
function storeFaults(entries: Record<string, string>, reply: unknown): string[] {
  const faults: string[] = [];
  for (const [key, value] of Object.entries(entries)) {
    if (typeof value !== 'string') faults.push(`${key} holds a ${typeof value}`);
    else if (value.includes('[object ') && !JSON.stringify(reply).includes('[object Object]'))
      faults.push(`${key} holds ${value}`);
  }
  if (entries.user_arr !== undefined) {
    const user = JSON.parse(entries.user_arr) as { user_id?: unknown };
    if (!usableId(user.user_id)) faults.push(`user_arr has the id ${JSON.stringify(user.user_id)}`);
    const sent = (reply as { user_details?: Record<string, unknown> }).user_details ?? {};
    for (const [key, name] of [
      ['email', 'email'],
      ['login_type', 'type_login'],
    ] as const) {
      const stored = entries[key];
      if (stored !== undefined && stored !== sent[name])
        faults.push(`${key} holds ${stored}, sent ${String(typeof sent[name])}`);
    }
  } else if (entries.user_status === 'login_user') {
    faults.push('signed in without a user record');
  }
  return faults;
}

const errors: unknown[] = [];
const onError = (event: ErrorEvent | PromiseRejectionEvent) =>
  void errors.push('reason' in event ? event.reason : event.error);
beforeAll(() => {
  window.addEventListener('error', onError);
  window.addEventListener('unhandledrejection', onError);
});
afterAll(() => {
  window.removeEventListener('error', onError);
  window.removeEventListener('unhandledrejection', onError);
});

/** Errors the app caught and only logged count as faults too: the reply broke a routine. */
function loggedErrors(logs: { title: string; msg?: unknown }[]): string[] {
  return logs
    .filter(({ msg }) => msg instanceof Error)
    .map(({ title, msg }) => `${title}: ${(msg as Error).message}`);
}

describe(`${CASES} replies of any shape (seed ${SEED})`, () => {
  it(
    'to sign-in leave no uncaught error and no stored value that is not the text sent',
    async () => {
      const r = generator(SEED);
      const faults: string[] = [];
      for (let n = 0; n < CASES; n += 1) {
        const body = jsonText(signInReply(r));
        const test = await appAnswering(body);
        try {
          await btnLoginCall(test.app, 'reader@example.test', 'story123', 'normal_login', 'normal');
        } catch (error) {
          faults.push(`case ${n} threw ${String(error)}: ${body}`);
        }
        for (const fault of [
          ...storeFaults(await test.deviceEntries(), JSON.parse(body)),
          ...loggedErrors(test.logs),
        ])
          faults.push(`case ${n}: ${fault}: ${body}`);
      }
      await settle();
      expect([...faults, ...errors.map(String)]).toEqual([]);
    },
    TIME_LIMIT_MS,
  );

  it(
    'to home leave no uncaught error, whatever the catalogue holds',
    async () => {
      const r = generator(SEED + 1);
      const faults: string[] = [];
      for (let n = 0; n < CASES; n += 1) {
        const body = jsonText(homeReply(r));
        const test = await appAnswering(body);
        const { page } = testPage('home', '/home/');
        const lists = listRendererOf(page);
        const handlers = { openSearch: () => undefined, retry: () => undefined };
        const home = {
          catalogue: { kind: 'loading' } as Catalogue,
          show(catalogue: Catalogue) {
            home.catalogue = catalogue;
            page.render(homeView(test.app, lists, catalogue, handlers));
          },
        };
        try {
          await getAllStory(test.app, 0, home);
        } catch (error) {
          faults.push(`case ${n} threw ${String(error)}: ${body}`);
        }
        // Home keeps the catalogue it was sent (for a launch with no network): the store may hold what the reply held.
        const sent: unknown = JSON.parse(body);
        for (const fault of [...storeFaults(await test.deviceEntries(), sent), ...loggedErrors(test.logs)])
          faults.push(`case ${n}: ${fault}: ${body}`);
      }
      await settle();
      expect([...faults, ...errors.map(String)]).toEqual([]);
    },
    TIME_LIMIT_MS,
  );
});
