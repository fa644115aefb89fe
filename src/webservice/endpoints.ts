import type { Config } from '../core/config';
import type { WebService } from './types';

export type RequestForm = keyof WebService;

/** How an endpoint is called; the form decides the method (the two `get` forms GET, the rest POST). */
export interface EndpointForms {
  readonly form: RequestForm;
  /** The form a screen uses when it has drawn its stored copy and asks again in the background. */
  readonly refresh?: RequestForm;
}

/** Every endpoint the app calls, with the request form it is called with. */
export const endpoints = {
  'login.php': { form: 'post' },
  'signup.php': { form: 'post' },
  'forgot_password.php': { form: 'post' },
  'social_login.php': { form: 'post' },
  // Added by the service's sessions: ends the session of the device that signs out.
  'logout.php': { form: 'postNoLoading' },
  'getAdsMobileStatus.php': { form: 'postNoLoading' },
  'get_home_story.php': { form: 'get' },
  'get_subcategory_data.php': { form: 'get', refresh: 'getNoLoading' },
  'get_all_story_detail.php': { form: 'get' },
  'add_story_like_unlike.php': { form: 'post' },
  'add_story_favorite.php': { form: 'get' },
  'check_user_plan.php': { form: 'get' },
  'get_story_full_description.php': { form: 'get', refresh: 'getNoLoading' },
  // Added for downloads: the files of a story with their sizes and hashes.
  'get_story_package.php': { form: 'getNoLoading' },
  'search_story_datat.php': { form: 'getNoLoading' },
  'get_all_favorite.php': { form: 'get', refresh: 'getNoLoading' },
  'delete_favorite_narravo.php': { form: 'post' },
  'restore_favorite.php': { form: 'post' },
  'update_profile.php': { form: 'ajaxPost' },
  'change_password.php': { form: 'post' },
  'get_all_content.php': { form: 'get' },
  'feedback.php': { form: 'get' },
  'get_all_plan.php': { form: 'get', refresh: 'getNoLoading' },
  'plan_purchase.php': { form: 'get' },
  'stripe_payment_publishKey.php': { form: 'postNoLoading' },
  'verify_card_detail.php': { form: 'post' },
  'stripe_card_payment.php': { form: 'post' },
  'stripe_payment_complete.php': { form: 'post' },
  'get_payment_success_data.php': { form: 'get' },
  'get_my_plan.php': { form: 'get' },
  'cancel_renewal.php': { form: 'post' },
} as const satisfies Record<string, EndpointForms>;

export type EndpointName = keyof typeof endpoints;

/** The endpoint's address: the base address followed directly by the name. */
export function endpointUrl(config: Pick<Config, 'URLAPI'>, name: EndpointName): string {
  return config.URLAPI + name;
}
