/*
 * Exercises the category screen against a scripted service: paging, labels and tabs, the stored
 * list, late replies and failures. setUp builds one app whose state and store outlive a visit, and
 * each call of its enter opens a fresh page, so two calls stand for two visits by the same user.
 * The outcome is read from the DOM, the log of service calls, the store key json_my_allstory and
 * the browsing state. Several cases guard one rule: the stored list and global_story_category_id
 * change together, because a later visit judges one by the other.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { allStoriesEntry } from '../../../src/library/allStories';
import type { WebServiceError } from '../../../src/webservice/types';
import { makeTestApp } from '../support/appContext';
import { testPage } from '../support/page';
import { later, scriptedService, type Answer } from '../support/scriptedService';
import { settle } from '../support/settle';
import { everyListEndNear } from '../support/listEnds';

const story = (id: number, name: string) => ({
  story_id: id,
  story_name: name,
  story_description: `About ${name}`,
  story_image: `${id}.png`,
});

/**
 * The second subcategory carries 'NA' where the first has an array, so code that maps over
 * story_arr without a check breaks on this fixture. Neither has a subcategory_id.
 */
const bedtime = [
  { subcategory_name: 'moon and stars', story_arr: [story(1, 'Moon'), story(2, 'Stars')] },
  { subcategory_name: 'quiet', story_arr: 'NA' },
];
const seaside = [{ subcategory_name: 'waves', story_arr: [story(9, 'Whale')] }];

const reply = (subcategory_arr: unknown) => ({ success: 'true', subcategory_arr });

/**
 * An array of answers is used up one per request, in order, and storage is spread last so that a
 * test can replace the guest user.
 */
async function setUp(answers: Answer | Answer[], storage: Record<string, string> = {}) {
  const service = scriptedService({ 'get_subcategory_data.php': answers });
  const failures: string[] = [];
  const webServiceError: WebServiceError = {
    noNetworkAvailable: () => void failures.push('noNetwork'),
    serverNotResponce: () => void failures.push('serverNotResponce'),
  };
  const test = await makeTestApp({
    fake: { storage: { user_status: 'guest_user', ...storage } },
    context: { webService: service.webService, webServiceError },
  });
  // Resolves once settle returns, which does not mean the reply has come: with a held-back answer
  // the screen is returned still loading.
  const enter = async (category_id: string, category_name: string) => {
    const screen = testPage('all_stories', '/all_stories/:category_id/:category_name/', {
      category_id,
      category_name,
    });
    screen.enter(test.app, allStoriesEntry);
    await settle();
    return screen;
  };
  return { ...test, ...service, failures, enter };
}

afterEach(() => vi.unstubAllGlobals());

describe('a category in pages', () => {
  it("asks for the next page as a tab's end nears and adds each subcategory's stories after its own", async () => {
    everyListEndNear();
    // Without stories this yields 'NA' rather than an empty array, so sub(2) is a subcategory that
    // adds nothing on that page.
    const sub = (subcategory_id: number, ...stories: ReturnType<typeof story>[]) => ({
      subcategory_id,
      subcategory_name: `part ${subcategory_id}`,
      story_arr: stories.length > 0 ? stories : 'NA',
    });
    // next_page names the page to ask for next and 'NA' ends the chain. Tab 1 thus gathers One,
    // Two and Three from three replies, while tab 2 gets Five from the first and nothing after.
    const run = await setUp([
      { ...reply([sub(1, story(1, 'One')), sub(2, story(5, 'Five'))]), next_page: '2' },
      { ...reply([sub(1, story(2, 'Two')), sub(2)]), next_page: '3' },
      { ...reply([sub(1, story(3, 'Three')), sub(2)]), next_page: 'NA' },
    ]);
    const screen = await run.enter('4', 'Big');
    await vi.waitFor(() => expect(screen.texts('#tab-1 .story-item-name')).toEqual(['One', 'Two', 'Three']));
    // Gives an unwanted fourth request time to be made, so that the exact list of pages below
    // would catch it.
    await settle();
    expect(screen.texts('#tab-2 .story-item-name')).toEqual(['Five']);
    expect(run.calls.map((call) => call.params['page'])).toEqual(['1', '2', '3']);
  });
});

describe('the categories screen', () => {
  it('names its category for the way back before anything loads, and shows the title', async () => {
    // The reply is held back for the whole test, so everything asserted here has to happen before
    // loading ends.
    const pending = later();
    const run = await setUp(pending.promise);
    const screen = await run.enter('3', 'Sea / Sky');
    expect(run.app.state.browsing).toMatchObject({
      all_story_back_catid_use: '3',
      all_story_back_catname_use: 'Sea / Sky',
      global_page_manage: 'unfavpage',
    });
    // Which category the kept list belongs to moves only with a list.
    expect(run.app.state.browsing.global_story_category_id).toBe('');
    expect(screen.texts('.all-stories-title')).toEqual(['Sea / Sky']);
    // A guest is sent as the number 0, while category and page go as strings; toEqual tells these
    // apart.
    expect(run.calls).toEqual([
      {
        form: 'get',
        endpoint: 'get_subcategory_data.php',
        params: { user_id: 0, category_id: '3', page: '1' },
      },
    ]);
  });

  it('shows a label per subcategory leading to its tab, the first active, each tab its stories', async () => {
    const run = await setUp(reply(bedtime));
    const screen = await run.enter('1', 'Bedtime');
    // The fixture has no ids for its subcategories, so tab numbers follow position, counted from
    // 1, and each label's href must match the id of its tab.
    const labels = [...screen.page.el.querySelectorAll('#story_all_type .tab-link')];
    expect(
      labels.map((l) => [l.textContent, l.getAttribute('href'), l.classList.contains('tab-link-active')]),
    ).toEqual([
      ['moon and stars', '#tab-1', true],
      ['quiet', '#tab-2', false],
    ]);
    expect(screen.texts('#tab-1 .story-item-name')).toEqual(['Moon', 'Stars']);
    expect(screen.texts('#tab-1 .story-item-description')).toEqual(['About Moon', 'About Stars']);
    expect(screen.page.el.querySelector('#tab-1')?.classList.contains('tab-active')).toBe(true);
    // A subcategory without stories keeps its label and gets an empty tab.
    expect(screen.page.el.querySelectorAll('#tab-2 .story-item')).toHaveLength(0);
    const link = screen.page.el.querySelector('#tab-1 .story-item');
    expect(link?.getAttribute('href')).toBe('/abstract_story/1/');
  });

  it('shows "Bookself are not available" and no labels for "NA", and stores it', async () => {
    const run = await setUp(reply('NA'));
    const screen = await run.enter('1', 'Bedtime');
    expect(screen.texts('.no-data')).toEqual(['Bookself are not available']);
    expect(screen.page.el.querySelectorAll('.tab-link')).toHaveLength(0);
    expect(run.app.store.get('json_my_allstory')).toBe('"NA"');
  });

  it('shows the stored list of the same category at once and only stores the refresh', async () => {
    // Because the second answer differs from the first, the assertions can tell the list on screen
    // (bedtime) from the one stored by the refresh (seaside).
    const run = await setUp([reply(bedtime), reply(seaside)]);
    await run.enter('1', 'Bedtime');
    const again = await run.enter('1', 'Bedtime');
    expect(run.calls.map((c) => c.form)).toEqual(['get', 'getNoLoading']);
    expect(again.texts('#tab-1 .story-item-name')).toEqual(['Moon', 'Stars']);
    expect(run.app.store.get('json_my_allstory')).toBe(JSON.stringify(seaside));
  });

  it('loads another category afresh instead of showing the stored one', async () => {
    const run = await setUp([reply(bedtime), reply(seaside)]);
    await run.enter('1', 'Bedtime');
    const other = await run.enter('2', 'Seaside');
    expect(run.calls.map((c) => [c.form, c.params.category_id])).toEqual([
      ['get', '1'],
      ['get', '2'],
    ]);
    expect(other.texts('.story-item-name')).toEqual(['Whale']);
  });

  it('keeps the stored list and its category together when a reply comes after another category was opened', async () => {
    const first = later();
    // Answers are handed out by order of request, so the held one belongs to category 1 and the
    // two others to the visits to category 2.
    const run = await setUp([first.promise, reply(seaside), reply(seaside)]);
    await run.enter('1', 'Bedtime');
    await run.enter('2', 'Seaside');
    // The first category's reply comes last, and still writes the store.
    first.answer(reply(bedtime));
    await vi.waitFor(() => expect(run.app.store.get('json_my_allstory')).toBe(JSON.stringify(bedtime)));
    // The id goes back to '1' along with the list. Had it stayed '2', the next visit to category 2
    // would take bedtime for its own stored list.
    expect(run.app.state.browsing.global_story_category_id).toBe('1');
    const seasideAgain = await run.enter('2', 'Seaside');
    expect(run.calls.at(-1)?.form).toBe('get');
    expect(seasideAgain.texts('.story-item-name')).toEqual(['Whale']);
  });

  it.each([
    { case: 'a connection reset', failure: { reject: '' } },
    { case: 'a refusal', failure: { success: 'false', status: 'active', msg: ['Closed'] } },
  ])("never shows another category's list after $case for the category opened next", async ({ failure }) => {
    const run = await setUp([reply(bedtime), failure, reply(seaside)]);
    await run.enter('1', 'Bedtime');
    const failed = await run.enter('2', 'Seaside');
    expect(failed.texts('.story-item-name')).toEqual([]);
    // A failed load must leave both halves as they were: moving the id to '2' alone would make the
    // third visit show bedtime under Seaside.
    expect(run.app.state.browsing.global_story_category_id).toBe('1');
    expect(run.app.store.get('json_my_allstory')).toBe(JSON.stringify(bedtime));
    const again = await run.enter('2', 'Seaside');
    expect(again.texts('.story-item-name')).toEqual(['Whale']);
    expect(run.calls.map((c) => [c.form, c.params.category_id])).toEqual([
      ['get', '1'],
      ['get', '2'],
      ['get', '2'],
    ]);
  });

  it.each([
    { case: 'a refusal', answer: { success: 'false', status: 'active', msg: ['Closed'] }, failures: [] },
    { case: 'no network', answer: { reject: 'noNetwork' }, failures: ['noNetwork'] },
  ])('after $case on a first load shows the standard message and no list', async (row) => {
    const run = await setUp(row.answer);
    const screen = await run.enter('1', 'Bedtime');
    expect(run.failures).toEqual(row.failures);
    // A refusal shows the service's own text in a dialog, whereas a lost network goes to
    // webServiceError and opens none, so each row expects exactly one of the two.
    expect(run.dialogs.map((d) => d.msg)).toEqual(row.failures.length === 0 ? ['Closed'] : []);
    expect(screen.page.el.querySelectorAll('.story-item, .tab-link, .no-data')).toHaveLength(0);
    expect(run.app.store.get('json_my_allstory')).toBeUndefined();
  });

  it("sends a signed-in user's id", async () => {
    const run = await setUp(reply(seaside), { user_status: 'login_user', user_arr: '{"user_id":"42"}' });
    await run.enter('2', 'Seaside');
    expect(run.calls[0]?.params.user_id).toBe('42');
  });
});
