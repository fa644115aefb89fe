/*
 * Checks two scroll duties using a fake framework that only records event handlers and navbar
 * bindings. For scroll positions, a test scrolls a page, removes it, builds a new page at the same
 * URL and emits pageInit. The saved place must then come back as layout allows. For navbars, it
 * checks which kinds are bound at once and which wait for a frame. As jsdom has no layout, a stub
 * ResizeObserver stands in and the tests trigger it by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type Framework7 from 'framework7/lite';
import { bindNavbarsAfterFrame, keepScrollPositions } from '../../../src/shell/pageScroll';

/** The framework as these duties see it: page events, and the navbar's binding. */
function fakeFramework(bind = vi.fn()) {
  const handlers = new Map<string, ((page: unknown) => void)[]>();
  const f7 = {
    on(name: string, handler: (page: unknown) => void) {
      // Handlers for one event are appended and later run in the order they were registered, so
      // several duties can listen to the same name.
      handlers.set(name, [...(handlers.get(name) ?? []), handler]);
    },
    navbar: { initNavbarOnScroll: bind },
  };
  // Runs the handlers synchronously, so effects can be checked right after the call. A name nobody
  // listens to does nothing.
  const emit = (name: string, page: unknown) => handlers.get(name)?.forEach((handler) => handler(page));
  return { f7: f7 as unknown as Framework7, emit, bind };
}

/** A page of the view at `url`, with its scrolling content, as the framework marks it. */
function pageAt(view: HTMLElement, url: string) {
  const el = document.createElement('div');
  el.className = 'page';
  (el as unknown as { f7Page: unknown }).f7Page = { route: { url } };
  const content = document.createElement('div');
  content.className = 'page-content';
  content.append(document.createElement('div'));
  el.append(content);
  view.append(el);
  const scrollTo = (top: number) => {
    content.scrollTop = top;
    // jsdom sends no scroll event when scrollTop is set, so it is sent by hand for the code that
    // records positions.
    content.dispatchEvent(new Event('scroll'));
  };
  return { el, content, scrollTo, route: { url } };
}

/** jsdom lays nothing out: the test says when the browser has laid out again. */
const observers = new Set<{ callback: () => void; watched: Set<Element> }>();
class LaidOutAgain {
  private readonly entry;
  constructor(callback: () => void) {
    this.entry = { callback, watched: new Set<Element>() };
    // The entry object itself is what the set holds, so disconnect can take out exactly this
    // observer.
    observers.add(this.entry);
  }
  observe(el: Element) {
    this.entry.watched.add(el);
  }
  disconnect() {
    observers.delete(this.entry);
  }
}
const layout = () => {
  // Loops over a copy, because a callback may disconnect its observer or create another while the
  // pass runs. An observer that watches nothing is skipped, as a browser would have nothing to
  // report to it.
  for (const entry of [...observers]) if (entry.watched.size > 0) entry.callback();
};
/**
 * A timer turn comes after pending microtasks, which include MutationObserver callbacks, so
 * changes made to the DOM have been noticed by then.
 */
const drawn = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

beforeEach(() => vi.stubGlobal('ResizeObserver', LaidOutAgain));
afterEach(() => {
  vi.unstubAllGlobals();
  observers.clear();
});

describe('scroll positions of the view', () => {
  it.each([
    {
      case: 'a page loaded again from the history',
      from: 'previous',
      to: 'current',
      forgotten: false,
      top: 640,
    },
    { case: 'a page the parent went back from', from: 'previous', to: 'current', forgotten: true, top: 0 },
    { case: 'a page opened anew', from: 'next', to: 'current', forgotten: false, top: 0 },
  ])('$case starts at $top', ({ from, to, forgotten, top }) => {
    const view = document.createElement('div');
    document.body.append(view);
    const { f7, emit } = fakeFramework();
    keepScrollPositions(f7, view);
    const home = pageAt(view, '/home/');
    home.scrollTo(640);
    // Moving from 'current' to 'next' means the page is being left by going back, so its place
    // must be forgotten. The row then expects 0, although 640 was recorded.
    if (forgotten) emit('pageBeforeOut', { el: home.el, from: 'current', to: 'next', route: home.route });
    // The old element is gone for good. The new page shares only its URL, so the position has to
    // be kept by URL and not by element.
    home.el.remove();

    const again = pageAt(view, '/home/');
    // jsdom keeps any value written; a browser would clamp it to the content's height.
    emit('pageInit', { el: again.el, from, to, route: again.route });
    layout();
    expect(again.content.scrollTop).toBe(top);
    view.remove();
  });

  it.each([
    { case: 'is followed as its list is drawn again, until it is reached', touched: false, end: 640 },
    { case: 'is let go once the parent touches the screen', touched: true, end: 300 },
  ])('a place below what is drawn yet $case', async ({ touched, end }) => {
    const view = document.createElement('div');
    document.body.append(view);
    const { f7, emit } = fakeFramework();
    keepScrollPositions(f7, view);
    const first = pageAt(view, '/all_stories/1/');
    first.scrollTo(640);
    first.el.remove();

    const again = pageAt(view, '/all_stories/1/');
    // A scroller as a browser has it: it goes no further down than its content reaches.
    let reach = 300;
    let top = 0;
    // An own property hides the inherited scrollTop and clamps what is written to reach. With 640
    // asked for and a reach of 300, top becomes 300.
    Object.defineProperty(again.content, 'scrollTop', {
      get: () => top,
      set: (value: number) => (top = Math.min(value, reach)),
    });
    emit('pageInit', { el: again.el, from: 'previous', to: 'current', route: again.route });
    layout();
    expect(top).toBe(300);
    if (touched) again.content.dispatchEvent(new Event('pointerdown', { bubbles: true }));
    // reach is the loop variable itself, so the setter sees each new value before the layout pass.
    // Untouched, top goes 300, 500, then 640, since 800 is enough. After a touch it stays at 300.
    for (reach of [500, 800]) layout();
    expect(top).toBe(end);
    // Reached or let go, the page is no longer followed.
    reach = 2000;
    // Even with ample room, a place the reader has since moved to must stand. A page still being
    // followed would jump from 10 back to 640.
    top = 10;
    layout();
    expect(top).toBe(10);
    view.remove();
  });
});

describe('scroll positions of a page with tabs', () => {
  it('gives each tab its own place, once the tab is drawn', async () => {
    const view = document.createElement('div');
    document.body.append(view);
    const { f7, emit } = fakeFramework();
    keepScrollPositions(f7, view);
    const tabs = (page: ReturnType<typeof pageAt>, active: string) => {
      // Takes the class off the page's single scroller, so that the tabs are the only scrolling
      // content on the page.
      page.content.className = 'placeholder';
      for (const id of ['tab-1', 'tab-2']) {
        const tab = document.createElement('div');
        tab.id = id;
        tab.className = id === active ? 'page-content tab tab-active' : 'page-content tab';
        page.el.append(tab);
      }
      return (id: string) => page.el.querySelector<HTMLElement>(`#${id}`) as HTMLElement;
    };
    const first = pageAt(view, '/all_stories/1/');
    const tab = tabs(first, 'tab-2');
    tab('tab-2').scrollTop = 640;
    tab('tab-2').dispatchEvent(new Event('scroll'));
    first.el.remove();

    // Loaded again, the screen draws its tabs only later, on its first tab.
    const again = pageAt(view, '/all_stories/1/');
    // pageInit fires before the tabs exist, so the saved place cannot be applied yet and has to
    // wait for them.
    emit('pageInit', { el: again.el, from: 'previous', to: 'current', route: again.route });
    const tabAgain = tabs(again, 'tab-1');
    for (const id of ['tab-1', 'tab-2']) tabAgain(id).append(document.createElement('div'));
    // Lets the newly added tabs be noticed before the layout pass asks for positions.
    await drawn();
    layout();
    // The first tab was never scrolled, so it must not be given the 640 that belongs to its
    // neighbour.
    expect(tabAgain('tab-1').scrollTop).toBe(0);
    // Switching tabs here is only a change of classes; the saved place is applied at the layout
    // pass that follows it.
    tabAgain('tab-1').classList.remove('tab-active');
    tabAgain('tab-2').classList.add('tab-active');
    layout();
    expect(tabAgain('tab-2').scrollTop).toBe(640);
    view.remove();
  });
});

describe('navbars that hide on scroll', () => {
  // The timer inside the frame callback resolves after the other callbacks of the same frame,
  // whatever order they were requested in.
  const frame = () => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));

  // The flags are hide, collapse and transparent, in the order the binding takes them. Only a
  // navbar that merely hides is put off; the other two kinds are bound at once.
  it.each([
    { case: 'hiding only', flags: [true, false, false], atOnce: false, later: true, removed: false },
    {
      case: 'hiding only, page removed first',
      flags: [true, false, false],
      atOnce: false,
      later: false,
      removed: true,
    },
    { case: 'collapsing', flags: [false, true, false], atOnce: true, later: true, removed: false },
    { case: 'see-through', flags: [false, false, true], atOnce: true, later: true, removed: false },
  ])(
    '$case: bound at once $atOnce, bound after the frame $later',
    async ({ flags, atOnce, later, removed }) => {
      const { f7, bind } = fakeFramework();
      // From here on, calls to f7.navbar.initNavbarOnScroll pass through the deferring version,
      // while bind shows when the original is really reached.
      bindNavbarsAfterFrame(f7, window);
      const view = document.createElement('div');
      document.body.append(view);
      const page = pageAt(view, '/home/');
      const navbar = document.createElement('div');
      const [hide, collapse, transparent] = flags as [boolean, boolean, boolean];
      (
        f7 as unknown as { navbar: { initNavbarOnScroll: (...args: unknown[]) => void } }
      ).navbar.initNavbarOnScroll(page.el, navbar, hide, collapse, transparent);
      expect(bind.mock.calls.length > 0).toBe(atOnce);
      // The page goes between the call and the frame, so the deferred binding must be dropped
      // instead of touching a page that is no longer there.
      if (removed) page.el.remove();
      await frame();
      expect(bind.mock.calls.length > 0).toBe(later);
      if (later) expect(bind).toHaveBeenCalledWith(page.el, navbar, hide, collapse, transparent);
      view.remove();
    },
  );
});
