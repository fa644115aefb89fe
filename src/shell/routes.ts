import { wireText } from '../core/wireText';
import { addressPart } from './addressPart';
/**
 * The route table. Patterns are tried in order and the catch-all comes last. The
 * back-button policy compares pattern texts, so they stay exactly as written
 * (the reader's has no final "/").
 */
export interface RouteEntry {
  readonly pattern: string;
  /** The `data-name` of the page; the "Not found" page has none of its own. */
  readonly pageName: string;
  readonly title: string;
  /** The parent's corner: entered only once a grown-up has passed the parental gate. */
  readonly parentOnly?: true;
}

export const NOT_FOUND_PATTERN = '(.*)';

export const routeTable: readonly RouteEntry[] = [
  { pattern: '/index/', pageName: 'login', title: 'Sign in' },
  { pattern: '/login/', pageName: 'welcome', title: 'Welcome' },
  { pattern: '/register/', pageName: 'register', title: 'Sign up' },
  { pattern: '/forgot_pass/', pageName: 'forgot_pass', title: 'Forgot password' },
  { pattern: '/home/', pageName: 'home', title: 'Explore' },
  { pattern: '/all_stories/:category_id/:category_name/', pageName: 'all_stories', title: 'Stories' },
  { pattern: '/abstract_story/:global_story_id/', pageName: 'abstract_story', title: 'Story' },
  { pattern: '/read_story/:global_story_id', pageName: 'read_story', title: 'Read' },
  { pattern: '/illustrated_story/:global_story_id/', pageName: 'illustrated_story', title: 'Pictures' },
  {
    pattern: '/illustrated_story_audio/:global_story_id/',
    pageName: 'illustrated_story_audio',
    title: 'Listen',
  },
  { pattern: '/search_page/', pageName: 'search_page', title: 'Search' },
  { pattern: '/bookself/', pageName: 'bookself', title: 'Bookshelf' },
  { pattern: '/downloads/', pageName: 'downloads', title: 'Downloads' },
  { pattern: '/subscription_plan/:story_id/', pageName: 'subscription_plan', title: 'Plans' },
  { pattern: '/stripe_payment/', pageName: 'stripe_payment', title: 'Stripe Payment' },
  { pattern: '/payment_done/', pageName: 'payment_done', title: 'Payment' },
  { pattern: '/me/', pageName: 'me', title: 'Me' },
  { pattern: '/settings/', pageName: 'settings', title: 'Settings' },
  { pattern: '/edit_profile/', pageName: 'edit_profile', title: 'Edit profile', parentOnly: true },
  { pattern: '/my_plan/', pageName: 'my_plan', title: 'My plan', parentOnly: true },
  // Password change carries the settings page's name, and so its entry routine.
  { pattern: '/change_password/', pageName: 'settings', title: 'Change password', parentOnly: true },
  { pattern: '/feedback/', pageName: 'feedback', title: 'Feedback', parentOnly: true },
  { pattern: '/about_us/', pageName: 'about_us', title: 'About us' },
  { pattern: '/privacy_policy/', pageName: 'privacy_policy', title: 'Privacy policy' },
  { pattern: '/terms_conditions/', pageName: 'terms_conditions', title: 'Terms and conditions' },
  { pattern: NOT_FOUND_PATTERN, pageName: '', title: 'Not found' },
];

/** The pattern of a route of the framework: the table's pattern it stands for. */
export function patternOf(route: { path?: string; pattern?: string } | undefined): string {
  return route?.pattern ?? route?.path ?? NOT_FOUND_PATTERN;
}

/** The pattern of the app page's first page: the sign-in page shown at launch. */
export const FIRST_PAGE = { pageName: 'login', skeletonPattern: '/index/' } as const;

/**
 * The address of a route with its parameters filled in. Each value is escaped
 * as one path segment, so that "/", "?", "#" or "%" in it arrive whole (the
 * router decodes them again); dots too, so that "." and ".." stay names rather
 * than steps up the path. An empty value leaves an empty segment, which the
 * route's forms with empty parameters match.
 */
export function routeAddress(pattern: string, params: Readonly<Record<string, unknown>>): string {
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
