/**
 * The route table: every screen of the app with its pattern, page name, title
 * (shown while the screen's module is on its way, so the screen's own where it
 * has a fixed one), module and rules, in the order the router tries them (the
 * catch-all last). The sign-in page is the app page's first page and the "Not
 * found" page may be needed before anything else loads, so both come with the
 * entry (imported here, and so without a load of their own); every other screen
 * is a chunk of its own, fetched on its first navigation. A screen module
 * registers its skeleton and entry routine when it loads, before the framework
 * builds its page; the names it registers under are checked against this table
 * when the app compiles.
 */
import './shell/notFound';
import './account/login';
import { NOT_FOUND_PATTERN, type RouteEntry } from './shell/routes';

export const routeTable = [
  {
    pattern: '/index/',
    pageName: 'login',
    title: 'Sign in',
    back: 'exit',
  },
  {
    pattern: '/login/',
    pageName: 'welcome',
    title: 'Welcome',
    back: 'exit',
    load: () => import('./account/welcome'),
  },
  { pattern: '/register/', pageName: 'register', title: 'Sign up', load: () => import('./account/register') },
  {
    pattern: '/forgot_pass/',
    pageName: 'forgot_pass',
    title: 'Forgot password',
    load: () => import('./account/forgotPassword'),
  },
  {
    pattern: '/home/',
    pageName: 'home',
    title: 'Explore',
    back: 'exit',
    load: () => import('./library/home'),
  },
  {
    pattern: '/all_stories/:category_id/:category_name/',
    pageName: 'all_stories',
    title: 'Stories',
    load: () => import('./library/allStories'),
  },
  {
    pattern: '/abstract_story/:global_story_id/',
    pageName: 'abstract_story',
    title: 'Story',
    load: () => import('./library/abstract'),
  },
  {
    pattern: '/read_story/:global_story_id',
    pageName: 'read_story',
    guest: 'signInFirst',
    title: 'Read',
    back: 'home',
    load: () => import('./library/reader'),
  },
  {
    pattern: '/illustrated_story/:global_story_id/',
    pageName: 'illustrated_story',
    guest: 'signInFirst',
    title: 'Pictures',
    load: () => import('./audio/illustratedStory'),
  },
  {
    pattern: '/illustrated_story_audio/:global_story_id/',
    pageName: 'illustrated_story_audio',
    guest: 'signInFirst',
    title: 'Listen',
    load: () => import('./audio/illustratedStoryAudio'),
  },
  {
    pattern: '/search_page/',
    pageName: 'search_page',
    title: 'Search',
    load: () => import('./library/search'),
  },
  {
    pattern: '/bookself/',
    pageName: 'bookself',
    title: 'Bookshelf',
    guest: 'signInFirst',
    load: () => import('./library/bookshelf'),
  },
  {
    pattern: '/downloads/',
    pageName: 'downloads',
    title: 'Downloads',
    load: () => import('./library/downloads'),
  },
  {
    pattern: '/subscription_plan/:story_id/',
    pageName: 'subscription_plan',
    title: 'Choose a plan',
    load: () => import('./payments/subscriptionPlan'),
  },
  {
    pattern: '/stripe_payment/',
    pageName: 'stripe_payment',
    title: 'Stripe Payment',
    load: () => import('./payments/stripePayment'),
  },
  {
    pattern: '/payment_done/',
    pageName: 'payment_done',
    title: 'Payment Done',
    back: 'home',
    load: () => import('./payments/paymentDone'),
  },
  { pattern: '/me/', pageName: 'me', title: 'Me', guest: 'signInFirst', load: () => import('./profile/me') },
  {
    pattern: '/settings/',
    pageName: 'settings',
    title: 'Settings',
    load: () => import('./profile/settings'),
  },
  {
    pattern: '/edit_profile/',
    pageName: 'edit_profile',
    title: 'Edit Profile',
    parentOnly: true,
    load: () => import('./profile/editProfile'),
  },
  {
    pattern: '/my_plan/',
    pageName: 'my_plan',
    guest: 'signInFirst',
    title: 'My plan',
    parentOnly: true,
    load: () => import('./profile/myPlan'),
  },
  // Password change carries the settings page's name, and so its entry routine (its module loads settings').
  {
    pattern: '/change_password/',
    pageName: 'settings',
    title: 'Change Password',
    parentOnly: true,
    load: () => import('./profile/changePassword'),
  },
  {
    pattern: '/feedback/',
    pageName: 'feedback',
    title: 'Feedback',
    parentOnly: true,
    load: () => import('./profile/feedback'),
  },
  // The three information pages are one screen showing three texts.
  {
    pattern: '/about_us/',
    pageName: 'about_us',
    title: 'About Us',
    load: () => import('./profile/contentPages'),
  },
  {
    pattern: '/privacy_policy/',
    pageName: 'privacy_policy',
    title: 'Privacy Policy',
    load: () => import('./profile/contentPages'),
  },
  {
    pattern: '/terms_conditions/',
    pageName: 'terms_conditions',
    title: 'Terms Conditions',
    load: () => import('./profile/contentPages'),
  },
  // The app page's first page, which has no route of its own, counts as this one.
  {
    pattern: NOT_FOUND_PATTERN,
    pageName: '',
    title: 'Not found',
    back: 'exit',
  },
] as const satisfies readonly RouteEntry[];

declare module './shell/routes' {
  interface RegisteredRoutes {
    routes: typeof routeTable;
  }
}
