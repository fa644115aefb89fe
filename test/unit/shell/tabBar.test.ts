/*
 * Tests how the tab bar looks on its three pages and what a tap does there. renderTabBar draws the
 * bar for one active tab, with storage deciding whether the user is a guest or signed in, and
 * finds tabs by their label. The tests then read the markup, or tap a tab and compare the dialogs
 * and navigations the test app recorded.
 */
import { describe, expect, it } from 'vitest';
import { render } from '../../../src/shell/html';
import { tabBar, type TabName } from '../../../src/shell/tabBar';
import { makeTestApp } from '../support/appContext';

async function renderTabBar(active: TabName, storage: Record<string, string> = {}) {
  const t = await makeTestApp({ fake: { storage } });
  const root = document.createElement('div');
  render(tabBar(t.app, active), root);
  // The links come in document order, so comparing them as a list also checks the order of the
  // tabs.
  const links = [...root.querySelectorAll<HTMLAnchorElement>('.toolbar.tabbar.toolbar-bottom a.tab-link')];
  const item = (label: string) => {
    const link = links.find((el) => el.querySelector('.tabbar-label')?.textContent === label);
    // Fails with the label's name, which is clearer than a later error on undefined.
    if (!link) throw new Error(`no tab "${label}"`);
    return link;
  };
  return { t, links, item };
}

/**
 * The labels as written in the markup. The active tab's capitals come from its style, so the text
 * itself stays the same.
 */
const labels = ['Explore', 'bookshelf', 'me'];

describe('the tab bar', () => {
  it.each<[TabName, string]>([
    ['home', 'Explore'],
    ['bookself', 'bookshelf'],
    ['me', 'me'],
  ])(
    'on %s marks "%s" alone as active, with its filled icon and heavy capitals',
    async (active, activeLabel) => {
      const { links, item } = await renderTabBar(active);
      expect(links.map((el) => el.querySelector('.tabbar-label')?.textContent)).toEqual(labels);
      // The inactive tabs are checked too, so a bar that marks two tabs fails.
      for (const label of labels) {
        const link = item(label);
        const isActive = label === activeLabel;
        expect(link.classList.contains('f-active')).toBe(isActive);
        expect(link.querySelector('svg')?.dataset.variant).toBe(isActive ? 'filled' : 'outline');
        const style = link.querySelector<HTMLElement>('.tabbar-label')?.style;
        expect(style?.textTransform).toBe(isActive ? 'uppercase' : '');
        // An unset weight is an empty string and counts as 400, so it is not heavy. The weight
        // must be given as a number: 'bold' would become NaN and fail the comparison.
        expect(Number(style?.fontWeight || 400) >= 700).toBe(isActive);
      }
    },
  );

  it.each<[TabName]>([['bookself'], ['me']])('on %s is made of plain links', async (active) => {
    const { links } = await renderTabBar(active);
    // Reads the attribute as written; the href property would give a full address instead.
    expect(links.map((el) => el.getAttribute('href'))).toEqual(['/home/', '/bookself/', '/me/']);
  });

  it('on home links "Explore" and puts "bookshelf" and "me" behind the guest gate', async () => {
    const { item } = await renderTabBar('home', { user_status: 'guest_user' });
    expect(item('Explore').getAttribute('href')).toBe('/home/');
    // Without an href there is nothing to follow, so a tap is left to the click handler, which can
    // ask a guest to sign in first.
    expect(item('bookshelf').hasAttribute('href')).toBe(false);
    expect(item('me').hasAttribute('href')).toBe(false);
  });

  it.each(['bookshelf', 'me'])('on home asks a guest to sign in when "%s" is tapped', async (label) => {
    const { t, item } = await renderTabBar('home', { user_status: 'guest_user' });
    item(label).click();
    expect(t.dialogs.map(({ title, msg }) => `${title}: ${msg}`)).toEqual(['Confirm: Please login first']);
    // The question alone must not move the user on.
    expect(t.navigations).toEqual([]);
  });

  it.each([
    ['bookshelf', '/bookself/'],
    ['me', '/me/'],
  ])('on home opens %s for a signed-in user', async (label, route) => {
    // Both entries are needed: the status without a user record does not count as signed in.
    const { t, item } = await renderTabBar('home', { user_status: 'login_user', user_arr: '{"user_id":7}' });
    item(label).click();
    expect(t.dialogs).toEqual([]);
    expect(t.navigations).toEqual([route]);
  });

  it.each<[TabName, string, string]>([
    ['home', 'Explore', '/home/'],
    ['bookself', 'bookshelf', '/bookself/'],
    ['me', 'me', '/me/'],
  ])('on %s loads the page afresh when its own tab "%s" is tapped', async (active, label, route) => {
    const { t, item } = await renderTabBar(active, { user_status: 'login_user', user_arr: '{"user_id":7}' });
    // Built by hand because the test inspects the event afterwards. It must be cancelable, or
    // defaultPrevented would stay false whatever the handler did.
    const tap = new MouseEvent('click', { bubbles: true, cancelable: true });
    item(label).dispatchEvent(tap);
    expect(t.navigations).toEqual([route]);
    // The framework's router would ignore a link to the page it shows, and must not follow this one.
    expect(tap.defaultPrevented).toBe(true);
    expect(item(label).classList.contains('prevent-router')).toBe(true);
  });
});
