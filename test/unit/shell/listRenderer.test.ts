import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { html } from '../../../src/shell/html';
import { listRendererOf, type ListRenderer } from '../../../src/shell/listRenderer';
import { testPage } from '../support/page';
import { settle } from '../support/settle';

/** The browser's observer as a test drives it: which elements are watched, and a way to bring one near. */
class FakeObserver {
  /**
   * Shared by the static helpers, which find the observers of an element here without the test
   * holding a reference to them.
   */
  static all: FakeObserver[] = [];
  readonly targets = new Set<Element>();
  /** Every observe call: the browser reports a newly observed element's state at once. */
  readonly observed: Element[] = [];
  disconnected = false;
  constructor(
    private readonly callback: IntersectionObserverCallback,
    readonly options: IntersectionObserverInit & { scrollMargin?: string },
  ) {
    FakeObserver.all.push(this);
  }
  observe(el: Element) {
    // As in the browser, observing an element already observed does nothing.
    if (this.targets.has(el)) return;
    this.targets.add(el);
    // unobserve does not take entries out of this log, so an element that is let go and watched
    // again appears twice. The test of the list's end counts on that.
    this.observed.push(el);
  }
  /**
   * After this the element can be observed anew, as the early return in observe no longer applies.
   */
  unobserve(el: Element) {
    this.targets.delete(el);
  }
  disconnect() {
    this.disconnected = true;
    this.targets.clear();
  }
  static watching(el: Element): FakeObserver[] {
    return FakeObserver.all.filter((o) => o.targets.has(el));
  }
  /** The element is no longer near, at `box`, as every observer watching it would report. */
  static sendAway(el: Element, box: Partial<DOMRectReadOnly>) {
    // watching returns a new array, so a callback may unobserve the element or create observers
    // without upsetting this loop.
    for (const observer of FakeObserver.watching(el)) {
      // Only these fields exist on the entry; a renderer that reads another one gets undefined
      // here.
      const entry = {
        target: el,
        isIntersecting: false,
        boundingClientRect: box,
      } as unknown as IntersectionObserverEntry;
      // The callback runs at once, inside this call. What it schedules, such as a new render,
      // shows only after the test has settled.
      observer.callback([entry], observer as unknown as IntersectionObserver);
    }
  }
  /** The element comes near the screen, as every observer watching it would report. */
  static bringNear(el: Element) {
    // If nothing watches the element the loop does not run, so bringing an unwatched element near
    // has no effect and raises no error.
    for (const observer of FakeObserver.watching(el)) {
      const entry = { target: el, isIntersecting: true } as unknown as IntersectionObserverEntry;
      observer.callback([entry], observer as unknown as IntersectionObserver);
    }
  }
}

function fakePage(shown = false) {
  const { page, remove } = testPage('test', '/test/', {}, { shown });
  return { page, remove };
}

interface Item {
  id: number;
  name: string;
}

/**
 * Ids run upwards from `from`: items(2, 6) gives 6 and 7. Each call builds new objects, which lets
 * a test offer equal items that are not the same ones.
 */
const items = (count: number, from = 1): Item[] =>
  Array.from({ length: count }, (_, i) => ({ id: from + i, name: `story ${from + i}` }));

// Four lines fill the screen, and are a screenful.
const SCREENFUL = 4;

/**
 * A line a quarter of the window high is what makes four lines a screenful, whatever height the
 * test environment gives the window.
 */
function draw(lists: ListRenderer, list: readonly Item[]) {
  return html`<div class="page-content">
    <ul>
      ${lists.list(list, {
        key: (item) => String(item.id),
        draw: (item) =>
          html`<li data-id=${item.id}><img ${lists.picture(`cover-${item.id}.png`)} />${item.name}</li>`,
        lineSize: window.innerHeight / 4,
      })}
    </ul>
  </div>`;
}

/** Lets the renderer hand what it drew to the observer (it does so once the render is done). */

async function drawn(list: readonly Item[]) {
  const { page, remove } = fakePage();
  const lists = listRendererOf(page);
  page.render(draw(lists, list));
  await settle();
  // These helpers query the page anew on each call, so they show the state after the latest
  // render. pending gives null once the whole list is drawn.
  const ids = () => [...page.el.querySelectorAll('li')].map((li) => Number(li.dataset.id));
  const pending = () => page.el.querySelector('.list-pending');
  const img = (id: number) => page.el.querySelector<HTMLImageElement>(`li[data-id="${id}"] img`);
  return { page, lists, remove, ids, pending, img };
}

beforeEach(() => {
  // Observers left from an earlier case would otherwise still be found by the static helpers and
  // counted in the assertions.
  FakeObserver.all = [];
  vi.stubGlobal('IntersectionObserver', FakeObserver);
});
// Also undoes the stub of the case that takes the observer away altogether.
afterEach(() => vi.unstubAllGlobals());

describe('a long list', () => {
  it('draws a screenful at once and a screenful more each time its end comes near', async () => {
    // Ten items are drawn as 4, then 8, then 10: the last step takes the two that are left, and
    // the marker at the end goes with them.
    const list = await drawn(items(10));
    expect(list.ids()).toEqual([1, 2, 3, 4]);
    FakeObserver.bringNear(list.pending() as Element);
    await settle();
    expect(list.ids()).toEqual(items(8).map((i) => i.id));
    FakeObserver.bringNear(list.pending() as Element);
    await settle();
    expect(list.ids()).toEqual(items(10).map((i) => i.id));
    expect(list.pending()).toBeNull();
  });

  it('watches its end again after growing, so an end that is still near grows it again', async () => {
    const list = await drawn(items(20));
    const end = list.pending() as Element;
    // A real observer reports only changes, so an end that is still near after a growth would stay
    // silent and the list would stop. Observing it again brings a fresh report, and the count
    // going from 1 to 2 shows that this happens.
    const observations = () => FakeObserver.all.flatMap((o) => o.observed).filter((el) => el === end).length;
    expect(observations()).toBe(1);
    FakeObserver.bringNear(end);
    await settle();
    expect(list.ids()).toHaveLength(SCREENFUL * 2);
    expect(observations()).toBe(2);
  });

  it('served in pages, asks for more once all it holds is drawn and its end nears, once per list it is given', async () => {
    const { page } = fakePage();
    const lists = listRendererOf(page);
    const asked: number[] = [];
    const view = (list: readonly Item[]) =>
      html`<div class="page-content">
        ${lists.list(list, {
          key: (item) => String(item.id),
          draw: (item) => html`<p>${item.name}</p>`,
          lineSize: window.innerHeight / 4,
          more: () => void asked.push(list.length),
        })}
      </div>`;
    // One more than a screenful: four are drawn, the first approach of the end draws the fifth,
    // and only the next approach finds nothing left to draw and asks for more.
    const first = items(SCREENFUL + 1);
    page.render(view(first));
    await settle();
    const end = () => page.el.querySelector('.list-pending') as Element;
    // The first end that nears still has items to draw: nothing is asked for yet.
    FakeObserver.bringNear(end());
    await settle();
    expect(asked).toEqual([]);
    FakeObserver.bringNear(end());
    // The second report comes while the request is still open. It must not ask again, or the same
    // page would be requested twice.
    FakeObserver.bringNear(end());
    await settle();
    expect(asked).toEqual([SCREENFUL + 1]);
    // The page came: the list grows, keeps what it drew, and asks again only once it is all drawn.
    page.render(view([...first, ...items(2, SCREENFUL + 2)]));
    await settle();
    expect(page.el.querySelectorAll('p')).toHaveLength(SCREENFUL + 1);
    // Seven items are held now and five are drawn. This approach draws the last two, and the one
    // after it asks, with 7.
    FakeObserver.bringNear(end());
    await settle();
    FakeObserver.bringNear(end());
    await settle();
    expect(page.el.querySelectorAll('p')).toHaveLength(SCREENFUL + 3);
    expect(asked).toEqual([SCREENFUL + 1, SCREENFUL + 3]);
  });

  it('draws only what it adds when it grows, however long it has grown', async () => {
    const { page } = fakePage();
    const lists = listRendererOf(page);
    // Logs every run of the draw callback. Three growths after the first screenful give ids 1 to
    // 16, each once; drawing the earlier parts again would repeat their ids.
    const drawn: number[] = [];
    const view = () =>
      html`<div class="page-content">
        ${lists.list(items(30), {
          key: (item) => String(item.id),
          draw: (item) => {
            drawn.push(item.id);
            return html`<p>${item.name}</p>`;
          },
          lineSize: window.innerHeight / 4,
        })}
      </div>`;
    page.render(view());
    await settle();
    for (let growth = 0; growth < 3; growth++) {
      FakeObserver.bringNear(page.el.querySelector('.list-pending') as Element);
      await settle();
    }
    expect(page.el.querySelectorAll('p')).toHaveLength(SCREENFUL * 4);
    expect(drawn).toEqual(items(SCREENFUL * 4).map((item) => item.id));
  });

  it('keeps the nodes it drew and how far it grew when the same items come again', async () => {
    const list = await drawn(items(12));
    FakeObserver.bringNear(list.pending() as Element);
    await settle();
    const first = list.page.el.querySelector('li');
    // A fresh reply: equal items, new objects.
    list.page.render(draw(list.lists, items(12)));
    await settle();
    expect(list.ids()).toHaveLength(SCREENFUL * 2);
    // Compared by identity: equal markup in a new element would fail. Rebuilding the nodes would
    // lose what lives in them, such as the focus or a loaded picture.
    expect(list.page.el.querySelector('li')).toBe(first);
  });

  it('starts again from a screenful when other items come', async () => {
    const list = await drawn(items(12));
    FakeObserver.bringNear(list.pending() as Element);
    await settle();
    // Ids 100 to 111 share no key with the list before, so the eight items already reached do not
    // carry over and four are drawn.
    list.page.render(draw(list.lists, items(12, 100)));
    await settle();
    expect(list.ids()).toEqual([100, 101, 102, 103]);
  });

  it('puts each part in a box of its own, whole lines of a grid in each, when it is given a part class', async () => {
    const { page } = fakePage();
    const lists = listRendererOf(page);
    const grid = (partClass?: string) =>
      html`<div class="page-content">
        ${lists.list(items(30), {
          key: (item) => String(item.id),
          draw: (item) => html`<p data-id=${item.id}>${item.name}</p>`,
          lineSize: window.innerHeight / 4,
          perLine: 3,
          ...(partClass ? { partClass } : {}),
        })}
      </div>`;
    page.render(grid('shelf-part'));
    await settle();
    // Three to a line and two lines to a part make six items a part. Two parts fill the screen's
    // four lines at first, and this growth adds the third.
    FakeObserver.bringNear(page.el.querySelector('.list-pending') as Element);
    await settle();
    const parts = [...page.el.querySelectorAll<HTMLElement>('.list-part')];
    expect(
      parts.map((part) => [part.className, part.getAttribute('style'), part.querySelectorAll('p').length]),
    ).toEqual([
      // A third of four lines, in whole lines: two.
      ['list-part shelf-part', null, 2 * 3],
      ['list-part shelf-part', null, 2 * 3],
      ['list-part shelf-part', null, 2 * 3],
    ]);
    // Without one a part takes no room, its items sitting in the list's own grid.
    const plain = fakePage();
    const plainLists = listRendererOf(plain.page);
    plain.page.render(
      html`${plainLists.list(items(3), { key: (i) => String(i.id), draw: (i) => html`<p>${i.name}</p>`, lineSize: 10 })}`,
    );
    await settle();
    // An element with display: contents has no box, so the items are laid out as if they were
    // direct children of the list's own container.
    expect(plain.page.el.querySelector('.list-part')?.getAttribute('style')).toBe('display: contents');
  });

  it('draws an item that comes twice both times', async () => {
    // The key '1' occurs twice here. Keys may repeat in a list, and neither item is dropped or
    // merged.
    const twice = [...items(2), ...items(1)];
    const list = await drawn(twice);
    expect(list.ids()).toEqual([1, 2, 1]);
  });

  it('draws everything and fetches every picture where the browser cannot tell what is near', async () => {
    // Replaces the fake from beforeEach, and has to come before the renderer is made. With nobody
    // to report the end as near, a list that waited for it would never get past its first
    // screenful.
    vi.stubGlobal('IntersectionObserver', undefined);
    const list = await drawn(items(SCREENFUL * 3));
    expect(list.ids()).toHaveLength(SCREENFUL * 3);
    expect(list.img(SCREENFUL * 3)?.getAttribute('src')).toBe(`cover-${SCREENFUL * 3}.png`);
  });
});

describe('a long list drawn in boxes', () => {
  // Pages on screen, for the focus: removed after each case.
  const shownPages: (() => void)[] = [];
  // splice(0) empties the list while handing over its entries, so each page is removed once, also
  // when its case failed halfway.
  afterEach(() => shownPages.splice(0).forEach((remove) => remove()));
  // Six lines fill the screen: a part is a third of them.
  const LINES = 6;
  // Six lines divided by three, with one item to a line as no perLine is given.
  const PART = 2;
  /** A list of boxed parts grown to `growths` parts beyond its first screenful. */
  async function boxed(growths: number) {
    // Shown, because an element outside the document cannot take the focus.
    const { page, remove } = fakePage(true);
    shownPages.push(remove);
    const lists = listRendererOf(page);
    page.render(
      html`<div class="page-content">
        ${lists.list(items(40), {
          key: (item) => String(item.id),
          draw: (item) => html`<p data-id=${item.id} tabindex="0">${item.name}</p>`,
          lineSize: window.innerHeight / LINES,
          partClass: 'row-part',
        })}
      </div>`,
    );
    await settle();
    for (let growth = 0; growth < growths; growth++) {
      // The end is looked up again for each growth, and each one adds a single part: boxed(4) ends
      // with 6 + 4 * 2 = 14 items in seven parts.
      FakeObserver.bringNear(page.el.querySelector('.list-pending') as Element);
      await settle();
    }
    const parts = () => [...page.el.querySelectorAll<HTMLElement>('.list-part')];
    const ids = () => [...page.el.querySelectorAll('p')].map((p) => Number(p.dataset.id));
    return { page, remove, parts, ids };
  }
  // Far above the screen, across it.
  const above = { top: -3000, bottom: -2000, left: 0, right: 300, width: 300, height: 1000 };

  it('grows by a third of a screenful in whole lines, after a first screenful', async () => {
    const list = await boxed(0);
    // The first screenful is made of three parts rather than one big one, so each of them can be
    // let go separately.
    expect(list.parts().map((part) => part.querySelectorAll('p').length)).toEqual([PART, PART, PART]);
    FakeObserver.bringNear(list.page.el.querySelector('.list-pending') as Element);
    await settle();
    expect(list.ids()).toEqual(items(LINES + PART).map((item) => item.id));
  });

  it('lets a part far from the screen go, held at the size it had, and draws it again as it comes back', async () => {
    // Fourteen items are drawn. Without the first part, twelve remain, ids 3 to 14.
    const list = await boxed(4);
    const [first, second] = list.parts() as [HTMLElement, HTMLElement];
    const kept = second.querySelector('p');
    FakeObserver.sendAway(first, above);
    await settle();
    // The height comes from the reported box. An empty part without it would collapse, and
    // everything below would jump up by 1000 pixels.
    expect(first.getAttribute('style')).toBe('block-size: 1000px');
    expect(first.children).toHaveLength(0);
    expect(list.ids()).toEqual(items(LINES + 4 * PART - PART, PART + 1).map((item) => item.id));
    // The same element stays in its place, and the parts that stayed keep their nodes.
    expect(list.parts()[0]).toBe(first);
    expect(second.querySelector('p')).toBe(kept);
    FakeObserver.bringNear(first);
    await settle();
    // Once the items are back the fixed size has to go, or the part could not follow a change in
    // its content's height.
    expect(first.hasAttribute('style')).toBe(false);
    expect(list.ids()).toEqual(items(LINES + 4 * PART).map((item) => item.id));
  });

  // In each case the observer reports the part as not intersecting, which alone is not enough to
  // empty it. A part beside the screen is level with it and comes back by a sideways move, a
  // hidden one would be held at no height at all, and emptying the focused one would lose the
  // focus.
  it.each([
    [
      'beside the screen (another tab, a page sliding out)',
      { ...above, top: 0, bottom: 1000, left: 2000, right: 2300 },
      false,
    ],
    ['hidden, with no size', { top: 0, bottom: 0, left: 0, right: 0, width: 0, height: 0 }, false],
    ['holding the focus', above, true],
  ])('keeps a part %s', async (_case, box, focus) => {
    const list = await boxed(2);
    const first = list.parts()[0] as HTMLElement;
    // The focus has to be there before the report, since the renderer decides when the report
    // arrives.
    if (focus) first.querySelector('p')?.focus();
    FakeObserver.sendAway(first, box);
    await settle();
    expect(first.querySelectorAll('p')).toHaveLength(PART);
    expect(first.hasAttribute('style')).toBe(false);
  });

  it('watches its parts two screens around, and a list of parts that take no room not at all', async () => {
    const list = await boxed(0);
    const first = list.parts()[0] as Element;
    // Vertical margin first, then horizontal, as in the CSS shorthand.
    const margin = `${window.innerHeight * 2}px ${window.innerWidth * 2}px`;
    expect(FakeObserver.watching(first).map((o) => o.options.rootMargin)).toEqual([margin]);
    // Parts without a class are display: contents and have no box, so there is no position to
    // observe and no size to hold.
    const plain = await drawn(items(12));
    expect(FakeObserver.watching(plain.page.el.querySelector('.list-part') as Element)).toEqual([]);
  });

  it('starts again with every part drawn when other items come', async () => {
    const list = await boxed(2);
    // One part is emptied first, to show that its state does not pass to the new items: all six
    // from 100 on are drawn.
    FakeObserver.sendAway(list.parts()[0] as Element, above);
    await settle();
    // Asking for the page's renderer again returns the one it already has, as long as the page has
    // not been removed.
    list.page.render(
      html`<div class="page-content">
        ${listRendererOf(list.page).list(items(40, 100), {
          key: (item) => String(item.id),
          draw: (item) => html`<p data-id=${item.id}>${item.name}</p>`,
          lineSize: window.innerHeight / LINES,
          partClass: 'row-part',
        })}
      </div>`,
    );
    await settle();
    expect(list.ids()).toEqual(items(LINES, 100).map((item) => item.id));
  });
});

describe('pictures in a list', () => {
  it('are fetched only once they come near the screen, and then no longer watched', async () => {
    const list = await drawn(items(3));
    const img = list.img(2) as HTMLImageElement;
    expect(img.hasAttribute('src')).toBe(false);
    // No settling is needed: the address is set inside the observer's callback, not by a render.
    FakeObserver.bringNear(img);
    expect(img.getAttribute('src')).toBe('cover-2.png');
    expect(list.img(1)?.hasAttribute('src')).toBe(false);
    expect(FakeObserver.watching(img)).toEqual([]);
  });

  it('count as near only when they show until the user scrolls, then from half a screen ahead', async () => {
    const list = await drawn(items(3));
    const img = list.img(1) as Element;
    // Exactly one observer watches the picture, before and after the scroll. An observer's margins
    // are fixed when it is made, so wider ones take a new observer, and the old one has to let the
    // picture go.
    expect(FakeObserver.watching(img).map((o) => [o.options.rootMargin, o.options.scrollMargin])).toEqual([
      ['0px', '0px'],
    ]);
    // A scroll event made this way does not bubble, so it is sent to the scrolling element itself.
    list.page.el.querySelector('.page-content')?.dispatchEvent(new Event('scroll'));
    // Rounded to whole pixels: a window 701 high gives 351, not 350.5.
    const ahead = `${Math.round(window.innerHeight / 2)}px ${Math.round(window.innerWidth / 2)}px`;
    expect(FakeObserver.watching(img).map((o) => [o.options.rootMargin, o.options.scrollMargin])).toEqual([
      [ahead, ahead],
    ]);
  });

  it('given at once are fetched at once', async () => {
    const { page, remove } = fakePage();
    const lists = listRendererOf(page);
    page.render(html`<img ${lists.picture('img/images.png', true)} />`);
    // Read straight after the render, with no settling and no report from an observer in between.
    expect(page.el.querySelector('img')?.getAttribute('src')).toBe('img/images.png');
    remove();
  });
});

describe('a page that is removed', () => {
  it('leaves nothing watched and draws nothing more', async () => {
    const list = await drawn(items(12));
    const end = list.pending() as Element;
    list.remove();
    // Both halves matter: each observer is disconnected, and none has been given a target again
    // afterwards.
    expect(FakeObserver.all.every((o) => o.disconnected && o.targets.size === 0)).toBe(true);
    FakeObserver.bringNear(end);
    expect(list.page.el.querySelectorAll('li')).toHaveLength(0);
  });

  it('gets a renderer of its own if the page is built again', async () => {
    const { page, remove } = fakePage();
    const first = listRendererOf(page);
    // One renderer is kept for a page until it is removed, so repeated renders share the same
    // lists and observers. Removing the page ends that, and the next call makes a new one.
    expect(listRendererOf(page)).toBe(first);
    remove();
    expect(listRendererOf(page)).not.toBe(first);
  });
});
