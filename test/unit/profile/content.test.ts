/*
 * Covers loading the app's texts and acting on them. withContent requests the list when app state
 * holds no copy, keeps it together with the contribution data and the favourites count, and then
 * acts on the entries of the kind asked for. btnRateApp and btnShareApp depend on the same copy,
 * while getAllContentShow works on a list handed to it and sends nothing. Since the copy lives in
 * app state, the tests build a fresh app to start unloaded.
 */
import { describe, expect, it } from 'vitest';
import { changeFavCount } from '../../../src/stories/browsingState';
import { btnRateApp, btnShareApp, getAllContentShow, withContent } from '../../../src/profile/content';
import type { ContentEntry } from '../../../src/profile/contentCopies';
import type { Envelope } from '../../../src/webservice/types';
import { deferred, profileApp, type Answer } from './support';
import { settle } from '../support/settle';
import { grownUpPass } from '../support/pass';

const pass = await grownUpPass();

/**
 * The id is the same for all entries, so the code under test has to tell them apart by
 * content_type.
 */
const entry = (content_type: string, text: string): ContentEntry => ({
  content_id: 1,
  content_type,
  content: [text],
});

const content_arr = [
  entry('about_us', '<h3>About</h3>'),
  entry('privacy_policy', '<p>Privacy</p>'),
  entry('share_message', 'Read with us!'),
  entry('rate_app_ios', 'https://apps.example/ios'),
  entry('rate_app_android', 'https://apps.example/android'),
];

/**
 * The extra fields are spread last, so they replace the defaults. An explicit undefined also wins,
 * which is how a reply without a count is made.
 */
const loaded = (extra: Partial<Envelope> = {}): Envelope => ({
  success: 'true',
  content_arr,
  favorite_count: 4,
  getContributeData: { email: 'stories@narravo.example', subject: 'My story idea' },
  ...extra,
});

/**
 * Collects the markup in call order, so a test can check the order as well as the content.
 */
function shownMarkup() {
  const shown: string[] = [];
  return { shown, display: { show_content: (markup: string) => void shown.push(markup) } };
}

describe('the content request', () => {
  it('keeps the content, the count and the contribution data, and shows the count where it was asked', async () => {
    // The count arrives as the text '12' and has to come out as the number 12, both in the state
    // and at the callback.
    const t = await profileApp({ 'get_all_content.php': loaded({ favorite_count: '12' }) });
    const counts: number[] = [];
    await withContent(t.app, 'other', { fav_count: (count) => void counts.push(count) });
    expect(t.sent).toEqual([{ form: 'get', endpoint: 'get_all_content.php', params: { user_id: 7 } }]);
    expect(t.app.state.contentCopies).toEqual({
      global_json_content: content_arr,
      global_mail_email: 'stories@narravo.example',
      global_mail_subject: 'My story idea',
      inFlight: undefined,
    });
    expect(t.app.state.browsing.global_fav_count).toBe(12);
    expect(counts).toEqual([12]);
  });

  // A guest has no account id, so the request carries 0 where a signed-in reader's carries 7.
  it("sends a guest's request with user_id 0", async () => {
    const t = await profileApp(
      { 'get_all_content.php': loaded() },
      { fake: { storage: { user_status: 'guest_user' } } },
    );
    await withContent(t.app, 'other');
    expect(t.sent.map((s) => s.params)).toEqual([{ user_id: 0 }]);
  });

  // A reply of "NA" counts as loaded too. If it were taken for a missing copy, the three uses
  // below would send three requests instead of one.
  it.each<[string, Envelope]>([
    ['a list', loaded()],
    ['"NA"', loaded({ content_arr: 'NA' })],
  ])('is not sent again once it has succeeded with %s', async (_case, reply) => {
    const t = await profileApp({ 'get_all_content.php': reply });
    await withContent(t.app, 'other');
    await withContent(t.app, 'about_us', shownMarkup().display);
    await btnRateApp(t.app, pass);
    expect(t.sent).toHaveLength(1);
  });

  // A rejection with 'noNetwork' and one with an empty reason lead to different failure reports,
  // while a refusal shows the server's own message in a dialog.
  it.each<[string, Answer, { failures: string[]; dialogs: string[][] }]>([
    ['no network', { reject: 'noNetwork' }, { failures: ['noNetworkAvailable'], dialogs: [] }],
    ['a server that does not answer', { reject: '' }, { failures: ['serverNotResponce'], dialogs: [] }],
    [
      'a refusal',
      { success: 'false', msg: ['Please try later'] },
      { failures: [], dialogs: [['Information Message', 'Please try later']] },
    ],
  ])('after %s is reported, keeps nothing, and asks again at the next use', async (_case, answer, shown) => {
    const t = await profileApp({ 'get_all_content.php': answer });
    const counts: number[] = [];
    // This kind would open an address if there were a list, so the empty opener record below shows
    // that the action was skipped after the failure.
    await withContent(t.app, 'rate_app_android', { fav_count: (count) => void counts.push(count) });
    expect(t.failures).toEqual(shown.failures);
    expect(t.shownDialogs()).toEqual(shown.dialogs);
    expect(t.app.state.contentCopies.global_json_content).toBeUndefined();
    expect(counts).toEqual([]);
    expect(t.fake.calls('opener')).toEqual([]);
    // No list was kept, so this use has to send a second request.
    await withContent(t.app, 'other');
    expect(t.sent).toHaveLength(2);
  });

  // The status 'deactivate' is what separates this from an ordinary refusal: the stored user goes
  // as well, and the message is still shown once.
  it('clears the store when the refusal says the account was deactivated', async () => {
    const t = await profileApp({
      'get_all_content.php': { success: 'false', msg: ['Deactivated'], status: 'deactivate' },
    });
    await withContent(t.app, 'other');
    expect(t.app.store.get('user_arr')).toBeUndefined();
    expect(t.shownDialogs()).toEqual([['Information Message', 'Deactivated']]);
  });

  it('serves two uses made while it is on its way with one request', async () => {
    const reply = deferred<Envelope>();
    const t = await profileApp({ 'get_all_content.php': reply.promise });
    // Neither call is awaited before the reply is released, so the second one starts while the
    // first request is still pending. It has to wait for that same reply and then carry out its
    // own action.
    const first = withContent(t.app, 'other');
    const second = btnRateApp(t.app, pass);
    reply.resolve(loaded());
    await Promise.all([first, second]);
    expect(t.sent).toHaveLength(1);
    expect(t.fake.calls('opener').map((c) => c.args)).toEqual([['https://apps.example/android']]);
  });

  // The state starts at 9, so a 0 afterwards shows that the reply replaced the old count. A
  // negative count is raised to 0, and undefined and "NA" are not numbers to keep.
  it.each([
    ['an absent count', undefined, 0],
    ['"NA"', 'NA', 0],
    ['a negative count', -3, 0],
  ])('takes %s as no favourites', async (_case, favorite_count, expected) => {
    const t = await profileApp(
      { 'get_all_content.php': loaded({ favorite_count }) },
      { state: { browsing: { global_fav_count: 9 } } },
    );
    await withContent(t.app, 'other');
    expect(t.app.state.browsing.global_fav_count).toBe(expected);
  });

  // With "NA" in place of the object there is no email or subject to read, and both copies become
  // the empty text instead of undefined.
  it('leaves the contribution data empty when the reply has none', async () => {
    const t = await profileApp({ 'get_all_content.php': loaded({ getContributeData: 'NA' }) });
    await withContent(t.app, 'other');
    expect([
      t.app.state.contentCopies.global_mail_email,
      t.app.state.contentCopies.global_mail_subject,
    ]).toEqual(['', '']);
  });

  it('keeps the count in step with the shelf from then on', async () => {
    const t = await profileApp({ 'get_all_content.php': loaded() });
    await withContent(t.app, 'other');
    // The reply gave 4 and this adds 1. The 5 has to survive the second withContent, which would
    // set it back to 4 if it applied the old reply again.
    changeFavCount(t.app, 1);
    const counts: number[] = [];
    // The copy in memory is used: the count is the shelf's, not the reply's.
    await withContent(t.app, 'other', { fav_count: (count) => void counts.push(count) });
    expect(t.app.state.browsing.global_fav_count).toBe(5);
    expect(counts).toEqual([]);
  });
});

describe('acting on the content', () => {
  // The list has no terms_condition entry, and 'other' matches no kind at all, so both show
  // nothing. The empty log confirms that showing markup makes no platform call.
  it.each([
    ['about_us', ['<h3>About</h3>']],
    ['privacy_policy', ['<p>Privacy</p>']],
    ['terms_condition', []],
    ['other', []],
  ] as const)('%s shows the markup of its kind only', async (action, expected) => {
    const t = await profileApp({});
    const { shown, display } = shownMarkup();
    getAllContentShow(t.app, action, content_arr, display);
    expect(shown).toEqual(expected);
    expect(t.fake.log).toEqual([]);
  });

  // A match does not end the search: the entry of another kind in between is passed over and the
  // second about_us entry is still shown.
  it('acts for every entry of the kind, in list order', async () => {
    const t = await profileApp({});
    const { shown, display } = shownMarkup();
    getAllContentShow(
      t.app,
      'about_us',
      [entry('about_us', 'one'), entry('share_message', 'x'), entry('about_us', 'two')],
      display,
    );
    expect(shown).toEqual(['one', 'two']);
  });

  // "NA" is a string and so can be iterated letter by letter; it has to be treated as a list
  // without entries.
  it('does nothing with a list "NA"', async () => {
    const t = await profileApp({});
    const { shown, display } = shownMarkup();
    for (const action of ['about_us', 'share_app', 'rate_app_ios'] as const)
      getAllContentShow(t.app, action, 'NA', display);
    expect(shown).toEqual([]);
    expect(t.fake.log).toEqual([]);
  });

  // Only 'ios' selects the iOS entry here. 'browser' has no entry of its own and uses the Android
  // address.
  it.each([
    ['ios', 'https://apps.example/ios'],
    ['android', 'https://apps.example/android'],
    ['browser', 'https://apps.example/android'],
  ])('"Rate App" on %s opens %s outside the app', async (device_type, address) => {
    const t = await profileApp({ 'get_all_content.php': loaded() });
    t.app.device.device_type = device_type;
    await btnRateApp(t.app, pass);
    expect(t.fake.calls('opener').map((c) => c.args)).toEqual([[address]]);
  });

  // The refusal comes from the opener, so the one recorded call is expected. The rejection has to
  // be absorbed by btnRateApp, or awaiting it would fail the test.
  it('"Rate App" with an address the opener refuses opens nothing and shows nothing', async () => {
    const t = await profileApp({
      'get_all_content.php': loaded({ content_arr: [entry('rate_app_android', 'javascript:alert(1)')] }),
    });
    await btnRateApp(t.app, pass);
    // Gives a late dialog or failure report time to appear before its absence is checked.
    await settle();
    expect(t.fake.calls('opener')).toHaveLength(1);
    expect(t.dialogs).toEqual([]);
    expect(t.failures).toEqual([]);
  });

  // An empty message is still a message: the share sheet is opened with it rather than skipped.
  it.each([
    ['the message', 'Read with us!'],
    ['an empty message', ''],
  ])('"Share with friends" shares %s with the app name as subject', async (_case, message) => {
    const t = await profileApp({
      'get_all_content.php': loaded({ content_arr: [entry('share_message', message)] }),
    });
    await btnShareApp(t.app, pass);
    expect(t.fake.calls('share').map((c) => c.args)).toEqual([[{ text: message, subject: 'Narravo' }]]);
  });

  // The list holds texts by language, and the test app's language setting selects the first. The
  // other tests use lists of one text, where this choice does not show.
  it('reads the text of the app language from a list of texts', async () => {
    const t = await profileApp({});
    const { shown, display } = shownMarkup();
    getAllContentShow(
      t.app,
      'about_us',
      [{ content_type: 'about_us', content: ['English', 'Other'] }],
      display,
    );
    expect(shown).toEqual(['English']);
  });
});
