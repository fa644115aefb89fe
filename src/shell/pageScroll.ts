import type Framework7 from 'framework7/lite';

/**
 * Two of the framework's page duties, done so that entering a page never makes
 * the browser lay it out on the spot: measured there, style and layout of the
 * whole incoming page ran twice on every tap that opened a screen, once for
 * the framework's question and again for the frame.
 */

interface PageEvent {
  readonly el: HTMLElement;
  readonly from?: string;
  readonly to?: string;
  readonly route?: { readonly url?: string };
}

type InitNavbarOnScroll = (
  pageEl: HTMLElement,
  navbarEl: HTMLElement,
  needHide: boolean,
  needCollapse: boolean,
  needTransparent: boolean,
) => void;

/** A page content inside a tab that is not shown scrolls for nobody (the framework skips those too). */
function inHiddenTab(content: Element): boolean {
  return content.closest('.tab:not(.tab-active)') !== null;
}

function urlOf(pageEl: Element | null): string | undefined {
  return (pageEl as { f7Page?: { route?: { url?: string } } } | null)?.f7Page?.route?.url;
}

/** A page's scroller, told apart from the page's others (its tabs) by its id. */
function placeOf(url: string, content: Element): string {
  return content.id === '' ? url : `${url}#${content.id}`;
}

/** How long a page loaded again is followed while its lists are drawn again. */
const FOLLOW_MS = 5000;
const GIVE_UP = ['pointerdown', 'touchstart', 'wheel', 'keydown'] as const;

/**
 * Where each page was scrolled, given back to a page loaded again from the
 * history, as the framework's own keeping does (`restoreScrollTopOnBack`, off
 * in the view for this). The framework read the position as the page left,
 * just after the next page had gone in; here it is noted as the parent
 * scrolls, when the browser has it laid out anyway.
 */
export function keepScrollPositions(f7: Framework7, viewEl: HTMLElement): void {
  const positions = new Map<string, number>();
  viewEl.addEventListener(
    'scroll',
    (event) => {
      const content = event.target;
      if (!(content instanceof HTMLElement) || !content.classList.contains('page-content')) return;
      if (inHiddenTab(content)) return;
      const url = urlOf(content.closest('.page'));
      if (url !== undefined) positions.set(placeOf(url, content), content.scrollTop);
    },
    { capture: true, passive: true },
  );
  // A page the parent went back from is left behind for good: opened again, it starts at the top.
  f7.on('pageBeforeOut', (page: PageEvent) => {
    const url = page.route?.url;
    if (page.from !== 'current' || page.to !== 'next' || url === undefined) return;
    for (const place of [...positions.keys()])
      if (place === url || place.startsWith(`${url}#`)) positions.delete(place);
  });
  f7.on('pageInit', (page: PageEvent) => {
    const url = page.route?.url;
    if (!((page.from === 'previous' || !page.from) && page.to === 'current') || url === undefined) return;
    const wanted = new Map(
      [...positions].filter(([place, top]) => top > 0 && (place === url || place.startsWith(`${url}#`))),
    );
    if (wanted.size > 0) scrollBackWhenDrawn(page.el, url, wanted);
  });
}

/**
 * Gives each scroller of a page loaded again its place. A screen may draw its
 * scrollers (its tabs) only once its reply is in, and its lists a part at a
 * time as their end comes near, so a place can lie below what is drawn yet:
 * each time a scroller's content has been laid out again it is taken as far
 * towards its place as it goes, which brings the list's end near again, until
 * every place is reached, the parent touches the screen, or the page goes.
 * Scrolling only once the browser has laid out anyway, never in between.
 */
function scrollBackWhenDrawn(pageEl: HTMLElement, url: string, wanted: Map<string, number>): void {
  const win = pageEl.ownerDocument.defaultView;
  if (!win?.MutationObserver || !win.ResizeObserver) return;
  const following = new Map<HTMLElement, number>();
  const sized = new win.ResizeObserver(() => {
    for (const [content, top] of following) {
      if (inHiddenTab(content)) continue;
      content.scrollTop = top;
      if (content.scrollTop >= top - 1) following.delete(content);
    }
    if ((following.size === 0 && wanted.size === 0) || !pageEl.isConnected) stop();
  });
  const follow = (): void => {
    for (const content of pageEl.querySelectorAll<HTMLElement>('.page-content')) {
      const place = placeOf(url, content);
      const top = wanted.get(place);
      if (top !== undefined) {
        wanted.delete(place);
        following.set(content, top);
      }
      if (following.has(content)) for (const child of content.children) sized.observe(child);
    }
  };
  const drawn = new win.MutationObserver(follow);
  const stop = (): void => {
    drawn.disconnect();
    sized.disconnect();
    win.clearTimeout(timer);
    for (const type of GIVE_UP) pageEl.removeEventListener(type, stop);
  };
  follow();
  drawn.observe(pageEl, { childList: true, subtree: true });
  const timer = win.setTimeout(stop, FOLLOW_MS);
  for (const type of GIVE_UP) pageEl.addEventListener(type, stop, { passive: true });
}

/**
 * A navbar that only hides on scroll is bound once the page's first frame is
 * drawn: binding it measures the page's scrollable distance, which only a
 * collapsing or see-through navbar uses, and measuring as the page goes in
 * lays it out on the spot. Nothing scrolls a page before its first frame.
 */
export function bindNavbarsAfterFrame(f7: Framework7, win: Window): void {
  const navbar = (f7 as unknown as { navbar?: { initNavbarOnScroll?: InitNavbarOnScroll } }).navbar;
  const bind = navbar?.initNavbarOnScroll;
  if (!navbar || !bind) return;
  navbar.initNavbarOnScroll = (pageEl, navbarEl, needHide, needCollapse, needTransparent) => {
    if (needCollapse || needTransparent) {
      bind(pageEl, navbarEl, needHide, needCollapse, needTransparent);
      return;
    }
    win.requestAnimationFrame(() =>
      win.setTimeout(() => {
        // A page removed meanwhile has no scroll handling left to bind (nor to unbind later).
        if (pageEl.isConnected && urlOf(pageEl) !== undefined)
          bind(pageEl, navbarEl, needHide, needCollapse, needTransparent);
      }, 0),
    );
  };
}
