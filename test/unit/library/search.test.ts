/*
 * Drives the search page through its field and checks the requests it sends and the list it shows.
 * setUp scripts the replies of the search endpoint, enters the page and returns helpers that type
 * into the field and read the list. Most cases type, let the replies settle and then look at the
 * results. The replies that arrive late or out of order are held back and released by hand, since
 * only the latest text of the current visit may fill the list.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { searchEntry } from '../../../src/library/search';
import type { Envelope, WebServiceError } from '../../../src/webservice/types';
import { makeTestApp, type StateSeed } from '../support/appContext';
import { testPage } from '../support/page';
import { later, scriptedService, type Answer } from '../support/scriptedService';
import { settle } from '../support/settle';

/**
 * Ids follow the position in the list, so found('Tea', 'Tiger') gives Tea the id 1 and Tiger the
 * id 2.
 */
const found = (...names: string[]) => ({
  success: 'true',
  story_arr: names.map((name, i) => ({
    story_id: i + 1,
    story_name: name,
    story_description: `About ${name}`,
    story_image: 'NA',
  })),
});
/**
 * No match is still a success: the list is the text "NA" instead of an empty array, so this reply
 * must not be taken for a refusal.
 */
const nothingFound = { success: 'true', msg: ['Story not available'], story_arr: 'NA' };

async function setUp(
  answers: Answer[],
  storage: Record<string, string> = { user_status: 'guest_user' },
  state?: StateSeed,
) {
  const service = scriptedService({ 'search_story_datat.php': answers });
  const failures: string[] = [];
  // Notes the name of the handler that was called, so a test can tell a lost network from any
  // other failure.
  const webServiceError: WebServiceError = {
    noNetworkAvailable: () => void failures.push('noNetwork'),
    serverNotResponce: () => void failures.push('serverNotResponce'),
  };
  const test = await makeTestApp({
    fake: { storage },
    state,
    context: { webService: service.webService, webServiceError },
  });
  const screen = testPage('search_page', '/search_page/');
  // The page has to be in the document before it is entered: an element outside it cannot take the
  // focus, and the first test reads document.activeElement.
  document.body.append(screen.page.el);
  screen.enter(test.app, searchEntry);
  const field = screen.page.el.querySelector('#text_show') as HTMLInputElement;
  const type = (text: string) => {
    // Setting the value from code fires no event, so the input event is sent by hand.
    field.value = text;
    field.dispatchEvent(new Event('input', { bubbles: true }));
  };
  const list = screen.page.el.querySelector('#story_serch') as HTMLElement;
  // Reads the page at each call, so it shows the list as it stands after the latest render.
  const results = () => screen.texts('#story_serch .story-item-name');
  return { ...test, ...service, screen, field, type, settle, list, results, failures };
}

afterEach(() => {
  document.body.replaceChildren();
});

describe('entering the search', () => {
  it('opens with an empty, focused field and a hidden list, and sends nothing', async () => {
    const run = await setUp([]);
    expect(run.field.value).toBe('');
    expect(document.activeElement).toBe(run.field);
    expect(run.list.hidden).toBe(true);
    expect(run.app.state.browsing.global_page_manage).toBe('search');
    expect(run.calls).toEqual([]);
  });

  it('repeats the last search, afresh, when it is entered again', async () => {
    // Passing undefined keeps the default guest storage, which is why the request below carries
    // the user id 0.
    const run = await setUp([found('Owl')], undefined, { browsing: { global_search_text: 'owl' } });
    await run.settle();
    expect(run.field.value).toBe('owl');
    expect(run.calls.map((c) => [c.form, c.params])).toEqual([
      ['getNoLoading', { user_id: 0, story_text: 'owl' }],
    ]);
    expect(run.results()).toEqual(['Owl']);
  });
});

describe('typing in the search', () => {
  it('sends each text as typed, the empty one too, and remembers it', async () => {
    const run = await setUp([found('Owl')], { user_status: 'login_user', user_arr: '{"user_id":5}' });
    // The texts follow each other without a pause, yet three requests are expected: none is merged
    // with the next, and the empty text is not skipped.
    for (const text of ['o', 'ow', '']) run.type(text);
    await run.settle();
    expect(run.calls.map((c) => c.params)).toEqual([
      { user_id: 5, story_text: 'o' },
      { user_id: 5, story_text: 'ow' },
      { user_id: 5, story_text: '' },
    ]);
    expect(run.app.state.browsing.global_search_text).toBe('');
  });

  it.each([
    { order: 'oldest first', arrival: [0, 1, 2] },
    { order: 'newest first', arrival: [2, 1, 0] },
    { order: 'the oldest last', arrival: [1, 2, 0] },
  ])('shows the reply to the latest text when replies arrive $order', async ({ arrival }) => {
    const replies = [later(), later(), later()];
    const run = await setUp(replies.map((r) => r.promise));
    for (const text of ['t', 'ti', 'tig']) run.type(text);
    // Each reply lists different names, so the final list tells which of them was used. With the
    // arrival [1, 2, 0], the reply to "t" comes last and must not replace "Tiger".
    const answers: Envelope[] = [found('Tea', 'Tiger'), found('Tiger', 'Tim'), found('Tiger')];
    for (const index of arrival) {
      replies[index]?.answer(answers[index] as Envelope);
      // Settling after each release lets the page handle one reply before the next arrives;
      // otherwise the arrival order would hardly be tested.
      await run.settle();
    }
    expect(run.results()).toEqual(['Tiger']);
  });

  it('says "Story not available" when nothing matches, the first search included', async () => {
    const run = await setUp([nothingFound]);
    run.type('zebracorn');
    await run.settle();
    expect(run.list.hidden).toBe(false);
    expect(run.screen.texts('#story_serch .no-data')).toEqual(['Story not available']);
  });

  it('ignores a refusal, leaving the list as it was and saying nothing', async () => {
    const run = await setUp([found('Owl'), { success: 'false', status: 'active', msg: ['Slow down'] }]);
    run.type('ow');
    // The first reply has to be on the page before the refusal comes, or there would be no list to
    // leave as it was.
    await run.settle();
    run.type('owl');
    await run.settle();
    expect(run.results()).toEqual(['Owl']);
    expect(run.dialogs).toEqual([]);
  });

  it('reports each failed search the standard way', async () => {
    const run = await setUp([{ reject: 'noNetwork' }, { reject: 'Bad Gateway' }]);
    run.type('o');
    // The second text is typed before the first failure arrives, so a search that has already been
    // overtaken is still reported.
    run.type('ow');
    await run.settle();
    expect(run.failures).toEqual(['noNetwork', 'serverNotResponce']);
  });

  it('shows a story name and description holding markup as text', async () => {
    const run = await setUp([found('<b>Bold</b>')]);
    run.type('b');
    await run.settle();
    expect(run.results()).toEqual(['<b>Bold</b>']);
    expect(run.list.querySelector('b')).toBeNull();
  });

  it('keeps a reply to a search of the visit before out of the list of a new visit', async () => {
    const slow = later();
    const run = await setUp([slow.promise]);
    run.type('owl');
    // Without this, entering again would repeat the search for "owl" and the list could fill
    // rightly. Now the only reply that can arrive belongs to the earlier visit.
    run.app.state.browsing.global_search_text = '';
    run.screen.enter(run.app, searchEntry);
    slow.answer(found('Owl'));
    await run.settle();
    expect(run.list.hidden).toBe(true);
  });
});
