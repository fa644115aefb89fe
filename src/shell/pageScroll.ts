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
      if (url !== undefined) positions.set(url, content.scrollTop);
    },
    { capture: true, passive: true },
  );
  // A page the parent went back from is left behind for good: opened again, it starts at the top.
  f7.on('pageBeforeOut', (page: PageEvent) => {
    if (page.from === 'current' && page.to === 'next' && page.route?.url !== undefined)
      positions.delete(page.route.url);
  });
  f7.on('pageInit', (page: PageEvent) => {
    if (!((page.from === 'previous' || !page.from) && page.to === 'current')) return;
    const top = page.route?.url === undefined ? undefined : positions.get(page.route.url);
    if (!top) return;
    for (const content of page.el.querySelectorAll('.page-content'))
      if (!inHiddenTab(content)) content.scrollTop = top;
  });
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
