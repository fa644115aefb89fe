/*
 * Checks where checkGuestUser sends a user, depending on the user_status in storage and the screen
 * asked for. Each case builds a new app on fake storage, calls the check once, and reads the
 * dialogs and navigations the test app recorded. A guest is asked first and moves only on OK; the
 * others go straight on or nowhere.
 */
import { describe, expect, it } from 'vitest';
import { checkGuestUser } from '../../../src/shell/guestGate';
import { makeTestApp } from '../support/appContext';

const guest = { user_status: 'guest_user' };
const signedIn = { user_status: 'login_user', user_arr: '{"user_id":7}' };

describe('the guest gate', () => {
  it.each(['bookself', 'me'])(
    'asks a guest to sign in before %s; OK opens the sign-in page',
    async (status) => {
      const t = await makeTestApp({ fake: { storage: guest } });
      checkGuestUser(t.app, status);
      // The records also carry ok, cancel and open, so only the three compared fields are picked
      // out.
      expect(t.dialogs.map(({ kind, title, msg }) => ({ kind, title, msg }))).toEqual([
        { kind: 'confirm', title: 'Confirm', msg: 'Please login first' },
      ]);
      expect(t.navigations).toEqual([]);
      t.dialogs[0]?.ok();
      expect(t.navigations).toEqual(['/index/']);
    },
  );

  it('leaves a guest where they are on Cancel', async () => {
    const t = await makeTestApp({ fake: { storage: guest } });
    checkGuestUser(t.app, 'me');
    t.dialogs[0]?.cancel();
    expect(t.navigations).toEqual([]);
    expect(t.dialogs[0]?.open).toBe(false);
  });

  // Empty storage counts as not a guest. An empty expected list means the call neither navigates
  // nor asks.
  it.each<[string, Record<string, string>, string, string[]]>([
    ['a signed-in user to the bookshelf', signedIn, 'bookself', ['/bookself/']],
    ['a signed-in user to the Me screen', signedIn, 'me', ['/me/']],
    ['a user of unknown state to the Me screen', {}, 'me', ['/me/']],
    ['no one through with any other value', signedIn, 'home', []],
    ['no one through with the name of another screen a guest may not open', signedIn, 'read_story', []],
  ])('lets %s', async (_case, storage, status, expected) => {
    const t = await makeTestApp({ fake: { storage } });
    checkGuestUser(t.app, status);
    expect(t.dialogs).toEqual([]);
    expect(t.navigations).toEqual(expected);
  });
});
