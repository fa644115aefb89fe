import type { PageContext } from './pages';

const made = new WeakMap<PageContext, unknown>();

/**
 * A page's own state and handlers, made on first use and kept for the page's
 * life, so that each entry renders the same template again instead of a new
 * one. `alive()` turns false once the page is removed: a reply that comes
 * after that has nothing left to draw into.
 */
export function onceForPage<T>(page: PageContext, make: (alive: () => boolean) => T): T {
  if (made.has(page)) return made.get(page) as T;
  let removed = false;
  page.onRemove(() => (removed = true));
  const state = make(() => !removed);
  made.set(page, state);
  return state;
}
