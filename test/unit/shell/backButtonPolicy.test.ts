/*
 * Checks what a press of the back button leads to, depending on the route pattern, on whether a
 * dialog or popup is up, and on whether a page lies beneath. Each case builds a new test app on
 * one pattern and passes it to the policy with a pair of modal functions. The app records dialogs,
 * navigations and steps back, and one helper turns those records into a line of text that the
 * tables compare.
 */
import { describe, expect, it } from 'vitest';
import { backButtonPolicy } from '../../../src/shell/backButtonPolicy';
import { makeTestApp, type TestApp } from '../support/appContext';

/**
 * The flag and the counter sit in one object shared with the returned functions, so a test can
 * read after the press how often closeAll ran. Closing also clears the flag, so a later isOpen
 * answers false.
 */
function modalLayers(open: boolean) {
  const layers = { open, closed: 0 };
  return {
    layers,
    modals: {
      isOpen: () => layers.open,
      closeAll: () => {
        layers.closed += 1;
        layers.open = false;
      },
    },
  };
}

/** What one press did, in the user's terms. */
function outcome(t: TestApp): string {
  // The first record found wins: a dialog hides a navigation, and a navigation hides a step back.
  // The dialog list keeps closed dialogs too, so this suits a test with one press, not a series.
  const dialog = t.dialogs.at(-1);
  if (dialog) return `confirm "${dialog.title}" / "${dialog.msg}"`;
  if (t.navigations.length > 0) return `navigate ${t.navigations.join(' ')}`;
  if (t.backs.count > 0) return 'previous page';
  return 'nothing';
}

/**
 * Must match the text outcome builds for a dialog, quotes and slash included.
 */
const exitConfirmation = 'confirm "Confirm" / "Do you want to exit app?"';

describe('the back button', () => {
  it.each([
    ['/read_story/:global_story_id', 'navigate /home/'],
    ['/payment_done/', 'navigate /home/'],
    ['(.*)', exitConfirmation],
    ['/home/', exitConfirmation],
    ['/index/', exitConfirmation],
    ['/login/', exitConfirmation],
    ['/bookself/', 'previous page'],
    ['/abstract_story/:global_story_id/', 'previous page'],
    ['/me/', 'previous page'],
    ['/settings/', 'previous page'],
    // Close relatives of the listed patterns are other routes.
    ['/read_story/:global_story_id/', 'previous page'],
    ['/home', 'previous page'],
  ])('on %s: %s', async (pattern, expected) => {
    const t = await makeTestApp({ pattern });
    backButtonPolicy(t.app, modalLayers(false).modals);
    expect(outcome(t)).toBe(expected);
  });

  it.each(['/home/', '/read_story/:global_story_id', '/payment_done/', '/bookself/'])(
    'on %s with a dialog up only closes the dialog and popup',
    async (pattern) => {
      const t = await makeTestApp({ pattern });
      const { layers, modals } = modalLayers(true);
      backButtonPolicy(t.app, modals);
      // Exactly one close, and no dialog, navigation or step back besides: the press is used up by
      // closing, even on /home/, where it would otherwise ask about exiting.
      expect(layers.closed).toBe(1);
      expect(outcome(t)).toBe('nothing');
      expect(t.fake.counts.exitApp).toBe(0);
    },
  );

  it('exits the app on OK of the exit confirmation, and stays on Cancel', async () => {
    const t = await makeTestApp({ pattern: '/home/' });
    const { modals } = modalLayers(false);
    backButtonPolicy(t.app, modals);
    // Cancel answers the first dialog. The second press then adds a new one at index 1, and OK on
    // that one exits, so the counter goes from 0 to 1.
    t.dialogs[0]?.cancel();
    expect(t.fake.counts.exitApp).toBe(0);
    backButtonPolicy(t.app, modals);
    t.dialogs[1]?.ok();
    expect(t.fake.counts.exitApp).toBe(1);
  });

  it('with the exit confirmation up, a second press closes it and asks nothing more', async () => {
    const t = await makeTestApp({ pattern: '/index/' });
    // Here the modal functions reach the app's real message provider, so the second press sees the
    // confirmation that the first one opened.
    const modals = {
      isOpen: () => t.app.msgProvider.isOpen(),
      closeAll: () => t.app.msgProvider.closeCurrent(),
    };
    backButtonPolicy(t.app, modals);
    backButtonPolicy(t.app, modals);
    expect(t.dialogs).toHaveLength(1);
    expect(t.dialogs[0]?.open).toBe(false);
    expect(t.fake.counts.exitApp).toBe(0);
  });
});

describe('the back button on a screen with nothing beneath it', () => {
  it.each([
    ['a signed-in user on the Me screen', '/me/', 'login_user', 'navigate /home/'],
    ['a guest on search', '/search_page/', 'guest_user', 'navigate /home/'],
    ['nobody on the registration page', '/register/', undefined, 'navigate /index/'],
    // Top-level screens and the screens that always lead home keep their own rules.
    ['a signed-in user on home', '/home/', 'login_user', exitConfirmation],
    ['a signed-in user on the reader', '/read_story/:global_story_id', 'login_user', 'navigate /home/'],
  ])('%s: %s', async (_case, pattern, user_status, expected) => {
    // With no status the key is left out altogether, which is how the app meets someone who is
    // neither signed in nor a guest.
    const storage: Record<string, string> = user_status === undefined ? {} : { user_status };
    const t = await makeTestApp({ pattern, pageBeneath: false, fake: { storage } });
    backButtonPolicy(t.app, modalLayers(false).modals);
    expect(outcome(t)).toBe(expected);
    // A step back would lead nowhere here, so it must not be tried even alongside a navigation,
    // which outcome would report first.
    expect(t.backs.count).toBe(0);
  });
});
