/*
 * Checks how a screen's data is shown from the store first, then refreshed from the web service.
 * setUp builds an app with a chosen stored value and service answer, runs one load, and returns
 * what was rendered, which call form was used and in what order rendering and storing happened.
 * The tests then compare the paths: a usable stored copy, none or an unusable one, a refused reply
 * and a failed call.
 */
import { describe, expect, it, vi } from 'vitest';
import { cacheThenRefresh, type CachedLoad } from '../../../src/stories/cacheThenRefresh';
import type { Envelope, WebService } from '../../../src/webservice/types';
import { makeTestApp } from '../support/appContext';

type Answer = { reply: Envelope } | { reason: string };

/** A web service that answers every call the same way and notes which form was used. */
function answering(answer: Answer) {
  const calls: { form: string; url: string }[] = [];
  const call = (form: string) =>
    vi.fn(async (url: string) => {
      // The call is noted before the answer is given, so a call that fails is recorded too.
      calls.push({ form, url });
      // The reason is thrown as a bare string, not an Error, because the load under test receives
      // its failures as text such as "noNetwork".
      if ('reason' in answer) throw answer.reason;
      return answer.reply;
    });
  const webService = {
    get: call('get'),
    getNoLoading: call('getNoLoading'),
    post: call('post'),
    postNoLoading: call('postNoLoading'),
    ajaxPost: call('ajaxPost'),
  } as unknown as WebService;
  return { webService, calls };
}

const fresh = [{ subcategory_name: 'fresh', story_arr: 'NA' }];
const stored = [{ subcategory_name: 'stored', story_arr: 'NA' }];
const storedText = JSON.stringify(stored);

async function setUp(options: {
  answer: Answer;
  stored?: string;
  belongs?: boolean;
  shape?: (value: unknown) => unknown;
}) {
  // Both counters start at 0 for each run, so a test reads just the failures of its own load.
  const { webService, calls } = answering(options.answer);
  let noNetwork = 0;
  let serverDown = 0;
  const test = await makeTestApp({
    fake: { storage: options.stored === undefined ? {} : { json_my_allstory: options.stored } },
    context: {
      webService,
      webServiceError: {
        noNetworkAvailable: () => void noNetwork++,
        serverNotResponce: () => void serverDown++,
      },
    },
  });
  const events: string[] = [];
  const rendered: unknown[] = [];
  const cached: CachedLoad<unknown> = {
    key: 'json_my_allstory',
    endpoint: 'get_subcategory_data.php',
    params: { user_id: 0, category_id: 3 },
    field: 'subcategory_arr',
    shape: options.shape ?? ((value) => value),
    render: (value) => {
      // What the store holds at the moment of rendering tells "render, then store" from the reverse.
      events.push(`render while stored=${test.app.store.get('json_my_allstory') ?? 'nothing'}`);
      rendered.push(value);
    },
    belongs: () => options.belongs ?? true,
    // The store is read when this runs, so the event text shows whether the new value was already
    // stored by then.
    afterStore: () => void events.push(`name the owner of ${test.app.store.get('json_my_allstory')}`),
  };
  const outcome = await cacheThenRefresh(test.app, cached);
  // The load has finished by this point, so the arrays and counters hold its whole effect.
  return { ...test, calls, events, rendered, outcome, failures: () => ({ noNetwork, serverDown }) };
}

/**
 * The service reports success as the text "true" or "false", not as a boolean.
 */
const success: Answer = { reply: { success: 'true', subcategory_arr: fresh } };
const refusal: Answer = { reply: { success: 'false', status: 'active', msg: ['Category closed'] } };

describe('cache-then-refresh', () => {
  it('loads with the indicator and shows the reply when the stored value cannot be read as the screen', async () => {
    const run = await setUp({
      answer: success,
      stored: JSON.stringify('not a list'),
      shape: (value) => {
        // The stored text is valid JSON but a string, so shape throws on it. The load must then
        // act as if nothing were stored: form "get", with the reply rendered.
        if (!Array.isArray(value)) throw new Error('not a list');
        return value;
      },
    });
    expect(run.calls.map((c) => c.form)).toEqual(['get']);
    expect(run.rendered).toEqual([fresh]);
    expect(run.outcome).toBe('rendered');
  });

  it('shows a stored reply at once, refreshes silently and keeps the fresher reply for the next entry', async () => {
    const run = await setUp({ answer: success, stored: storedText });
    // Just the stored copy is rendered. The fresh reply goes into the store for the next entry and
    // does not replace what is on screen.
    expect(run.rendered).toEqual([stored]);
    expect(run.calls.map((c) => c.form)).toEqual(['getNoLoading']);
    expect(run.calls[0]?.url).toMatch(/get_subcategory_data\.php$/);
    expect(run.app.store.get('json_my_allstory')).toBe(JSON.stringify(fresh));
    // One render, made while the old text was still stored, then the owner named once the fresh
    // text is in place.
    expect(run.events).toEqual([
      `render while stored=${storedText}`,
      `name the owner of ${JSON.stringify(fresh)}`,
    ]);
    expect(run.outcome).toBe('stored');
  });

  // The first row gives no belongs, which setUp reads as true, so there the missing value alone
  // causes the full load.
  it.each([
    { case: 'nothing is stored', stored: undefined },
    { case: 'the stored reply belongs to another screen', stored: storedText, belongs: false },
  ])('loads with the indicator, renders and then stores when $case', async ({ stored: kept, belongs }) => {
    const run = await setUp({ answer: success, stored: kept, belongs });
    expect(run.calls.map((c) => c.form)).toEqual(['get']);
    expect(run.rendered).toEqual([fresh]);
    // In the second row the render still sees the other screen's text in the store, which proves
    // that rendering comes before storing.
    expect(run.events).toEqual([
      `render while stored=${kept ?? 'nothing'}`,
      `name the owner of ${JSON.stringify(fresh)}`,
    ]);
    expect(run.app.store.get('json_my_allstory')).toBe(JSON.stringify(fresh));
    expect(run.outcome).toBe('rendered');
  });

  it('stores "NA" like any list and shows it from the store next time', async () => {
    const run = await setUp({ answer: { reply: { success: 'true', subcategory_arr: 'NA' } } });
    expect(run.rendered).toEqual(['NA']);
    // The value is stored as JSON, so "NA" keeps its quotes; without them it could not be parsed
    // on the next entry.
    expect(run.app.store.get('json_my_allstory')).toBe('"NA"');
    // This is a separate app whose store is seeded with the text the first run left. The service
    // would answer with the fresh list, so "NA" on screen can come from the store alone.
    const again = await setUp({ answer: success, stored: '"NA"' });
    expect(again.rendered).toEqual(['NA']);
  });

  it('reads a success that leaves its list out as "NA" instead of dropping the stored copy', async () => {
    // The reply has no subcategory_arr at all, yet the load goes on as a success and both renders
    // and stores "NA".
    const run = await setUp({ answer: { reply: { success: 'true' } }, stored: undefined });
    expect(run.rendered).toEqual(['NA']);
    expect(run.app.store.get('json_my_allstory')).toBe('"NA"');
  });

  it.each([
    {
      case: 'a refused refresh',
      answer: refusal,
      stored: storedText,
      dialog: true,
      failures: { noNetwork: 0, serverDown: 0 },
    },
    {
      case: 'a refused first load',
      answer: refusal,
      stored: undefined,
      dialog: true,
      failures: { noNetwork: 0, serverDown: 0 },
    },
    {
      case: 'a refresh without network',
      answer: { reason: 'noNetwork' },
      stored: storedText,
      dialog: false,
      failures: { noNetwork: 1, serverDown: 0 },
    },
    {
      case: 'a first load the server fails',
      answer: { reason: 'Bad Gateway' },
      stored: undefined,
      dialog: false,
      failures: { noNetwork: 0, serverDown: 1 },
    },
  ])('keeps the stored value after $case and reports it the standard way', async (row) => {
    const run = await setUp({ answer: row.answer, stored: row.stored });
    // For the first-load rows this expects undefined: a refusal or failure must not write anything
    // into an empty store.
    expect(run.app.store.get('json_my_allstory')).toBe(row.stored);
    // A refusal carries the service's own message and opens a dialog, while a failed call opens
    // none and is counted by the webServiceError handlers instead.
    expect(run.dialogs.map((d) => [d.title, d.msg])).toEqual(
      row.dialog ? [['Information Message', 'Category closed']] : [],
    );
    expect(run.failures()).toEqual(row.failures);
    // Nothing new was stored, so afterStore must not run; otherwise the old value would be given a
    // new owner.
    expect(run.events.filter((e) => e.startsWith('name the owner'))).toEqual([]);
    // Only what was stored before the call is ever on screen.
    expect(run.rendered).toEqual(row.stored === undefined ? [] : [stored]);
  });
});
