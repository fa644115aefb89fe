import { describe, expect, it, vi } from 'vitest';
import { html, render } from '../../../src/shell/html';
import { createFramework, createMainView } from '../../../src/shell/framework';
import { createNavigator } from '../../../src/shell/viewNavigator';
import { hostTimers } from '../../../src/platform/timers';
import { registerPageEntry, registerSkeleton } from '../../../src/shell/pages';
import { routeTable } from '../../../src/screens';
import { makeTestApp } from '../support/appContext';
import { settle } from '../support/settle';

// Framework7 allows one app per page, so this file builds the shell's own framework once.
async function shellWithScreens() {
  const root = document.createElement('div');
  render(html`<div class="view view-main"><div class="page"></div></div>`, root);
  document.body.append(root);
  const entered: string[] = [];
  const failed: string[] = [];
  const homeLoads = async () => {
    // What a screen module does as it loads.
    registerSkeleton('/home/', () => html`<div class="page-content"><p class="home-text">Home</p></div>`);
    registerPageEntry('home', () => void entered.push('home'));
  };
  const meLoads = () => Promise.reject(new Error('chunk unreachable'));
  // A module on a slow network: it arrives when the test says.
  let releaseShelf: () => void = () => undefined;
  const shelfLoads = () =>
    new Promise<void>((resolve) => {
      releaseShelf = () => {
        registerPageEntry('bookself', () => void entered.push('bookself'));
        resolve();
      };
    });
  // Whether the one moving is a guest, and how often one was turned away.
  const guest = { now: false, turnedAway: 0 };
  const loads: Record<string, () => Promise<void>> = {
    '/home/': homeLoads,
    '/me/': meLoads,
    '/bookself/': shelfLoads,
  };
  const f7 = createFramework(root, {
    animate: false,
    routes: routeTable.map((entry) => ({ ...entry, load: loads[entry.pattern] })),
    onScreenLoadFailed: (pattern) => void failed.push(pattern),
    askParent: async () => false,
    turnGuestAway: () => {
      if (guest.now) guest.turnedAway += 1;
      return guest.now;
    },
  });
  const { app } = await makeTestApp({ f7 });
  const main: { view?: ReturnType<typeof createMainView> } = {};
  const nav = createNavigator(() => main.view?.router, hostTimers);
  main.view = createMainView(app, f7, root.querySelector<HTMLElement>('.view-main')!);
  const currentName = () => root.querySelector<HTMLElement>('.page-current')?.dataset.name;
  return { root, nav, entered, failed, guest, currentName, releaseShelf: () => releaseShelf() };
}

let shared: ReturnType<typeof shellWithScreens> | undefined;
/** The file's one shell; its tests run in order on it. */
const theShell = () => (shared ??= shellWithScreens());

describe('screens loaded on first navigation', () => {
  it('builds the page once its module has loaded, and survives a module that cannot be fetched', async () => {
    const shell = await theShell();

    shell.nav.navigate('/home/');
    await settle();
    expect(shell.currentName()).toBe('home');
    expect(shell.root.querySelector('.page-current .home-text')?.textContent).toBe('Home');
    expect(shell.entered).toEqual(['home']);

    // The chunk that cannot be fetched is reported and the page on screen stays.
    shell.nav.navigate('/me/');
    await settle();
    expect(shell.failed).toEqual(['/me/']);
    expect(shell.currentName()).toBe('home');

    // The router is not left locked by the failed load: a page without a module of its own still opens.
    shell.nav.navigate('/search_page/');
    await settle();
    expect(shell.currentName()).toBe('search_page');
    shell.nav.navigate('/home/');
    await settle();
    expect(shell.entered).toEqual(['home', 'home']);
    expect(shell.nav.currentPattern()).toBe('/home/');
  });

  it('starts a fresh history with every direct navigation, also to the page on screen', async () => {
    const { nav, root, entered } = await theShell();
    nav.navigate('/home/');
    await settle();
    nav.navigate('/search_page/');
    await settle();
    expect(nav.canGoBack()).toBe(false);
    expect(root.querySelectorAll('.view-main > .page')).toHaveLength(1);
    nav.navigate('/home/');
    await settle();
    entered.splice(0);
    // The page of the same address is built afresh, not ignored.
    nav.navigate('/home/');
    await settle();
    expect(entered).toEqual(['home']);
    expect(root.querySelectorAll('.view-main > .page')).toHaveLength(1);
  });

  it('carries out a move asked for while a module loads, once the page it brings is shown', async () => {
    const { nav, entered, currentName, releaseShelf } = await theShell();
    nav.navigate('/home/');
    await settle();
    entered.splice(0);
    nav.navigate('/bookself/');
    // The router is locked while the module loads; this move would be dropped, not delayed.
    nav.navigate('/home/');
    await settle();
    expect(currentName()).toBe('home');
    expect(entered).toEqual([]);
    releaseShelf();
    // The held move waits for the router to come to rest, which it checks for on a short poll.
    await vi.waitFor(() => expect(entered).toEqual(['bookself', 'home']));
    expect(currentName()).toBe('home');
  });

  it('turns a guest away from the screens the table has them sign in for first, and only those', async () => {
    const { nav, guest, currentName } = await theShell();
    nav.navigate('/home/');
    await settle();
    guest.now = true;
    for (const address of ['/read_story/7', '/illustrated_story/7/', '/my_plan/', '/bookself/']) {
      nav.navigate(address);
      await settle();
      expect(currentName()).toBe('home');
    }
    expect(guest.turnedAway).toBe(4);
    nav.navigate('/search_page/');
    await settle();
    expect(currentName()).toBe('search_page');
    expect(guest.turnedAway).toBe(4);

    guest.now = false;
    nav.navigate('/read_story/7');
    await settle();
    expect(currentName()).toBe('read_story');
  });
});
