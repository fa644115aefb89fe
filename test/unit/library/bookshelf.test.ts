/*
 * Covers the bookshelf from its name filter to deleting, undoing, sharing and reading an entry,
 * with and without a network. setUp signs in a user, scripts the service and returns helpers:
 * enter opens the shelf, act taps an entry and then a button of its sheet, grid reads the names
 * shown, goOnline brings the network back. One framework instance serves the whole run, so a sheet
 * left open would leak into the next test and is closed after each one. Deletions are followed in
 * four places that must agree: the grid, global_fav_count, the stored json_my_favorite and the
 * calls sent.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { bookshelfEntry, UNDO_MS } from '../../../src/library/bookshelf';
import { search_skills_home } from '../../../src/library/bookshelfView';
import type { StoryEntry } from '../../../src/stories/records';
import { loadComponent } from '../../../src/shell/framework';
import type { WebServiceError } from '../../../src/webservice/types';
import { makeTestApp } from '../support/appContext';
import { testFramework, type TestFramework } from '../support/f7';
import { testPage } from '../support/page';
import { scriptedService, type Answer } from '../support/scriptedService';
import { settle } from '../support/settle';

const entry = (id: number, name: string): StoryEntry => ({
  story_id: id,
  story_name: name,
  story_description: `About ${name}`,
  story_image: 'NA',
});
const lion = entry(1, 'The Lion');
/**
 * The tab inside the name gives this entry two uses: the filter has to ignore it, while the grid,
 * the undo text and the sheet's label have to keep it.
 */
const owl = entry(2, 'Owl at\tNight');
const moon = entry(3, 'Moon');
const shelfReply = (...stories: StoryEntry[]) => ({ success: 'true', favourite_arr: stories });
const ok = { success: 'true', msg: ['Removed'] };

describe('the shelf filter', () => {
  // Case and white space do not count on either side of the substring match: 'atnight' finds 'Owl
  // at\tNight' because that name reads as 'owlatnight', and 'N' finds all three since each holds
  // an n. Text of nothing but blanks counts as no filter, so noneFound stays false for it.
  it.each<{ text: string; shown: StoryEntry[]; noneFound: boolean }>([
    { text: 'thelion', shown: [lion], noneFound: false },
    { text: 'THE LION', shown: [lion], noneFound: false },
    { text: ' o w l ', shown: [owl], noneFound: false },
    { text: 'atnight', shown: [owl], noneFound: false },
    { text: 'N', shown: [lion, owl, moon], noneFound: false },
    { text: 'zebra', shown: [], noneFound: true },
    { text: '', shown: [lion, owl, moon], noneFound: false },
    { text: '   ', shown: [lion, owl, moon], noneFound: false },
  ])('for "$text" shows $shown.length entries', ({ text, shown, noneFound }) => {
    expect(search_skills_home([lion, owl, moon], text)).toEqual({ entries: shown, noneFound });
  });
});

let framework: TestFramework;
beforeAll(async () => {
  // Installed before the framework of this file is made, as the app has it when the shelf opens.
  await loadComponent('actions');
  framework = testFramework();
});
afterAll(() => framework.f7.actions.close());

async function setUp(
  answers: Record<string, Answer | Answer[]>,
  storage: Record<string, string> = {},
  online = true,
) {
  const service = scriptedService(answers);
  // An object rather than the bare parameter, so that goOnline can change what networkProvider
  // answers after the app has been built. Offline the provider rejects with 'no'; it does not
  // resolve.
  const network = { online };
  const failures: string[] = [];
  const webServiceError: WebServiceError = {
    noNetworkAvailable: () => void failures.push('noNetwork'),
    serverNotResponce: () => void failures.push('serverNotResponce'),
  };
  const test = await makeTestApp({
    fake: {
      storage: { user_status: 'login_user', user_arr: '{"user_id":7}', ...storage },
      connectionType: online ? 'wifi' : 'none',
    },
    context: {
      webService: service.webService,
      webServiceError,
      networkProvider: { get: async () => (network.online ? 'yes' : Promise.reject('no')) },
    },
    f7: framework.f7,
  });
  /** The network comes back, as the device tells it. */
  const goOnline = async () => {
    // The flag changes before the event goes out, because anything that reacts to the event by
    // asking networkProvider must already hear 'yes'.
    network.online = true;
    test.fake.setConnectionType('wifi');
    await settle();
  };
  // One page serves all visits of a test, so entering again reuses its elements; that is what lets
  // a test look for leftovers of the visit before.
  const screen = testPage('bookself', '/bookself/');
  const enter = async () => {
    screen.enter(test.app, bookshelfEntry);
    await settle();
  };
  const grid = () => screen.texts('#favirate_book .story-shelf-name');
  /** Taps an entry, then a button of the sheet that opens. */
  const act = async (name: string, button: 'Read' | 'Share' | 'Delete') => {
    // Matches the trimmed text exactly, so the tab in the owl's name must be given as it is. A
    // name that matches no tile opens no sheet.
    const tile = [...screen.page.el.querySelectorAll<HTMLElement>('.story-shelf-item')].find(
      (el) => el.textContent?.trim() === name,
    );
    tile?.click();
    await vi.waitFor(() => expect(framework.root.querySelector('.actions-modal.modal-in')).not.toBeNull());
    // Framework7 marks an open modal with modal-in, so restricting the search to it leaves out a
    // sheet that is still closing.
    const buttons = [
      ...framework.root.querySelectorAll<HTMLElement>('.actions-modal.modal-in .actions-button'),
    ];
    buttons.find((el) => el.textContent === button)?.click();
    await settle();
  };
  return { ...test, ...service, screen, enter, grid, act, failures, settle, goOnline };
}

afterEach(() => {
  framework.f7.actions.close();
});

describe('the bookshelf', () => {
  it('loads with the indicator when nothing is stored, then keeps the list', async () => {
    const run = await setUp({ 'get_all_favorite.php': shelfReply(lion, owl) });
    await run.enter();
    expect(run.calls).toEqual([{ form: 'get', endpoint: 'get_all_favorite.php', params: { user_id: 7 } }]);
    expect(run.grid()).toEqual(['The Lion', 'Owl at\tNight']);
    expect(run.app.store.get('json_my_favorite')).toBe(JSON.stringify([lion, owl]));
    expect(run.app.state.browsing.global_page_manage).toBe('favpage');
  });

  it('shows the stored list at once and only stores the quiet refresh', async () => {
    // The stored and the fetched list share no entry, which shows that the grid keeps the stored
    // one while the store moves on to the fetched one.
    const run = await setUp(
      { 'get_all_favorite.php': shelfReply(moon) },
      { json_my_favorite: JSON.stringify([lion]) },
    );
    await run.enter();
    expect(run.calls.map((c) => c.form)).toEqual(['getNoLoading']);
    expect(run.grid()).toEqual(['The Lion']);
    expect(run.app.store.get('json_my_favorite')).toBe(JSON.stringify([moon]));
  });

  it('shows "Bookshelf Not Available" for an empty shelf, which the filter leaves alone', async () => {
    const run = await setUp({ 'get_all_favorite.php': { success: 'true', favourite_arr: 'NA' } });
    await run.enter();
    const field = run.screen.page.el.querySelector('#celbd_id_home') as HTMLInputElement;
    field.value = 'lion';
    field.dispatchEvent(new Event('input'));
    expect(run.screen.texts('#favirate_book .no-data')).toEqual(['Bookshelf Not Available']);
    // The empty shelf and a filter without matches have separate texts; a shelf with nothing to
    // filter must not show both.
    expect(run.screen.page.el.querySelector<HTMLElement>('.no-story-found')?.hidden).toBe(true);
  });

  it('starts every visit with an empty filter and every entry shown', async () => {
    const run = await setUp({ 'get_all_favorite.php': shelfReply(lion, owl) });
    await run.enter();
    const field = run.screen.page.el.querySelector('#celbd_id_home') as HTMLInputElement;
    field.value = 'zebra';
    field.dispatchEvent(new Event('input'));
    expect(run.grid()).toEqual([]);
    expect(run.screen.page.el.querySelector<HTMLElement>('.no-story-found')?.hidden).toBe(false);
    await run.enter();
    expect(field.value).toBe('');
    expect(run.grid()).toEqual(['The Lion', 'Owl at\tNight']);
  });

  it('deletes at once: the count goes down, the stored shelf goes, and the last entry leaves the empty text', async () => {
    const run = await setUp({
      'get_all_favorite.php': shelfReply(lion, owl),
      'delete_favorite_narravo.php': ok,
    });
    run.app.state.browsing.global_fav_count = 2;
    await run.enter();
    await run.act('The Lion', 'Delete');
    await vi.waitFor(() => expect(run.grid()).toEqual(['Owl at\tNight']));
    // Online the story id goes as a string and the user id as the number from the stored user; the
    // queued form further down sends both as strings.
    expect(run.to('delete_favorite_narravo.php').map((c) => [c.form, c.params])).toEqual([
      ['post', { story_id: '1', user_id: 7 }],
    ]);
    expect(run.dialogs).toEqual([]);
    expect(run.app.state.browsing.global_fav_count).toBe(1);
    // With a network the stored shelf is dropped, not rewritten, so a later visit has no outdated
    // list to show. Offline it is rewritten instead, as there is no service to load it from.
    expect(run.app.store.get('json_my_favorite')).toBeUndefined();
    // With the stored shelf gone the sheet still acts on the entry tapped.
    await run.act('Owl at\tNight', 'Delete');
    await vi.waitFor(() =>
      expect(run.screen.texts('#favirate_book .no-data')).toEqual(['Bookshelf Not Available']),
    );
    expect(run.to('delete_favorite_narravo.php').at(-1)?.params.story_id).toBe('2');
    expect(run.app.state.browsing.global_fav_count).toBe(0);
  });

  it('offers "Undo" after a deletion, which puts the entry back where it stood and tells the service', async () => {
    const run = await setUp({
      'get_all_favorite.php': shelfReply(lion, owl, moon),
      'delete_favorite_narravo.php': ok,
      'restore_favorite.php': { success: 'true', msg: ['Back'] },
    });
    run.app.state.browsing.global_fav_count = 3;
    await run.enter();
    // An entry from the middle is taken so that its position can be checked: putting it back at
    // the end would give The Lion, Moon, Owl and fail.
    await run.act('Owl at\tNight', 'Delete');
    await vi.waitFor(() => expect(run.grid()).toEqual(['The Lion', 'Moon']));
    // Looked up anew on each call, since the bar is gone from the page once the undo is done.
    const bar = () => run.screen.page.el.querySelector<HTMLElement>('.shelf-undo');
    expect(bar()?.getAttribute('role')).toBe('status');
    expect(bar()?.textContent).toContain('“Owl at\tNight” removed');
    bar()?.querySelector('button')?.click();
    await vi.waitFor(() => expect(run.grid()).toEqual(['The Lion', 'Owl at\tNight', 'Moon']));
    expect(run.to('restore_favorite.php').map((c) => [c.form, c.params])).toEqual([
      ['post', { story_id: '2', user_id: 7 }],
    ]);
    expect(bar()).toBeNull();
    expect(run.app.state.browsing.global_fav_count).toBe(3);
  });

  it('stops offering "Undo" a few seconds after the deletion', async () => {
    // shouldAdvanceTime keeps the fake clock running along with real time; without it, waits in
    // setUp and act that rest on timers could hang.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    try {
      const run = await setUp({
        'get_all_favorite.php': shelfReply(lion, owl),
        'delete_favorite_narravo.php': ok,
      });
      await run.enter();
      await run.act('The Lion', 'Delete');
      await vi.waitFor(() => expect(run.screen.page.el.querySelector('.shelf-undo')).not.toBeNull());
      // Stops 100 ms short of the limit, a margin for time that passed since the bar appeared; the
      // further 200 ms then carry the clock 100 ms past UNDO_MS.
      vi.advanceTimersByTime(UNDO_MS - 100);
      expect(run.screen.page.el.querySelector('.shelf-undo')).not.toBeNull();
      vi.advanceTimersByTime(200);
      expect(run.screen.page.el.querySelector('.shelf-undo')).toBeNull();
      expect(run.to('restore_favorite.php')).toEqual([]);
    } finally {
      vi.useRealTimers();
    }
  });

  // A refusal is an answer and its msg is shown in a dialog; a rejected call has no answer and
  // ends in serverNotResponce. Both have to leave the entry in place.
  it.each([
    {
      case: 'a refusal',
      answer: { success: 'false', status: 'active', msg: ['Not yours'] },
      shown: ['Not yours'],
      failures: [],
    },
    { case: 'a failed call', answer: { reject: 'Bad Gateway' }, shown: [], failures: ['serverNotResponce'] },
  ])('after $case to delete keeps the grid, the count and the stored shelf', async (row) => {
    const run = await setUp({
      'get_all_favorite.php': shelfReply(lion),
      'delete_favorite_narravo.php': row.answer,
    });
    run.app.state.browsing.global_fav_count = 1;
    await run.enter();
    await run.act('The Lion', 'Delete');
    // Nothing is expected to change, so there is no condition to wait for; the extra settle gives
    // a wrong removal time to show.
    await run.settle();
    expect(run.grid()).toEqual(['The Lion']);
    expect(run.dialogs.map((d) => d.msg)).toEqual(row.shown);
    expect(run.failures).toEqual(row.failures);
    expect(run.app.state.browsing.global_fav_count).toBe(1);
    expect(run.app.store.get('json_my_favorite')).toBe(JSON.stringify([lion]));
  });

  it('deletes once for two taps on Delete in one frame', async () => {
    const run = await setUp({
      'get_all_favorite.php': shelfReply(lion, owl),
      'delete_favorite_narravo.php': ok,
    });
    run.app.state.browsing.global_fav_count = 2;
    await run.enter();
    // The steps of act are spelled out here because act presses a button once, and this test needs
    // the button itself to press it twice.
    run.screen.page.el.querySelector<HTMLElement>('.story-shelf-item')?.click();
    await vi.waitFor(() => expect(framework.root.querySelector('.actions-modal.modal-in')).not.toBeNull());
    const remove = [
      ...framework.root.querySelectorAll<HTMLElement>('.actions-modal.modal-in .actions-button'),
    ].find((el) => el.textContent === 'Delete');
    remove?.click();
    // Runs in the same turn as the first click, before a reply can arrive. Handled twice, the
    // count would fall from 2 to 0 and two requests would go out.
    remove?.click();
    await vi.waitFor(() => expect(run.grid()).toEqual(['Owl at\tNight']));
    expect(run.to('delete_favorite_narravo.php')).toHaveLength(1);
    expect(run.app.state.browsing.global_fav_count).toBe(1);
  });

  it('shares the name in brackets before the description, with the name as subject', async () => {
    const run = await setUp({ 'get_all_favorite.php': shelfReply(lion) });
    await run.enter();
    await run.act('The Lion', 'Share');
    await vi.waitFor(() => expect(run.dialogs.some((d) => d.open && d.kind === 'ask')).toBe(true));
    // Sharing waits behind a question dialog: nothing may reach the device's share function until
    // passGate has answered it.
    expect(run.fake.calls('share')).toEqual([]);
    await run.passGate();
    await vi.waitFor(() => expect(run.fake.calls('share')).toHaveLength(1));
    expect(run.fake.calls('share').map((c) => c.args)).toEqual([
      [{ text: '( The Lion ) About The Lion', subject: 'The Lion' }],
    ]);
  });

  it('reads the entry tapped: its abstract, by direct navigation', async () => {
    const run = await setUp({ 'get_all_favorite.php': shelfReply(lion, owl) });
    await run.enter();
    await run.act('Owl at\tNight', 'Read');
    expect(run.navigations).toEqual(['/abstract_story/2/']);
  });

  it('makes the sheet a dialog named after the story, whose buttons the keyboard presses', async () => {
    const run = await setUp({ 'get_all_favorite.php': shelfReply(lion, owl) });
    await run.enter();
    const tile = [...run.screen.page.el.querySelectorAll<HTMLElement>('.story-shelf-item')][1];
    tile?.click();
    await vi.waitFor(() => expect(framework.root.querySelector('.actions-modal.modal-in')).not.toBeNull());
    const sheet = framework.root.querySelector('.actions-modal.modal-in') as HTMLElement;
    expect([sheet.getAttribute('role'), sheet.getAttribute('aria-label')]).toEqual([
      'dialog',
      'Owl at\tNight',
    ]);
    const read = [...sheet.querySelectorAll<HTMLElement>('.actions-button')].find(
      (b) => b.textContent === 'Read',
    );
    expect(read?.getAttribute('role')).toBe('button');
    // A key event made by script does not set off the browser's own click, so the navigation comes
    // from the app's handling of Enter. It bubbles, as a listener may sit on an element around the
    // button.
    read?.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    expect(run.navigations).toEqual(['/abstract_story/2/']);
  });
});

describe('the bookshelf with no network', () => {
  it.each([
    { case: 'takes it', answer: ok, shown: [] },
    {
      case: 'refuses it',
      answer: { success: 'false', msg: ['This story is not on your bookshelf.'] },
      shown: ['This story is not on your bookshelf.'],
    },
  ])(
    'deletes at once and sends the deletion once the network is back; when the service $case',
    async (row) => {
      const run = await setUp(
        { 'get_all_favorite.php': shelfReply(lion, owl), 'delete_favorite_narravo.php': row.answer },
        { json_my_favorite: JSON.stringify([lion, owl]) },
        false,
      );
      run.app.state.browsing.global_fav_count = 2;
      await run.enter();
      await run.act('The Lion', 'Delete');
      expect(run.grid()).toEqual(['Owl at\tNight']);
      expect(run.app.state.browsing.global_fav_count).toBe(1);
      expect(run.to('delete_favorite_narravo.php')).toEqual([]);
      // Entered again before the network is back, the shelf is as the parent left it.
      expect(JSON.parse(run.app.store.get('json_my_favorite') ?? '')).toEqual([owl]);

      await run.goOnline();
      expect(run.to('delete_favorite_narravo.php').map((c) => [c.form, c.params])).toEqual([
        ['postNoLoading', { story_id: '1', user_id: '7' }],
      ]);
      expect(run.dialogs.map((d) => d.msg)).toEqual(row.shown);
      // The queue is emptied even when the service refuses; kept there, the same deletion would be
      // sent again at the next return of the network, which the second goOnline checks.
      expect(run.app.store.get('offline_changes')).toBe('[]');
      await run.goOnline();
      expect(run.to('delete_favorite_narravo.php')).toHaveLength(1);
    },
  );

  it('puts an entry back with "Undo", and sends the deletion and its undo in order once the network is back', async () => {
    const run = await setUp(
      {
        'get_all_favorite.php': shelfReply(lion, owl, moon),
        'delete_favorite_narravo.php': ok,
        'restore_favorite.php': { success: 'true', msg: ['Back'] },
      },
      { json_my_favorite: JSON.stringify([lion, owl, moon]) },
      false,
    );
    run.app.state.browsing.global_fav_count = 3;
    await run.enter();
    await run.act('Owl at\tNight', 'Delete');
    expect(run.grid()).toEqual(['The Lion', 'Moon']);
    run.screen.page.el.querySelector<HTMLElement>('.shelf-undo button')?.click();
    await run.settle();
    expect(run.grid()).toEqual(['The Lion', 'Owl at\tNight', 'Moon']);
    expect(JSON.parse(run.app.store.get('json_my_favorite') ?? '')).toEqual([lion, owl, moon]);
    expect(run.app.state.browsing.global_fav_count).toBe(3);
    // The undo does not cancel the queued deletion; both wait as separate changes. The shelf's own
    // loading is filtered out, as it is not under test.
    expect(run.calls.filter((c) => c.endpoint !== 'get_all_favorite.php')).toEqual([]);

    await run.goOnline();
    // Order matters for the outcome: restore before delete would leave the story off the shelf at
    // the service, though the screen shows it.
    expect(
      run.calls
        .filter((c) => c.endpoint !== 'get_all_favorite.php')
        .map((c) => [c.endpoint, c.params.story_id]),
    ).toEqual([
      ['delete_favorite_narravo.php', '2'],
      ['restore_favorite.php', '2'],
    ]);
  });
});
