/*
 * Checks what the registration form shows each time it is entered, which depends on the profile
 * kept in the app's social hand-over. The bare import of the register module is there for its side
 * effect, so that pageEntryFor can find the page's entry. Tests put a profile into the hand-over,
 * enter the page and read the fields and hidden rows from its elements.
 */
import { describe, expect, it } from 'vitest';
import '../../../src/account/register';
import { socialHandOver, type SocialProfile } from '../../../src/shell/socialState';
import type { AppContext } from '../../../src/shell/context';
import { pageEntryFor } from '../../../src/shell/pages';
import { LogoutConfirm } from '../../../src/profile/logout';
import { makeTestApp } from '../support/appContext';
import { testPage } from '../support/page';

/**
 * Creates a new page on each call, so nothing typed or hidden in an earlier one can carry over.
 */
function enterRegistration(app: AppContext): HTMLElement {
  const screen = testPage('register', '/register/', {}, { shown: true });
  screen.enter(app, pageEntryFor('register')!);
  return screen.el;
}

const value = (el: HTMLElement, name: string) =>
  el.querySelector<HTMLInputElement>(`[name="${name}"]`)!.value;
const hiddenRows = (el: HTMLElement) =>
  [...el.querySelectorAll<HTMLElement>('.nv-field[hidden]')].map((row) => row.id);

const facebookProfile: SocialProfile = {
  social_type: 'facebook',
  social_id: '10',
  social_email: 'fay@example.test',
  social_first_name: 'Fay',
  social_last_name: 'Book',
  social_token: 'EAAB-fb',
};

describe('entering the registration page', () => {
  it('offers an e-mail registration until a social sign-in hands a profile over', async () => {
    const { app } = await makeTestApp();
    const el = enterRegistration(app);
    expect(value(el, 'registration_by')).toBe('normal');
    expect(hiddenRows(el)).toEqual([]);
  });

  it.each([
    ['with the shared e-mail', facebookProfile, 'fay@example.test'],
    [
      'leaving the e-mail for the parent when none was shared',
      { ...facebookProfile, social_email: 'NA' },
      '',
    ],
  ])('completes a social registration %s, on every entry', async (_case, profile, email) => {
    const { app } = await makeTestApp();
    // Writes into the object that socialHandOver returns for this app, so it has to happen before
    // the page is entered.
    Object.assign(socialHandOver(app), {
      global_social_login_status: 'true',
      global_social_login_social_obj: profile,
    });
    // Both pages are entered before the loop body runs. The first entry must therefore leave the
    // hand-over in place, or the second would show an empty form.
    for (const el of [enterRegistration(app), enterRegistration(app)]) {
      expect(value(el, 'name')).toBe('Fay Book');
      expect(value(el, 'user_email')).toBe(email);
      expect(value(el, 'registration_by')).toBe('facebook');
      expect(hiddenRows(el)).toEqual(['user_password_li', 'cpassword_li']);
    }
  });

  it('offers the next person an empty e-mail registration after a Facebook sign-in and logout', async () => {
    const { app } = await makeTestApp({ fake: { storage: { login_type: 'fb', user_status: 'login_user' } } });
    Object.assign(socialHandOver(app), {
      global_social_login_status: 'true',
      global_social_login_social_obj: facebookProfile,
    });
    // This page lives through the logout and is entered twice. Its inputs still hold 'Fay Book'
    // and its password rows are still hidden unless the second entry resets them.
    const kept = testPage('register', '/register/', {}, { shown: true });
    kept.enter(app, pageEntryFor('register')!);
    // The provider sign-outs are replaced by ones that succeed at once.
    await LogoutConfirm(app, { facebook: () => Promise.resolve(), google: () => Promise.resolve() });
    kept.enter(app, pageEntryFor('register')!);
    // The new page shows that logout emptied the hand-over, the kept page that entering also
    // undoes what an earlier entry filled in.
    for (const el of [enterRegistration(app), kept.el]) {
      expect([value(el, 'name'), value(el, 'user_email'), value(el, 'registration_by')]).toEqual([
        '',
        '',
        'normal',
      ]);
      expect(hiddenRows(el)).toEqual([]);
    }
  });

  it.each([
    ['on', 'visible'],
    ['off', ''],
  ])('with social_login_status %j the social row is %j', async (status, visibility) => {
    const { app } = await makeTestApp({ fake: { storage: { social_login_status: status } } });
    const el = enterRegistration(app);
    // An empty string means no inline visibility is set, which leaves the row to the stylesheet.
    expect(el.querySelector<HTMLElement>('.social_login_status')!.style.visibility).toBe(visibility);
  });
});
