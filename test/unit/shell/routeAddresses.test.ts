/*
 * Checks that awkward ids and names survive the trip through a route address: a route helper
 * builds the address, the real router matches it against the route table, and the page gets the
 * values back as params. Entries registered here stand in for the screens and record the name and
 * params they were entered with. One router serves all tests, so each test empties that record
 * before it navigates, then waits for the router to settle before comparing.
 */
import { describe, expect, it } from 'vitest';
import { hostTimers } from '../../../src/platform/timers';
import { createFramework, createMainView } from '../../../src/shell/framework';
import { html, render } from '../../../src/shell/html';
import { registerPageEntry } from '../../../src/shell/pages';
import { createNavigator } from '../../../src/shell/viewNavigator';
import { abstractRoute, allStoriesRoute, readingModeRoute } from '../../../src/stories/libraryRoutes';
import { routeTable } from '../../../src/screens';
import { makeTestApp } from '../support/appContext';
import { settle } from '../support/settle';

// Framework7 allows one app per page: this file's real router, built once.
async function router() {
  const root = document.createElement('div');
  render(html`<div class="view view-main"><div class="page"></div></div>`, root);
  document.body.append(root);
  const entered: { name: string; params: Record<string, string> }[] = [];
  // The params are copied, so the record keeps what the page had on entry even if the router
  // changes its object later.
  for (const name of ['all_stories', 'abstract_story', 'read_story'] as const)
    registerPageEntry(name, (_app, page) => void entered.push({ name, params: { ...page.params } }));
  const f7 = createFramework(root, {
    animate: false,
    // The app's routes without their modules: this file's entries stand in for the screens'.
    routes: routeTable.map((entry) => ({ ...entry, load: undefined })),
    // Guests are not turned away here; otherwise the reader, which asks guests to sign in, could
    // not be reached.
    onScreenLoadFailed: () => undefined,
    askParent: async () => false,
    turnGuestAway: () => false,
  });
  const { app } = await makeTestApp({ f7 });
  // A holder filled in two lines further down. The navigator asks for the router through a
  // function, so it can be made before the view exists.
  const main: { view?: ReturnType<typeof createMainView> } = {};
  const nav = createNavigator(() => main.view?.router, hostTimers);
  main.view = createMainView(app, f7, root.querySelector<HTMLElement>('.view-main')!);
  return { nav, entered };
}
/**
 * Holds the promise itself, so the tests await the same build and no second framework is made.
 */
const shared = router();

describe('route addresses', () => {
  it.each<[string, unknown, unknown]>([
    ['an empty name', 7, ''],
    ['an empty id', '', 'Bedtime'],
    ['both empty', '', ''],
    ['an id that is a record', { id: 7 }, 'Bedtime'],
    ['a name of dots', 7, '..'],
    ['a name with route characters', 'a/b', 'Fox/Hen? #1 100% & more'],
    ['blanks', ' ', '  '],
    ['a name that is "NA"', 7, 'NA'],
  ])('with %s still reach the category screen, which reads the values back', async (_case, id, name) => {
    const { nav, entered } = await shared;
    // Emptied in place, because the registered entries keep pushing to this same array.
    entered.splice(0);
    // The casts let numbers and records through to a helper typed for strings.
    nav.navigate(allStoriesRoute(id as string, name as string));
    await settle();
    expect(nav.currentPattern()).toBe('/all_stories/:category_id/:category_name/');
    // States what should come back: strings unchanged and numbers as text, so 7 gives '7', while
    // the record { id: 7 } gives the empty string.
    const text = (value: unknown) =>
      typeof value === 'string' || typeof value === 'number' ? String(value) : '';
    expect(entered).toEqual([
      { name: 'all_stories', params: { category_id: text(id), category_name: text(name) } },
    ]);
  });

  // The first pattern ends in a slash and the second does not, so an empty id leaves two
  // differently shaped addresses; both must still match and yield an empty param.
  it.each([
    ['the abstract', abstractRoute(''), '/abstract_story/:global_story_id/', 'abstract_story'],
    ['the reader', readingModeRoute('read_more', ''), '/read_story/:global_story_id', 'read_story'],
  ])('of %s with an empty story id reach it', async (_case, address, pattern, name) => {
    const { nav, entered } = await shared;
    entered.splice(0);
    nav.navigate(address);
    await settle();
    expect(nav.currentPattern()).toBe(pattern);
    expect(entered).toEqual([{ name, params: { global_story_id: '' } }]);
  });
});
