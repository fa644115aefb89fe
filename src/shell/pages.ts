import type { TemplateResult } from 'lit-html';
import type { AppContext } from './context';
import type { PageName, RoutePattern } from './routes';

/** A page as its screen module sees it. */
export interface PageContext {
  /** The page's root element (class `page`, `data-name` = page name). */
  readonly el: HTMLElement;
  /** The route parameters, decoded. */
  readonly params: Readonly<Record<string, string>>;
  /** The pattern text of the route that built the page. */
  readonly pattern: string;
  /**
   * Renders the page's children (navbar, page-content, toolbar) from a template.
   * Rendering the same template again only updates its values, so classes the
   * framework added to the page's elements stay.
   */
  render(view: TemplateResult): void;
  /** Runs `teardown` when the page is removed from the view. */
  onRemove(teardown: () => void): void;
}

/**
 * The page's first rendering, made before the framework initialises the page,
 * so that its components (hide-on-scroll bars, tabs) find their markup.
 */
export type Skeleton = (app: AppContext, page: PageContext) => TemplateResult;

/** Runs each time a page of its name is about to be shown, also on return through the history. */
export type PageEntry = (app: AppContext, page: PageContext) => void;

// Code, not state: what each screen's module hands in as it loads, the same for every app of the page.
// eslint-disable-next-line narravo/no-module-state
const skeletons = new Map<string, Skeleton>();
// eslint-disable-next-line narravo/no-module-state
const entries = new Map<string, PageEntry>();

/** The first rendering of the pages of one route pattern. */
export function registerSkeleton(pattern: RoutePattern, skeleton: Skeleton): void {
  skeletons.set(pattern, skeleton);
}

/**
 * Registers the entry routine of a page name. Two routes may share a page name
 * (password change carries the settings page's), and then share the routine.
 */
export function registerPageEntry(pageName: PageName, entry: PageEntry): void {
  entries.set(pageName, entry);
}

export function skeletonFor(pattern: string): Skeleton | undefined {
  return skeletons.get(pattern);
}

export function pageEntryFor(pageName: string): PageEntry | undefined {
  return entries.get(pageName);
}

/** The patterns and page names registered so far, for the check that each has its route. */
export function registeredPages(): { patterns: string[]; pageNames: string[] } {
  return { patterns: [...skeletons.keys()], pageNames: [...entries.keys()] };
}
