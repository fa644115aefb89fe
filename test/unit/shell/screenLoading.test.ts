import { describe, expect, it } from 'vitest';
import { html, render } from '../../../src/shell/html';
import { createFramework, createMainView, createNavigator } from '../../../src/shell/framework';
import { registerPageEntry, registerSkeleton } from '../../../src/shell/pages';
import { makeTestApp } from '../support/appContext';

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
  const f7 = createFramework(root, {
    animate: false,
    screens: { '/home/': homeLoads, '/me/': meLoads },
    onScreenLoadFailed: (pattern) => void failed.push(pattern),
  });
  const { app } = await makeTestApp({ f7 });
  const main: { view?: ReturnType<typeof createMainView> } = {};
  const nav = createNavigator(() => main.view);
  main.view = createMainView(app, f7, root.querySelector<HTMLElement>('.view-main')!);
  const currentName = () => root.querySelector<HTMLElement>('.page-current')?.dataset.name;
  return { root, nav, entered, failed, currentName };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 20));

describe('screens loaded on first navigation', () => {
  it('builds the page once its module has loaded, and survives a module that cannot be fetched', async () => {
    const shell = await shellWithScreens();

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
});
