/**
 * Where every screen's module lives, by route pattern. The sign-in page is the
 * app page's first page and the "Not found" page may be needed before anything
 * else loads, so both come with the entry; every other screen is a chunk of its
 * own, fetched on its first navigation. A screen module registers its skeleton
 * and entry routine when it loads, before the framework builds its page.
 *
 * A pattern missing here gets the placeholder page.
 */
import './shell/notFound';
import './account/login';
import './account/startupSignIn';
import './audio/provided';
import './profile/provided';
import type { ScreenLoaders } from './shell/pages';

export const screenModules: ScreenLoaders = {
  '/login/': () => import('./account/welcome'),
  '/register/': () => import('./account/register'),
  '/forgot_pass/': () => import('./account/forgotPassword'),
  '/home/': () => import('./library/home'),
  '/all_stories/:category_id/:category_name/': () => import('./library/allStories'),
  '/search_page/': () => import('./library/search'),
  '/bookself/': () => import('./library/bookshelf'),
  '/downloads/': () => import('./library/downloads'),
  '/abstract_story/:global_story_id/': () => import('./library/abstract'),
  '/read_story/:global_story_id': () => import('./library/reader'),
  '/illustrated_story/:global_story_id/': () => import('./audio/illustratedStory'),
  '/illustrated_story_audio/:global_story_id/': () => import('./audio/illustratedStoryAudio'),
  '/subscription_plan/:story_id/': () => import('./payments/subscriptionPlan'),
  '/stripe_payment/': () => import('./payments/stripePayment'),
  '/payment_done/': () => import('./payments/paymentDone'),
  '/me/': () => import('./profile/me'),
  '/settings/': () => import('./profile/settings'),
  '/edit_profile/': () => import('./profile/editProfile'),
  '/my_plan/': () => import('./profile/myPlan'),
  '/change_password/': () => import('./profile/changePassword'),
  '/feedback/': () => import('./profile/feedback'),
  // The three information pages are one screen showing three texts.
  '/about_us/': () => import('./profile/contentPages'),
  '/privacy_policy/': () => import('./profile/contentPages'),
  '/terms_conditions/': () => import('./profile/contentPages'),
};
