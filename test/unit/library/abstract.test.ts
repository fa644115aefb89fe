/*
 * Drives the abstract page of a story from entry to its buttons, against a scripted web service
 * and a faked platform. `openAbstract` does the shared work: it stores a user, scripts the
 * replies, enters the page and returns helpers that read the drawn text and tap buttons by label.
 * Tests then compare what was drawn with the recorded calls, navigations, dialogs and failures.
 * Replies can be held back with `later`, which is how the loading state, double taps and a page
 * that has gone are reached. Each step has to settle before its result is read, since drawing
 * follows asynchronous replies.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { startStopTimer } from '../../../src/audio/stopRules';
import { abstractEntry, type AbstractDuties } from '../../../src/library/abstract';
import type { Envelope } from '../../../src/webservice/types';
import { makeTestApp } from '../support/appContext';
import { settle } from '../support/settle';
import { later, scriptedService, type Answer } from '../support/scriptedService';
import { testPage } from '../support/page';
import { mountPage } from '../../../src/shell/pageLifecycle';

const guest = { user_status: 'guest_user' };
/**
 * `make_it_free` is 'no' so that this reader meets the plan check and the advertising; the
 * interstitial table overrides it with 'yes'.
 */
const reader = { user_status: 'login_user', user_arr: JSON.stringify({ user_id: 7, make_it_free: 'no' }) };

/**
 * Describes an unpaid story, not liked and not on the shelf, that has text, illustrations, audio
 * and a hardback address, so all four footer buttons are drawn. `extra` is spread last and
 * replaces whole fields, without merging nested ones.
 */
function storyDesc(extra: Record<string, unknown> = {}) {
  return {
    story_name: 'The Moon Who Lost a Button',
    story_author_name: 'Mira Holloway',
    story_description: 'The Moon drops a silver button.',
    story_abstract: '<p>One <b>windy</b> night</p>',
    story_image: 'cover-moon.png',
    story_like: 'no',
    story_like_count: 4,
    story_fav: 'no',
    paid_type: 'unpaid',
    payment_condition_check: 'true',
    hardback_book_url: 'https://books.example/moon',
    illustrated_image_arr: [{ story_illustrated_image: 'ill.png' }],
    audio_arr: { story_audio_file: 'n.mp3', story_background_audio_file: 'NA' },
    ...extra,
  };
}

const found = (extra: Record<string, unknown> = {}): Envelope => ({
  success: 'true',
  story_desc: storyDesc(extra),
});

/**
 * `store` is laid over the signed-in reader's storage key by key. Passing `guest` changes only
 * `user_status`, so the reader's `user_arr` stays in storage and a guest must be recognised by the
 * status.
 */
interface Setup {
  store?: Record<string, string>;
  answers?: Record<string, Answer>;
  platform?: Parameters<typeof makeTestApp>[0];
}

async function openAbstract(setup: Setup = {}, id = '5') {
  // The given answers are spread last, so a test can replace the default story detail or add
  // replies for other endpoints.
  const service = scriptedService({ 'get_all_story_detail.php': found(), ...setup.answers });
  const failures: string[] = [];
  const test = await makeTestApp({
    ...setup.platform,
    fake: { ...setup.platform?.fake, storage: { ...reader, ...setup.store } },
    context: {
      webService: service.webService,
      webServiceError: {
        // Both handlers only note their name, in order, so a test can tell a lost network from a
        // failed call without a dialog being involved.
        noNetworkAvailable: () => void failures.push('noNetwork'),
        serverNotResponce: () => void failures.push('serverNotResponce'),
      },
    },
  });
  const { page, el, remove } = testPage('story', '/abstract_story/:global_story_id/', {
    global_story_id: id,
  });
  // The banner and interstitial duties are mocks, while the stop timer is the real function,
  // because a test looks for the timer it leaves in the audio state. `Required` makes the type
  // check fail here when a duty is added and not supplied.
  const duties = {
    removeBanner: vi.fn(),
    requestInterstitial: vi.fn(),
    startStopTimer,
  } satisfies Required<AbstractDuties>;
  const enter = async () => {
    abstractEntry(test.app, page, duties);
    await settle();
  };
  await enter();
  // Text comes back in document order whatever the order of the selectors, and trimmed, so
  // template whitespace does not matter.
  const text = (selector: string) =>
    [...el.querySelectorAll(selector)].map((node) => node.textContent?.trim());
  // Finds the button by its exact trimmed label, so a tap also asserts the label: after a like the
  // same button must be addressed as 'Liked (12)'. It looks the button up afresh on each tap,
  // which keeps working when a redraw replaces the element.
  const tap = async (label: string) => {
    const button = [...el.querySelectorAll<HTMLElement>('button')].find(
      (candidate) => candidate.textContent?.trim() === label,
    );
    // Listing the labels that do exist makes a changed label obvious; an optional click would let
    // the test go on as if the tap had happened.
    if (!button)
      throw new Error(`no button "${label}" on the abstract; there are: ${text('button').join(', ')}`);
    button.click();
    await settle();
  };
  return { ...test, ...service, el, page, duties, failures, enter, text, tap, remove };
}

// Only the interstitial tests install fake timers, but restoring here also covers one that fails
// halfway and would otherwise leave a frozen clock to the tests after it.
afterEach(() => {
  vi.useRealTimers();
});

describe('entering the abstract', () => {
  it('starts the stop timer, makes the route id the current story, and points back at the list it came from', async () => {
    const run = await openAbstract({ platform: { state: { browsing: { global_page_manage: 'search' } } } });
    expect(run.app.state.audio.global_set_inter_stop_music).toBeDefined();
    expect(run.app.state.browsing.global_story_detail).toBe('5');
    expect(run.el.querySelector('.link.back')?.getAttribute('href')).toBe('/search_page/');
  });

  it.each([
    { who: 'a guest', store: guest, user_id: 0 },
    { who: 'a signed-in user', store: reader, user_id: 7 },
  ])('asks for the story with user_id $user_id for $who', async ({ store, user_id }) => {
    // A guest is sent as user 0 although a `user_arr` with id 7 is in storage.
    const run = await openAbstract({ store });
    expect(run.calls).toEqual([
      { endpoint: 'get_all_story_detail.php', form: 'get', params: { user_id, story_id: '5' } },
    ]);
  });

  it('draws the card, the actions, the abstract and the footer, and hides the banner', async () => {
    const run = await openAbstract();
    expect(run.text('.abstract-name, .abstract-author, .abstract-description')).toEqual([
      'The Moon Who Lost a Button',
      'Mira Holloway',
      'The Moon drops a silver button.',
    ]);
    expect(run.text('.action-item')).toEqual(['Like', 'Share', 'Add to shelf']);
    expect(run.text('.abstract-heading')).toEqual(['Abstract']);
    expect(run.el.querySelector('.detail_abstract b')?.textContent).toBe('windy');
    expect(run.text('.showbuttonread button')).toEqual([
      'LISTEN TO AUDIOBOOK',
      'READ ILLUSTRATED',
      'READ STORY',
      'BUY HARDBACK BOOK',
    ]);
    // Only the end of the address is matched, which leaves the configured host and path prefix
    // free to change.
    expect(run.el.querySelector('.abstract-cover')?.getAttribute('src')).toMatch(
      /images\/400X400\/cover-moon\.png$/,
    );
    expect(run.duties.removeBanner).toHaveBeenCalledOnce();
  });

  it('shows the set like and shelf states of the detail', async () => {
    const run = await openAbstract({
      answers: {
        'get_all_story_detail.php': found({ story_like: 'yes', story_like_count: 9, story_fav: 'yes' }),
      },
    });
    expect(run.text('.action-item')).toEqual(['Liked (9)', 'Share', 'Added']);
    expect(run.el.querySelector('.shelf-toggle img')?.getAttribute('src')).toBe('img/y-downloa.png');
  });

  it('shows no hardback button for "NA", and "No Data Found" with no footer and no ad call for a detail "NA"', async () => {
    const noHardback = await openAbstract({
      answers: { 'get_all_story_detail.php': found({ hardback_book_url: 'NA' }) },
    });
    // This detail still has its other buttons; only the hardback one depends on the address. With
    // a detail of 'NA' the whole footer is gone and the banner duty is not called.
    expect(noHardback.text('.showbuttonread button')).not.toContain('BUY HARDBACK BOOK');
    const none = await openAbstract({
      answers: { 'get_all_story_detail.php': { success: 'true', story_desc: 'NA' } },
    });
    expect(none.text('.no-data')).toEqual(['No Data Found']);
    expect(none.el.querySelector('.showbuttonread')).toBeNull();
    expect(none.duties.removeBanner).not.toHaveBeenCalled();
  });

  // Each row sets a kind of failure against where it surfaces: a refusal carries a server message
  // and opens a dialog, while a rejected call goes to one of the two error handlers and opens
  // none.
  it.each([
    {
      case: 'a refusal',
      answer: { success: 'false', status: 'active', msg: ['Not today'] },
      dialogs: [['Information Message', 'Not today']],
      failures: [],
    },
    {
      case: 'a failed call',
      answer: { reject: 'Bad Gateway' },
      dialogs: [],
      failures: ['serverNotResponce'],
    },
    { case: 'no network', answer: { reject: 'noNetwork' }, dialogs: [], failures: ['noNetwork'] },
  ])('after $case shows the standard message and no footer', async (row) => {
    const run = await openAbstract({ answers: { 'get_all_story_detail.php': row.answer } });
    expect(run.dialogs.map((d) => [d.title, d.msg])).toEqual(row.dialogs);
    expect(run.failures).toEqual(row.failures);
    expect(run.el.querySelector('.showbuttonread')).toBeNull();
  });

  it.each([
    { case: 'the tapped story', id: '5', preview: ['Otter Goes Sailing', 'An otter builds a boat.'] },
    { case: 'another story than the one tapped', id: '6', preview: [] },
  ])('while the detail loads, draws the tile entry of $case only', async ({ id, preview }) => {
    // The id is the number 5 here while the route gives the string '5', so the match must not
    // depend on the type. With route id 6 the same entry is still in the browsing state and must
    // not be drawn.
    const tapped_story = {
      story_id: 5,
      story_name: 'Otter Goes Sailing',
      story_image: 'otter.png',
      story_description: 'An otter builds a boat.',
    };
    // Holding the detail back keeps the page in its loading state until `answer` is called, so the
    // preview can be read first.
    const late = later();
    const run = await openAbstract(
      {
        answers: { 'get_all_story_detail.php': late.promise },
        platform: { state: { browsing: { tapped_story } } },
      },
      id,
    );
    // The preview shows name and description but no footer, so nothing can be read or bought
    // before the detail has arrived.
    expect(run.text('.abstract-name, .abstract-description')).toEqual(preview);
    expect(run.el.querySelector('.showbuttonread')).toBeNull();
    late.answer(found());
    await settle();
    expect(run.text('.abstract-name')).toEqual(['The Moon Who Lost a Button']);
    expect(run.text('.showbuttonread button')).toContain('READ STORY');
  });

  it("draws the tapped tile's entry in the page's first rendering, which its entry then keeps", async () => {
    const tapped_story = { story_id: 5, story_name: 'Otter Goes Sailing', story_image: 'otter.png' };
    const late = later();
    const test = await makeTestApp({
      fake: { storage: guest },
      state: { browsing: { tapped_story } },
      context: { webService: scriptedService({ 'get_all_story_detail.php': late.promise }).webService },
    });
    const shown = testPage('abstract_story', '/abstract_story/:global_story_id/', { global_story_id: '5' });
    // Mounting draws the page before `abstractEntry` has run, so the name found next can only come
    // from the tapped tile.
    mountPage(test.app, shown.page);
    const drawnFirst = shown.el.querySelector('.abstract-name');
    expect(drawnFirst?.textContent?.trim()).toBe('Otter Goes Sailing');
    abstractEntry(test.app, shown.page, {});
    await settle();
    // The same card: the entry updated the first rendering rather than drawing the page again.
    expect(shown.el.querySelector('.abstract-name')).toBe(drawnFirst);
  });

  it('drops the tapped entry for the empty page when the detail fails', async () => {
    const tapped_story = { story_id: '5', story_name: 'Otter Goes Sailing', story_image: 'NA' };
    // A preview left standing after the failure would look like a story that never finishes
    // loading, so both the tapped name and the shimmer have to go.
    const run = await openAbstract({
      answers: { 'get_all_story_detail.php': { reject: 'Bad Gateway' } },
      platform: { state: { browsing: { tapped_story } } },
    });
    expect(run.text('.abstract-name')).toEqual([]);
    expect(run.el.querySelector('.story-shimmer')).toBeNull();
  });

  it('draws nothing when the reply comes after the page has gone', async () => {
    const late = later();
    const run = await openAbstract({ answers: { 'get_all_story_detail.php': late.promise } });
    run.remove();
    // The snapshot is taken after the removal, so whatever the removal itself does to the markup
    // is not counted and only the late reply could cause a difference.
    const before = run.el.innerHTML;
    late.answer(found());
    await settle();
    expect(run.el.innerHTML).toBe(before);
    expect(run.duties.removeBanner).not.toHaveBeenCalled();
  });
});

describe('the interstitial', () => {
  // `asked` is the exact number of requests. Guests and readers get one with advertising on; the
  // setting 'off' or a user with `make_it_free` 'yes' suppresses it even though the story was
  // drawn.
  it.each<{ who: string; store: Record<string, string>; asked: number }>([
    { who: 'a guest', store: { ...guest, ads_status_setting: 'on' }, asked: 1 },
    { who: 'a reader of an unpaid story', store: { ads_status_setting: 'on' }, asked: 1 },
    { who: 'a reader with advertising off', store: { ads_status_setting: 'off' }, asked: 0 },
    {
      who: 'a user for whom stories are free',
      store: { ads_status_setting: 'on', user_arr: JSON.stringify({ user_id: 7, make_it_free: 'yes' }) },
      asked: 0,
    },
  ])('is asked for 1000 ms after the render for $who: $asked', async ({ store, asked }) => {
    // Has to come before the page is opened: a timeout already set on the real clock would not
    // react to `advanceTimersByTime`.
    vi.useFakeTimers();
    const run = await openAbstract({ store });
    // Stopping at 999 ms and then adding 1 pins the delay from both sides, so a shorter or a
    // longer one fails.
    vi.advanceTimersByTime(999);
    expect(run.duties.requestInterstitial).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(run.duties.requestInterstitial).toHaveBeenCalledTimes(asked);
  });
});

describe('a guest on the abstract', () => {
  // These labels are the actions tied to an account. Share and the hardback button are left out
  // because a guest may use them, as the next test shows.
  it.each(['Like', 'Add to shelf', 'READ STORY', 'READ ILLUSTRATED', 'LISTEN TO AUDIOBOOK'])(
    'taps %s: "Please login first", nothing sent; OK opens the sign-in page',
    async (label) => {
      const run = await openAbstract({ store: guest });
      await run.tap(label);
      expect(run.dialogs.map((d) => [d.kind, d.title, d.msg])).toEqual([
        ['confirm', 'Confirm', 'Please login first'],
      ]);
      // The detail request from opening the page is the only call, so the login check comes before
      // any request for the action.
      expect(run.calls.map((call) => call.endpoint)).toEqual(['get_all_story_detail.php']);
      run.dialogs[0]?.ok();
      expect(run.navigations).toEqual(['/index/']);
    },
  );

  it('may share, and may open the hardback address, each once a grown-up has answered', async () => {
    const run = await openAbstract({ store: guest });
    await run.tap('Share');
    // Nothing may reach the platform's share sheet while the question is still unanswered.
    expect(run.fake.calls('share')).toEqual([]);
    await run.passGate();
    await settle();
    // The pass holds for a while: the shop opens without a second question.
    await run.tap('BUY HARDBACK BOOK');
    expect(run.fake.calls('share').map((call) => call.args)).toEqual([
      [
        {
          text: '( The Moon Who Lost a Button ) The Moon drops a silver button.',
          subject: 'The Moon Who Lost a Button',
        },
      ],
    ]);
    expect(run.fake.calls('opener').map((call) => call.args)).toEqual([['https://books.example/moon']]);
    // One title for two actions proves that the gate asked once and that its pass covered the shop
    // as well.
    expect(run.dialogs.map((dialog) => dialog.title)).toEqual(['Ask a grown-up']);
  });
});

describe('reading from the abstract', () => {
  it('opens the text of an unpaid story at once', async () => {
    // No reply is scripted for `check_user_plan.php`: an unpaid story's text needs no plan check,
    // unlike its illustrations and audio.
    const run = await openAbstract();
    await run.tap('READ STORY');
    expect(run.navigations).toEqual(['/read_story/5/']);
  });

  // `plan_purchase` decides here, not `status`: an expired plan still opens the illustrated story
  // when the purchase is 'yes', and leads to the subscription page when it is 'no'.
  it.each([
    { reply: { status: 'plan_expired', plan_purchase: 'no' }, opened: '/subscription_plan/5/' },
    { reply: { status: 'plan_expired', plan_purchase: 'yes' }, opened: '/illustrated_story/5/' },
    { reply: { status: 'plan_active', plan_purchase: 'yes' }, opened: '/illustrated_story/5/' },
  ])('after a plan check answering $reply opens $opened', async ({ reply, opened }) => {
    const run = await openAbstract({ answers: { 'check_user_plan.php': { success: 'true', ...reply } } });
    await run.tap('READ ILLUSTRATED');
    expect(run.calls.at(-1)).toEqual({
      endpoint: 'check_user_plan.php',
      form: 'get',
      params: { story_id: '5', user_id: 7 },
    });
    expect(run.navigations).toEqual([opened]);
  });

  it('stays on the abstract with the server message when the plan check is refused', async () => {
    const run = await openAbstract({
      answers: { 'check_user_plan.php': { success: 'false', status: 'active', msg: ['Try later'] } },
    });
    await run.tap('LISTEN TO AUDIOBOOK');
    // The refusal must not be taken for an expired plan, which would lead to the subscription
    // page.
    expect(run.navigations).toEqual([]);
    expect(run.dialogs.map((d) => [d.title, d.msg])).toEqual([['Information Message', 'Try later']]);
  });

  // The third tap asks for the audiobook, yet the page opened is the illustrated one: taps made
  // during the check are dropped, not queued, and do not change the target of the first.
  it('sends one plan check for taps while the first is on its way', async () => {
    const slow = later();
    const run = await openAbstract({ answers: { 'check_user_plan.php': slow.promise } });
    await run.tap('READ ILLUSTRATED');
    await run.tap('READ ILLUSTRATED');
    await run.tap('LISTEN TO AUDIOBOOK');
    slow.answer({ success: 'true', status: 'plan_active', plan_purchase: 'yes' });
    await settle();
    expect(run.calls.filter((call) => call.endpoint === 'check_user_plan.php')).toHaveLength(1);
    expect(run.navigations).toEqual(['/illustrated_story/5/']);
  });
});

describe('the like toggle', () => {
  // The detail says 4 likes and the reply says 12. Showing 'Liked (12)' rather than 'Liked (5)'
  // means the count is taken from the reply and not worked out on the page.
  it("shows the toggle reply's count, not the detail's, and unlikes", async () => {
    const run = await openAbstract({
      answers: {
        'add_story_like_unlike.php': { success: 'true', like_unlike_flag: 'yes', story_like_count: 12 },
      },
    });
    await run.tap('Like');
    expect(run.calls.at(-1)).toEqual({
      endpoint: 'add_story_like_unlike.php',
      form: 'post',
      params: { story_id: '5', user_id: 7 },
    });
    expect(run.text('.like-toggle')).toEqual(['Liked (12)']);
    expect(run.el.querySelector('.like-toggle img')?.getAttribute('src')).toBe('img/feel-like.png');
    // The scripted service looks its answers up at the time of each call, so changing the table
    // here affects the next tap.
    run.answers['add_story_like_unlike.php'] = {
      success: 'true',
      like_unlike_flag: 'no',
      story_like_count: 11,
    };
    await run.tap('Liked (12)');
    // The count of 11 is not shown, because the label carries a number only while the story is
    // liked.
    expect(run.text('.like-toggle')).toEqual(['Like']);
  });

  // The two failures differ on purpose: a refusal shows no dialog at all, while a rejected call
  // reaches the error handler. In both cases the label stays 'Like', so it must not change before
  // a reply confirms it.
  it('keeps its label after a refusal, silently, and reports a failed call', async () => {
    const run = await openAbstract({
      answers: { 'add_story_like_unlike.php': { success: 'false', status: 'active', msg: ['No'] } },
    });
    await run.tap('Like');
    expect([run.text('.like-toggle'), run.dialogs]).toEqual([['Like'], []]);
    run.answers['add_story_like_unlike.php'] = { reject: 'Bad Gateway' };
    await run.tap('Like');
    expect([run.text('.like-toggle'), run.failures]).toEqual([['Like'], ['serverNotResponce']]);
  });

  it('sends one request for a double tap', async () => {
    const slow = later();
    const run = await openAbstract({ answers: { 'add_story_like_unlike.php': slow.promise } });
    await run.tap('Like');
    await run.tap('Like');
    slow.answer({ success: 'true', like_unlike_flag: 'yes', story_like_count: 5 });
    await settle();
    expect(run.calls.filter((call) => call.endpoint === 'add_story_like_unlike.php')).toHaveLength(1);
    // A further tap sends a second request, which shows that the lock against double taps is
    // released once the reply has arrived.
    await run.tap('Liked (5)');
    expect(run.calls.filter((call) => call.endpoint === 'add_story_like_unlike.php')).toHaveLength(2);
  });
});

describe('the shelf toggle', () => {
  // Here 'no' in `fav_story` answers the tap that adds the story and 'yes' the one that takes it
  // off, the reverse of how the label reads. The count goes from 3 to 4 and back to 3.
  it('twice returns the label and the shelf count, and drops the stored bookshelf each time', async () => {
    const run = await openAbstract({ store: { json_my_favorite: '[]' } });
    run.app.state.browsing.global_fav_count = 3;
    run.answers['add_story_favorite.php'] = { success: 'true', fav_story: 'no' };
    await run.tap('Add to shelf');
    expect([
      run.text('.shelf-toggle'),
      run.app.state.browsing.global_fav_count,
      run.app.store.get('json_my_favorite'),
    ]).toEqual([['Added'], 4, undefined]);
    // The stored bookshelf is put back because the first tap dropped it; without this the second
    // half could not show that removing a story drops it too.
    run.app.store.set('json_my_favorite', '[]');
    run.answers['add_story_favorite.php'] = { success: 'true', fav_story: 'yes' };
    await run.tap('Added');
    expect([
      run.text('.shelf-toggle'),
      run.app.state.browsing.global_fav_count,
      run.app.store.get('json_my_favorite'),
    ]).toEqual([['Add to shelf'], 3, undefined]);
    expect(
      run.calls.filter((call) => call.endpoint === 'add_story_favorite.php').map((call) => call.form),
    ).toEqual(['get', 'get']);
  });

  it('changes nothing after a refusal', async () => {
    const run = await openAbstract({
      store: { json_my_favorite: '[]' },
      answers: { 'add_story_favorite.php': { success: 'false', status: 'active', msg: ['No'] } },
    });
    await run.tap('Add to shelf');
    // The stored list still being there matters as much as the label: dropping it on a refusal
    // would discard a bookshelf that has not changed. No dialog is shown, as with a refused like.
    expect([run.text('.shelf-toggle'), run.app.store.get('json_my_favorite'), run.dialogs]).toEqual([
      ['Add to shelf'],
      '[]',
      [],
    ]);
  });
});

describe('the hardback address', () => {
  it('that the opener refuses opens nothing, shows nothing and is logged', async () => {
    // A `javascript:` address is drawn with a button like any other, since only 'NA' hides it; the
    // refusal comes when the address is to be opened.
    const run = await openAbstract({
      answers: { 'get_all_story_detail.php': found({ hardback_book_url: 'javascript:alert(1)' }) },
    });
    await run.tap('BUY HARDBACK BOOK');
    await run.passGate();
    await settle();
    // The gate's own question stays in the list after it was answered, so it is filtered out
    // before checking that nothing else was shown.
    expect(run.dialogs.filter((dialog) => dialog.kind !== 'ask')).toEqual([]);
    expect(run.logs.some((entry) => entry.title === 'hardback address not opened')).toBe(true);
  });
});
