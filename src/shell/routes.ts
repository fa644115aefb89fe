import { wireText } from '../core/wireText';
import { addressPart } from './addressPart';

/** What the back button does on a screen, beyond closing a dialog that is up. */
export type BackRule =
  /** Leaves for home, without asking. */
  | 'home'
  /** A top-level screen: asks whether to leave the app. */
  | 'exit';

/** What becomes of a guest on the way to a screen. */
export type GuestRule =
  /**
   * The guest gate's "Please login first" comes instead of the screen, by
   * whatever road (the tab bar asks before it moves, the router on any other).
   */
  'signInFirst';

/**
 * One screen of the route table. The back button's rules and the router compare
 * pattern texts, so they stay exactly as written (the reader's has no final "/").
 */
export interface RouteEntry {
  readonly pattern: string;
  /** The `data-name` of the page; the "Not found" page has none of its own. */
  readonly pageName: string;
  /** Shown on the placeholder page while the screen's own module is on its way. */
  readonly title: string;
  /**
   * Loads the screen's module, which registers the page's skeleton (by
   * pattern) and entry routine (by page name) as it loads. Without one, the
   * module came with the app's entry and has registered them already.
   */
  readonly load?: () => Promise<unknown>;
  /** Without one, a guest opens the screen like anyone else. */
  readonly guest?: GuestRule;
  /** Without one, back goes to the previous page of the history. */
  readonly back?: BackRule;
  /** The parent's corner: entered only once a grown-up has passed the parental gate. */
  readonly parentOnly?: true;
}

/** The app's screens, in the order the router tries them: the catch-all comes last. */
export type RouteTable = readonly RouteEntry[];

/**
 * Filled in by the app's route table (`declare module` beside it), so that the
 * patterns and page names the screens register under are checked against it:
 * one spelt apart from the table fails to compile instead of giving the
 * placeholder page.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- merged into by the app's route table
export interface RegisteredRoutes {}

type RegisteredRoute = RegisteredRoutes extends { routes: readonly (infer Route extends RouteEntry)[] }
  ? Route
  : RouteEntry;

/** A pattern of the app's route table. */
export type RoutePattern = RegisteredRoute['pattern'];
/** A page name of the app's route table. */
export type PageName = Exclude<RegisteredRoute['pageName'], ''>;

export const NOT_FOUND_PATTERN = '(.*)';

/** The table's entry of a pattern, if it has one. */
export function routeOfPattern(routes: RouteTable, pattern: string): RouteEntry | undefined {
  return routes.find((entry) => entry.pattern === pattern);
}

/** The pattern of a route of the framework: the table's pattern it stands for. */
export function patternOf(route: { path?: string; pattern?: string } | undefined): string {
  return route?.pattern ?? route?.path ?? NOT_FOUND_PATTERN;
}

/** The pattern of the app page's first page: the sign-in page shown at launch. */
export const FIRST_PAGE: { readonly pageName: PageName; readonly skeletonPattern: RoutePattern } = {
  pageName: 'login',
  skeletonPattern: '/index/',
};

/**
 * The address of a route with its parameters filled in. Each value is escaped
 * as one path segment, so that "/", "?", "#" or "%" in it arrive whole (the
 * router decodes them again); dots too, so that "." and ".." stay names rather
 * than steps up the path. An empty value leaves an empty segment, which the
 * route's forms with empty parameters match.
 */
export function routeAddress(pattern: RoutePattern, params: Readonly<Record<string, unknown>>): string {
  return pattern.replace(/:(\w+)/g, (_whole, name: string) =>
    addressPart(wireText(params[name])).replace(/\./g, '%2E'),
  );
}

/** The names of a pattern's parameters, in order. */
export function parameterNames(pattern: string): string[] {
  return [...pattern.matchAll(/:(\w+)/g)].map((match) => match[1] ?? '');
}

/**
 * The forms of a pattern with one or more of its parameters empty: a parameter
 * matches only a segment with something in it, yet an address built from an
 * empty value must still reach its screen (which reads the value as empty).
 */
export function emptyParameterAliases(pattern: string): string[] {
  const names = parameterNames(pattern);
  const aliases: string[] = [];
  for (let mask = 1; mask < 1 << names.length; mask += 1) {
    aliases.push(
      names.reduce(
        (alias, name, index) => (mask & (1 << index) ? alias.replace(`:${name}`, '') : alias),
        pattern,
      ),
    );
  }
  return aliases;
}
