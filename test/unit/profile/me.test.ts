/*
 * Checks what the Me page draws on entry, the contribution mail, the volume sliders and the LOGOUT
 * button. Cases that need an app build one with profileApp, which answers requests by endpoint
 * name and logs them in `sent`. Page cases hand meEntry a fresh page, let the reply through with
 * settle, then read the page's elements or the app state. Entry order matters: the first visit
 * fetches the content, and both a later visit and the contribution mail rely on what it left in
 * the app's state.
 */
import { describe, expect, it, vi } from 'vitest';
import { changeFavCount } from '../../../src/stories/browsingState';
import { contributionAddress, meEntry, open_mailto } from '../../../src/profile/me';
import { PROFILE_PLACEHOLDER } from '../../../src/profile/profilePhoto';
import { volumeMoved } from '../../../src/profile/soundPanel';
import { storedLevel } from '../../../src/shell/volumePanel';
import type { PageContext } from '../../../src/shell/pages';
import type { Envelope } from '../../../src/webservice/types';
import { testPage } from '../support/page';
import { deferred, profileApp, reader } from './support';
import { settle } from '../support/settle';
import { grownUpPass } from '../support/pass';

const pass = await grownUpPass();

function mePage(): PageContext & { removeAll(): void } {
  const { page, remove } = testPage('me', '/me/');
  return { ...page, removeAll: remove };
}

/**
 * The count is `unknown` so that cases can pass a number or a string such as '2'. The subject
 * holds "&" and "?" because both must be escaped to survive in a mailto address.
 */
const content = (favorite_count: unknown): Envelope => ({
  success: 'true',
  content_arr: 'NA',
  favorite_count,
  getContributeData: { email: 'stories@narravo.example', subject: 'A story & an idea?' },
});

/**
 * A missing element gives undefined, so the comparison fails with a readable message instead of
 * throwing.
 */
const countShown = (page: PageContext) => page.el.querySelector('.fav_count')?.textContent;

describe('entering Me', () => {
  it('shows "0" until the first visit\'s content request answers, then the count', async () => {
    // The reply is held back so that the page can be read while the request is still open.
    const reply = deferred<Envelope>();
    const t = await profileApp({ 'get_all_content.php': reply.promise });
    const page = mePage();
    meEntry(t.app, page);
    expect(countShown(page)).toBe('0');
    reply.resolve(content(3));
    await settle();
    expect(countShown(page)).toBe('3');
    expect(t.sent).toHaveLength(1);
  });

  it('on a later visit takes the count from memory, with the shelf changes made since', async () => {
    const t = await profileApp({ 'get_all_content.php': content(3) });
    meEntry(t.app, mePage());
    await settle();
    // The remembered count follows each shelf change: 3 + 1 + 1 - 1 = 4, with no second request to
    // fetch it.
    changeFavCount(t.app, 1);
    changeFavCount(t.app, 1);
    changeFavCount(t.app, -1);
    const again = mePage();
    meEntry(t.app, again);
    expect(countShown(again)).toBe('4');
    expect(t.sent).toHaveLength(1);
  });

  it('draws nothing into a page that has gone when the reply comes', async () => {
    const reply = deferred<Envelope>();
    const t = await profileApp({ 'get_all_content.php': reply.promise });
    const page = mePage();
    meEntry(t.app, page);
    // The element is taken before the page is emptied, because a query afterwards would find
    // nothing and could not show whether the late reply wrote to it.
    const count = page.el.querySelector('.fav_count');
    page.removeAll();
    reply.resolve(content(3));
    await settle();
    expect(count?.textContent).toBe('0');
    expect(page.el.children).toHaveLength(0);
    // The count is still kept in the app state, although there is no page left to draw it on.
    expect(t.app.state.browsing.global_fav_count).toBe(3);
  });

  // The expected source is a function because the folder comes from the configuration of an app
  // that exists only inside the test.
  it.each([
    ['"NA" the placeholder', 'NA', () => PROFILE_PLACEHOLDER],
    [
      'a file name that file in the 400X400 folder',
      'profile-7-ab.png',
      (folder: string) => `${folder}profile-7-ab.png`,
    ],
  ])("shows the record's name as text, and for a photo %s", async (_case, image, expected) => {
    const t = await profileApp(
      { 'get_all_content.php': content(0) },
      { fake: { storage: { user_arr: JSON.stringify({ ...reader, name: '<b>Robin</b>', image }) } } },
    );
    const page = mePage();
    meEntry(t.app, page);
    // Had the name been parsed as markup, the text would read "Robin"; seeing the tags in it
    // proves that the name went in as plain text.
    expect(page.el.querySelector('.user_name')?.textContent).toBe('<b>Robin</b>');
    expect(page.el.querySelector('.img_profile_user')?.getAttribute('src')).toBe(
      expected(t.app.config.URLAPI_img_400X400),
    );
  });

  it('draws a photo whose name holds half a surrogate pair', async () => {
    // encodeURIComponent throws on half a surrogate pair, so the name has to be repaired first.
    // The lone half becomes U+FFFD, which is %EF%BF%BD in UTF-8.
    const t = await profileApp(
      { 'get_all_content.php': content(0) },
      {
        fake: {
          storage: { user_arr: JSON.stringify({ ...reader, name: 'Robin\uD800', image: 'me\uD800.png' }) },
        },
      },
    );
    const page = mePage();
    meEntry(t.app, page);
    expect(page.el.querySelector('.img_profile_user')?.getAttribute('src')).toBe(
      `${t.app.config.URLAPI_img_400X400}me%EF%BF%BD.png`,
    );
  });

  it('puts the placeholder in place of a photo that fails to load, once', async () => {
    const t = await profileApp(
      { 'get_all_content.php': content(0) },
      { fake: { storage: { user_arr: JSON.stringify({ ...reader, image: 'gone.png' }) } } },
    );
    const page = mePage();
    meEntry(t.app, page);
    const photo = page.el.querySelector<HTMLImageElement>('.img_profile_user') as HTMLImageElement;
    // The error event is fired by hand, so the case does not depend on a real image load.
    photo.dispatchEvent(new Event('error'));
    expect(photo.getAttribute('src')).toBe(PROFILE_PLACEHOLDER);
  });
});

describe('"I want to contribute"', () => {
  // In the recipient "&" and "?" are escaped but "@" stays: a raw "?" would end the recipient and
  // start the header fields, and a raw "&" in the subject would start another field.
  it.each([
    ['stories@narravo.example', 'My idea', 'mailto:stories@narravo.example?cc=&subject=My%20idea&body='],
    ['', '', 'mailto:?cc=&subject=&body='],
    [
      'a&b@narravo.example?x',
      'Ideas & more #1',
      'mailto:a%26b@narravo.example%3Fx?cc=&subject=Ideas%20%26%20more%20%231&body=',
    ],
    [
      'owl\uD800@narravo.example',
      'Idea \uDFFF',
      'mailto:owl%EF%BF%BD@narravo.example?cc=&subject=Idea%20%EF%BF%BD&body=',
    ],
  ])('writes %j / %j into the mail address as values', (email, subject, address) => {
    expect(contributionAddress(email, subject)).toBe(address);
  });

  it('before the content has come opens a mail with no recipient and no subject', async () => {
    // No endpoint has an answer and the page is never entered, so the address can only be built
    // from the initial state, which yields empty values.
    const t = await profileApp({});
    await open_mailto(t.app, pass);
    expect(t.fake.calls('opener').map((c) => c.args)).toEqual([['mailto:?cc=&subject=&body=']]);
  });

  it('once the content has come opens the contribution mail', async () => {
    const t = await profileApp({ 'get_all_content.php': content(0) });
    meEntry(t.app, mePage());
    await settle();
    // Confirms that the reply has reached the state before the mail is opened, since that is where
    // the recipient comes from.
    expect(t.app.state.contentCopies.global_mail_email).toBe('stories@narravo.example');
    await open_mailto(t.app, pass);
    expect(t.fake.calls('opener').map((c) => c.args)).toEqual([
      ['mailto:stories@narravo.example?cc=&subject=A%20story%20%26%20an%20idea%3F&body='],
    ]);
  });
});

describe('the volume sliders', () => {
  it('store a moved level at once and hand it to the audio state', async () => {
    const t = await profileApp({}, { fake: { storage: { valume_adjust_fx: '5' } } });
    const applied: unknown[] = [];
    volumeMoved(t.app, 'valume_adjust_fx', 8, {
      volumeChange: (_app, key, value) => void applied.push([key, value]),
    });
    expect(t.app.store.get('valume_adjust_fx')).toBe('8');
    expect(applied).toEqual([['valume_adjust_fx', 8]]);
    // Without a volumeChange callback the level is still stored, and 0 is written as '0' rather
    // than treated as no value.
    volumeMoved(t.app, 'valume_background', 0, {});
    expect(t.app.store.get('valume_background')).toBe('0');
  });

  // A level that is not a number or lies above 10 is replaced by the fallback and not clamped:
  // '11' gives 5, not 10.
  it.each([
    ['a stored level', '8', 8],
    ['no stored level', undefined, 5],
    ['nonsense', 'loud', 5],
    ['a level above 10', '11', 5],
  ])('start from %s', async (_case, stored, expected) => {
    const t = await profileApp(
      {},
      { fake: { storage: stored === undefined ? {} : { valume_adjust_fx: stored } } },
    );
    expect(storedLevel(t.app, { key: 'valume_adjust_fx', caption: 'Adjust FX', fallback: 5 })).toBe(expected);
  });
});

describe("Me's LOGOUT button", () => {
  it('asks once for a double press, and asks again once the question was answered', async () => {
    const t = await profileApp({ 'get_all_content.php': content('2') });
    const page = mePage();
    meEntry(t.app, page);
    const logout = page.el.querySelector<HTMLButtonElement>('.nv-me-logout button')!;
    const confirms = () => t.dialogs.filter((d) => d.kind === 'confirm');
    // Both presses come before the grown-up question is answered, so the second one meets a
    // question that is still open.
    logout.click();
    logout.click();
    await t.passGate();
    // Answered dialogs stay in the list, which is why the later press is expected to bring this
    // count to 2.
    await vi.waitFor(() => expect(confirms()).toHaveLength(1));
    expect(t.dialogs.filter((d) => d.kind === 'ask')).toHaveLength(1);
    confirms()[0]?.cancel();
    await settle();
    // The grown-up's pass still holds: the next press asks only whether to sign out.
    logout.click();
    await vi.waitFor(() => expect(confirms()).toHaveLength(2));
    expect(t.dialogs.filter((d) => d.kind === 'ask')).toHaveLength(1);
  });
});
