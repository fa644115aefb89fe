import { render } from 'lit-html';
import type { AppContext } from './context';
import { pageEntryFor, skeletonFor, type PageContext } from './pages';
import { defaultSkeleton } from './placeholderPage';
import { parameterNames } from './routes';

// A page's life as the screens see it: made once with its route's parameters,
// drawn first from its skeleton, entered on every showing, and torn down when
// it leaves the view. The framework's page events drive it; the unit tests'
// pages go through the same steps.

/**
 * Every parameter of the route, as text. The router hands them over decoded
 * already (decoding again would corrupt a name holding "%"), and leaves out
 * those an empty segment stood for.
 */
function paramsOf(
  pattern: string,
  params: Readonly<Record<string, string | undefined>> | undefined,
): Record<string, string> {
  const texts: Record<string, string> = {};
  for (const name of parameterNames(pattern)) texts[name] = '';
  for (const [name, value] of Object.entries(params ?? {})) texts[name] = value ?? '';
  return texts;
}

/**
 * Gives a page's parts the landmarks a screen reader moves by: its bar on top
 * is the header, its content the main part, its tab bar the navigation. Set
 * after every rendering, as a part the template made anew comes without them.
 */
function markLandmarks(el: HTMLElement): void {
  for (const part of el.children) {
    if (part.classList.contains('navbar')) part.setAttribute('role', 'banner');
    else if (part.classList.contains('page-content')) part.setAttribute('role', 'main');
    else if (part.classList.contains('tabbar')) {
      part.setAttribute('role', 'navigation');
      if (!part.hasAttribute('aria-label')) part.setAttribute('aria-label', 'Sections');
    }
  }
}

const pageContexts = new WeakMap<HTMLElement, { page: PageContext; teardowns: (() => void)[] }>();

/** The page over `el`, made on first use; later calls for the same element answer the same page. */
export function pageContextOf(
  el: HTMLElement,
  pattern: string,
  params: Readonly<Record<string, string | undefined>>,
): PageContext {
  const known = pageContexts.get(el);
  if (known) return known.page;
  const teardowns: (() => void)[] = [];
  const page: PageContext = {
    el,
    params: Object.freeze(paramsOf(pattern, params)),
    pattern,
    render: (view) => {
      render(view, el);
      markLandmarks(el);
    },
    onRemove: (teardown) => void teardowns.push(teardown),
  };
  pageContexts.set(el, { page, teardowns });
  return page;
}

/** A page's first drawing: the skeleton of `skeletonPattern`, or the placeholder while there is none. */
export function mountPage(app: AppContext, page: PageContext, skeletonPattern = page.pattern): void {
  const skeleton = skeletonFor(skeletonPattern) ?? defaultSkeleton;
  page.render(skeleton(app, page));
}

/** A showing of the page: its name's entry routine, if its screen registered one. */
export function enterPage(app: AppContext, page: PageContext): void {
  const name = page.el.dataset.name;
  if (name) pageEntryFor(name)?.(app, page);
}

/** The page leaves the view: its tear-downs run once and what it drew is cleared. */
export function removePage(el: HTMLElement): void {
  const known = pageContexts.get(el);
  if (!known) return;
  pageContexts.delete(el);
  for (const teardown of known.teardowns.splice(0)) teardown();
  render(null, el);
}
