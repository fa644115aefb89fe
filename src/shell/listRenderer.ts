import type { DirectiveResult } from 'lit-html/directive.js';
import { lazyList, type ListSpec } from './lazyList';
import { lazyPicture } from './lazyPicture';
import { createNearViewport } from './nearViewport';
import type { PageContext } from './pages';

export type { ListSpec };

/**
 * The one way to draw a list of any length. A list draws a screenful at once
 * and the rest a part at a time as its end comes near the screen; a list of
 * boxed parts lets go of those far from the screen (drawn empty at their size);
 * pictures are fetched only when they come near the screen; drawing the same
 * items again keeps what is on screen. Everything it watches is released with
 * its page.
 */
export interface ListRenderer {
  list<T>(items: readonly T[], spec: ListSpec<T>): DirectiveResult;
  /** On an `<img>`: its address, fetched once it comes near the screen, or at once with `now`. */
  picture(url: string, now?: boolean): DirectiveResult;
}

/** Margins as lengths: a percentage would be taken of different boxes by the screen and by the areas inside it. */
function screensAhead(screens: number): string {
  return `${Math.round(window.innerHeight * screens)}px ${Math.round(window.innerWidth * screens)}px`;
}

const renderers = new WeakMap<PageContext, ListRenderer>();

/** The list renderer of a page, made on first use and torn down when the page is removed. */
export function listRendererOf(page: PageContext): ListRenderer {
  const known = renderers.get(page);
  if (known) return known;
  // Until the user scrolls, a screen draws and fetches only what shows, so opening it costs no
  // more than its first screenful. Once they scroll, lists draw a screen ahead of them and
  // pictures are fetched half a screen ahead.
  const lists = createNearViewport(page.el, { beforeScroll: '0px', afterScroll: screensAhead(1) });
  const pictures = createNearViewport(page.el, { beforeScroll: '0px', afterScroll: screensAhead(0.5) });
  // Parts of a list are let go once two screens away, beyond the screen a list grows ahead by.
  const keep = createNearViewport(page.el, { beforeScroll: screensAhead(2), afterScroll: screensAhead(2) });
  const watches = { grow: lists, keep };
  const renderer: ListRenderer = {
    list: (items, spec) => lazyList(watches, items, spec as ListSpec<unknown>),
    picture: (url, now = false) => lazyPicture(pictures, url, now),
  };
  page.onRemove(() => {
    lists.dispose();
    pictures.dispose();
    keep.dispose();
    renderers.delete(page);
  });
  renderers.set(page, renderer);
  return renderer;
}
