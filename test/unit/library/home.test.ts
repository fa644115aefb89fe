/*
 * Enters the home page with a scripted web service and checks what it draws, sends and stores.
 * Most tests go through enterHome, which starts an app, records duties and requests in one list of
 * events, enters the page and waits for it to settle. The paging and offline tests build their own
 * app, since they need several replies or a network provider that fails. What is drawn is read
 * from the page element, and what is kept for later from the app's store or the device's entries.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { homeEntry } from '../../../src/library/home';
import type { HomeDuties } from '../../../src/library/home';
import { PLACEHOLDER_IMAGE } from '../../../src/stories/media';
import type { PageContext } from '../../../src/shell/pages';
import type { Envelope, Params, WebService } from '../../../src/webservice/types';
import { makeTestApp, type StateSeed } from '../support/appContext';
import { testPage } from '../support/page';
import { settle } from '../support/settle';
import { everyListEndNear } from '../support/listEnds';

const homePage = (): PageContext => testPage('home', '/home/').page;

const story = (id: number | string, name: string, extra: Record<string, unknown> = {}) => ({
  story_id: id,
  story_name: name,
  story_image: `cover-${id}.png`,
  story_like_count: 3,
  ...extra,
});

/**
 * Mixes the forms the service's data can take: ids as numbers and as strings, 'NA' in place of a
 * list, a cover or a count, a count of 0, a category name with a slash and a story name holding
 * markup.
 */
const catalogue = {
  success: 'true',
  category_arr: [
    {
      category_id: 1,
      category_name: 'Bedtime',
      story_arr: [story(11, 'Moon'), story('12', 'Owl', { story_like_count: 0 })],
    },
    { category_id: 2, category_name: 'Empty shelf', story_arr: 'NA' },
    {
      category_id: '3',
      category_name: 'Sea / Sky',
      story_arr: [story(31, '<img src=x onerror=alert(1)>', { story_image: 'NA', story_like_count: 'NA' })],
    },
  ],
};

/**
 * The mock service reads these fields on each request, so a test that keeps its setup object can
 * change the next answer after home has been entered. A reason, when set, wins over a reply.
 */
interface Setup {
  reply?: Envelope | Promise<Envelope>;
  reason?: string;
  store?: Record<string, string>;
  state?: StateSeed;
}

async function enterHome(setup: Setup) {
  const sent: Params[] = [];
  const events: string[] = [];
  let serverDown = 0;
  let noNetwork = 0;
  // Parameters and the event are recorded before the answer is chosen, so failed and unanswered
  // requests are counted too.
  const get = vi.fn(async (_url: string, params: Params = {}) => {
    sent.push(params);
    events.push('request');
    // Thrown as a bare string, the form in which the tests tell 'noNetwork' from other failures.
    if (setup.reason !== undefined) throw setup.reason;
    return setup.reply as Envelope;
  });
  // The guest status is only a default: a user_status in setup.store is spread after it and
  // replaces it.
  const test = await makeTestApp({
    fake: { storage: { user_status: 'guest_user', ...setup.store } },
    state: setup.state,
    context: {
      webService: { get } as unknown as WebService,
      webServiceError: {
        noNetworkAvailable: () => void noNetwork++,
        serverNotResponce: () => void serverDown++,
      },
    },
  });
  // Each duty only writes a line to events. As the request writes there too, one comparison can
  // check the order of the duties and that loading comes after them.
  const duties: Required<HomeDuties> = {
    set_global_ill_audio_pge: (_app, value) => void events.push(`global_ill_audio_pge=${value}`),
    update_app: (app) => void events.push(`update_app with app_version=${app.store.get('app_version')}`),
    myStopFunction: (_app, page) => void events.push(`myStopFunction(${page})`),
    createBanner: () => void events.push('createBanner'),
  };
  const page = homePage();
  // Every call enters the same page element, so a second call acts as a return to a page already
  // drawn. The mock remembers earlier calls, so from then on the first wait passes at once and
  // settle does the waiting.
  const enter = async () => {
    homeEntry(test.app, page, duties);
    await vi.waitFor(() => expect(get).toHaveBeenCalled());
    await settle();
  };
  await enter();
  const texts = (selector: string) =>
    [...page.el.querySelectorAll(selector)].map((el) => el.textContent?.trim());
  const failures = () => ({ serverDown, noNetwork });
  return { ...test, page, sent, events, enter, texts, failures };
}

// Restores any global a test has stubbed, so that it cannot change how the next test's page
// behaves.
afterEach(() => vi.unstubAllGlobals());

describe('the home catalogue', () => {
  it('shows one section per category with stories, in reply order, each linked to its category', async () => {
    const { texts, page } = await enterHome({ reply: catalogue });
    // The category whose story list is 'NA' gets no heading, so three categories make two
    // sections.
    expect(texts('.section-heading-title')).toEqual(['Bedtime', 'Sea / Sky']);
    const seeAll = [...page.el.querySelectorAll('.section-heading-link')].map((a) => a.getAttribute('href'));
    // The slash in 'Sea / Sky' has to be encoded as %2F, or it would split the name into two parts
    // of the route.
    expect(seeAll).toEqual(['/all_stories/1/Bedtime/', '/all_stories/3/Sea%20%2F%20Sky/']);
    const tiles = [...page.el.querySelectorAll('.story-tile')].map((a) => a.getAttribute('href'));
    expect(tiles).toEqual(['/abstract_story/11/', '/abstract_story/12/', '/abstract_story/31/']);
  });

  it('shows the like badge for counts 3 and 0 but not for "NA"', async () => {
    const { page } = await enterHome({ reply: catalogue });
    // A tile without a badge gives null, which keeps it apart from a badge reading '0': a count of
    // zero is still shown.
    const badges = [...page.el.querySelectorAll('.story-tile')].map(
      (tile) => tile.querySelector('.story-tile-like')?.textContent?.trim() ?? null,
    );
    expect(badges).toEqual(['3', '0', null]);
  });

  it('shows a cover "NA" as the placeholder and a story name holding markup as text', async () => {
    const { page } = await enterHome({ reply: catalogue });
    const last = page.el.querySelectorAll('.story-tile')[2] as HTMLElement;
    expect(last.querySelector('.story-tile-cover')?.getAttribute('src')).toBe(PLACEHOLDER_IMAGE);
    const name = last.querySelector('.story-tile-name');
    // Both checks are needed: the text must come through unchanged, and no child elements means
    // that it was never parsed as markup.
    expect(name?.textContent).toBe('<img src=x onerror=alert(1)>');
    expect(name?.children.length).toBe(0);
  });

  // Advertising is switched on in both rows, so the missing banner in the first is due to the
  // empty list and not to the setting.
  it.each([
    {
      case: 'the list is "NA"',
      reply: { success: 'true', category_arr: 'NA' },
      shown: ['No Data Found'],
      banner: false,
    },
    { case: 'advertising is on', reply: catalogue, shown: [], banner: true },
  ])('when $case: "No Data Found" is $shown and a banner is requested: $banner', async (row) => {
    const { texts, events } = await enterHome({ reply: row.reply, store: { ads_status_setting: 'on' } });
    expect(texts('.no-data')).toEqual(row.shown);
    expect(events.includes('createBanner')).toBe(row.banner);
  });

  it('requests no banner when advertising is off', async () => {
    const { events } = await enterHome({ reply: catalogue, store: { ads_status_setting: 'off' } });
    expect(events).not.toContain('createBanner');
  });
});

describe('home in pages', () => {
  // Builds one reply of a catalogue in pages. Shelf 3, for example, holds the single story 30, so
  // ids stay distinct across pages.
  const page = (n: number, next: string, ...ids: number[]) => ({
    success: 'true',
    next_page: next,
    category_arr: ids.map((id) => ({
      category_id: id,
      category_name: `Shelf ${id}`,
      story_arr: [story(id * 10, `Story ${id}`)],
    })),
  });

  it('asks for the next page as the list ends, adds its categories after the first, and stops after the last', async () => {
    // next_page names the page to ask for, and 'NA' on the third reply ends the sequence.
    const replies = [page(1, '2', 1, 2), page(2, '3', 3), page(3, 'NA', 4)];
    const sent: Params[] = [];
    const get = vi.fn(async (_url: string, params: Params = {}) => {
      sent.push(params);
      // The request has just been pushed, so the first one takes replies[0]. A fourth would get a
      // refusal and also show up in sent, where the test would catch it.
      return replies[sent.length - 1] ?? { success: 'false', msg: ['no more'] };
    });
    // Both ways of calling share one mock, so sent holds the requests in order whether or not they
    // show the loading indicator.
    const test = await makeTestApp({
      fake: { storage: { user_status: 'guest_user' } },
      context: { webService: { get, getNoLoading: get } as unknown as WebService },
    });
    // The test never scrolls. List ends count as near from the start, and each page drawn leads to
    // the next request.
    everyListEndNear();
    const home = homePage();
    homeEntry(test.app, home, {});
    await vi.waitFor(() => expect(home.el.querySelectorAll('.section-heading-title')).toHaveLength(4));
    await settle();
    expect([...home.el.querySelectorAll('.section-heading-title')].map((el) => el.textContent)).toEqual([
      'Shelf 1',
      'Shelf 2',
      'Shelf 3',
      'Shelf 4',
    ]);
    expect(sent.map((params) => params['page'])).toEqual(['1', '2', '3']);
    expect(sent.every((params) => params['tiles'] === '12')).toBe(true);
    // What the next start shows with no network: every category fetched.
    expect(JSON.parse(test.app.store.get('json_my_home') ?? '[]')).toHaveLength(4);
  });
});

describe('entering home', () => {
  it('runs its duties in order, then loads, and resets the search before the reply arrives', async () => {
    // The reply never arrives, so whatever the test sees afterwards was done on entry and not by
    // handling a reply.
    const { app, events, texts } = await enterHome({
      reply: new Promise<Envelope>(() => undefined),
      state: { browsing: { global_search_text: 'owl', global_page_manage: 'search' } },
    });
    expect(events).toEqual([
      'global_ill_audio_pge=no',
      'update_app with app_version=1.0.19',
      'myStopFunction(home)',
      'request',
    ]);
    expect(app.state.browsing.global_search_text).toBe('');
    expect(app.state.browsing.global_page_manage).toBe('home');
    expect(texts('.section-heading-title')).toEqual([]);
  });

  // The guest's id is the number 0, while a signed-in user's id is sent as the string found in
  // user_arr. The comparison of the parameters is strict about that type.
  it.each<{ who: string; store: Record<string, string>; user_id: string | number }>([
    { who: 'a guest', store: { user_status: 'guest_user' }, user_id: 0 },
    {
      who: 'a signed-in user',
      store: { user_status: 'login_user', user_arr: '{"user_id":"42"}' },
      user_id: '42',
    },
  ])('sends user_id $user_id for $who, with the version and platform', async ({ store, user_id }) => {
    const { sent } = await enterHome({ reply: catalogue, store });
    expect(sent).toEqual([
      { user_id, app_version: '1.0.19', device_type: 'android', page: '1', tiles: '12' },
    ]);
  });

  it('after a refusal with app_version "false" only runs the update check again: no alert', async () => {
    const { dialogs, events, texts } = await enterHome({
      reply: { success: 'false', app_version: 'false', msg: ['Please update'] },
    });
    expect(dialogs).toEqual([]);
    // One run belongs to the entry and the other to the refusal. The message in the reply is not
    // shown as a dialog.
    expect(events.filter((e) => e.startsWith('update_app'))).toHaveLength(2);
    // One empty string means that the catalogue's container is on the page with nothing in it; a
    // missing container would give an empty array.
    expect(texts('.home-catalogue')).toEqual(['']);
  });

  it.each([
    {
      case: 'another refusal',
      reply: { success: 'false', status: 'active', msg: ['Closed today'] },
      dialogs: [['Information Message', 'Closed today']],
      failures: { serverDown: 0, noNetwork: 0 },
    },
    { case: 'a failed call', reason: 'Bad Gateway', dialogs: [], failures: { serverDown: 1, noNetwork: 0 } },
    { case: 'no network', reason: 'noNetwork', dialogs: [], failures: { serverDown: 0, noNetwork: 1 } },
  ])('after $case shows the standard message and an empty catalogue', async (row) => {
    // A refusal speaks through a dialog and a failed call through one of the two error handlers,
    // so each row also checks that the other way stayed silent.
    const run = await enterHome({ reply: row.reply, reason: row.reason });
    expect(run.dialogs.map((d) => [d.title, d.msg])).toEqual(row.dialogs);
    expect(run.failures()).toEqual(row.failures);
    expect(run.texts('.home-catalogue')).toEqual(['']);
  });

  it('keeps the tiles it drew when the same catalogue comes again', async () => {
    const run = await enterHome({ reply: catalogue });
    const first = [...run.page.el.querySelectorAll('.story-tile')];
    await run.enter();
    expect([...run.page.el.querySelectorAll('.story-tile')]).toEqual(first);
    // toEqual accepts elements that merely look alike. toBe asks for the very same node, which
    // shows that the tile was kept and not drawn again.
    expect(run.page.el.querySelectorAll('.story-tile')[0]).toBe(first[0]);
  });
});

describe('a first load of home that brought nothing', () => {
  const tryAgain = (page: PageContext) =>
    [...page.el.querySelectorAll('button')].find((b) => b.textContent?.trim() === 'Try again');

  it.each<{ case: string; first: Setup }>([
    { case: 'a failed call', first: { reason: 'Bad Gateway' } },
    { case: 'a refusal', first: { reply: { success: 'false', status: 'active', msg: ['Busy'] } } },
    { case: 'an empty catalogue', first: { reply: { success: 'true', category_arr: 'NA' } } },
  ])('after $case offers "Try again", which loads the catalogue afresh', async ({ first }) => {
    // A copy, because the fields are changed below and the row of the table should stay as
    // written. enterHome must get this same object for the change to reach its mock.
    const setup: Setup = { ...first };
    const run = await enterHome(setup);
    const button = tryAgain(run.page);
    expect(button).toBeDefined();
    // The reason has to be cleared as well: while it is set the mock throws before it looks at the
    // reply.
    setup.reason = undefined;
    setup.reply = catalogue;
    button?.click();
    await vi.waitFor(() => expect(run.texts('.section-heading-title')).toEqual(['Bedtime', 'Sea / Sky']));
    // One request for the first load and one for the click, so the button does not load twice.
    expect(run.sent).toHaveLength(2);
    expect(tryAgain(run.page)).toBeUndefined();
  });

  it('offers nothing to try again once the catalogue is shown', async () => {
    const run = await enterHome({ reply: catalogue });
    expect(tryAgain(run.page)).toBeUndefined();
  });
});

describe('"Continue reading" on home', () => {
  // Each entry holds id, fraction read, name and cover. The story read last stands at the end of
  // the array, so 31 is expected before 11.
  const positions = JSON.stringify([
    ['11', 0.4, 'Moon', 'cover-11.png'],
    ['31', 0.2, 'Sea tale', 'NA'],
  ]);

  it.each([
    {
      who: 'a member who left stories part-way',
      status: 'login_user',
      first: 'Continue reading',
      tiles: [
        ['Sea tale', '/read_story/31/'],
        ['Moon', '/read_story/11/'],
      ],
    },
    { who: 'a guest', status: 'guest_user', first: 'Bedtime', tiles: [] },
  ])('for $who, home starts with "$first"', async ({ status, first, tiles }) => {
    // Both rows get the same user record and positions, so user_status alone decides whether the
    // section appears.
    const run = await enterHome({
      reply: catalogue,
      store: { user_status: status, user_arr: '{"user_id":7}', reading_positions: positions },
    });
    expect(run.texts('.section-heading-title')[0]).toBe(first);
    const shown = [...run.page.el.querySelectorAll<HTMLAnchorElement>('.home-continue .story-tile')];
    expect(shown.map((tile) => [tile.textContent, tile.getAttribute('href')])).toEqual(tiles);
  });
});

describe('home with no network', () => {
  it('keeps the catalogue it showed for a later launch', async () => {
    const { deviceEntries } = await enterHome({ reply: catalogue });
    // Read from the device's entries and not from the running app's store, as a later launch would
    // find it. The list is kept just as it came, 'NA' values included.
    expect(JSON.parse((await deviceEntries())['json_my_home'] ?? 'null')).toEqual(catalogue.category_arr);
  });

  it('shows the last catalogue, marks the downloaded story and says the others need a connection', async () => {
    const get = vi.fn();
    const kept = [{ story_id: 11, story_name: 'Moon', size: 1, files: [], opened_at: 0 }];
    // The catalogue and the downloaded story come from storage, and the network check rejects.
    // Story 11 is marked as kept on the strength of its record, even though its list of files is
    // empty.
    const { app } = await makeTestApp({
      fake: {
        storage: {
          user_status: 'guest_user',
          json_my_home: JSON.stringify(catalogue.category_arr),
          story_downloads: JSON.stringify(kept),
        },
      },
      context: {
        webService: { get } as unknown as WebService,
        networkProvider: { get: () => Promise.reject('no') },
      },
    });
    const page = homePage();
    homeEntry(app, page, {});
    await vi.waitFor(() => expect(page.el.querySelectorAll('.story-tile')).toHaveLength(3));
    const marks = [...page.el.querySelectorAll('.story-tile')].map((tile) => ({
      kept: tile.querySelector('.story-tile-kept') !== null,
      note: tile.querySelector('.story-tile-offline')?.textContent ?? null,
    }));
    expect(marks).toEqual([
      { kept: true, note: null },
      { kept: false, note: 'Needs a connection' },
      { kept: false, note: 'Needs a connection' },
    ]);
    expect(page.el.querySelector('.home-offline')?.textContent).toMatch(/No network connection/);
    expect(page.el.querySelector('.home-retry-button')?.textContent?.trim()).toBe('Try again');
    // Without a network the page must not even try the service: everything shown above came from
    // storage.
    expect(get).not.toHaveBeenCalled();
  });
});
