import type { Config } from '../shell/config';
import type { WebService } from './types';

export type RequestForm = keyof WebService;

export interface EndpointSpec {
  readonly method: 'GET' | 'POST';
  readonly form: RequestForm;
  /** The form a screen uses when it has drawn its stored copy and asks again in the background. */
  readonly refresh?: RequestForm;
}

/** Every endpoint the app calls, with the method and request form it is called with. */
export const endpoints = {
  'login.php': { method: 'POST', form: 'post' },
  'signup.php': { method: 'POST', form: 'post' },
  'forgot_password.php': { method: 'POST', form: 'post' },
  'social_login.php': { method: 'POST', form: 'post' },
  'getAdsMobileStatus.php': { method: 'POST', form: 'postNoLoading' },
  'get_home_story.php': { method: 'GET', form: 'get' },
  'get_subcategory_data.php': { method: 'GET', form: 'get', refresh: 'getNoLoading' },
  'get_all_story_detail.php': { method: 'GET', form: 'get' },
  'add_story_like_unlike.php': { method: 'POST', form: 'post' },
  'add_story_favorite.php': { method: 'GET', form: 'get' },
  'check_user_plan.php': { method: 'GET', form: 'get' },
  'get_story_full_description.php': { method: 'GET', form: 'get', refresh: 'getNoLoading' },
  'search_story_datat.php': { method: 'GET', form: 'getNoLoading' },
  'get_all_favorite.php': { method: 'GET', form: 'get', refresh: 'getNoLoading' },
  'delete_favorite_narravo.php': { method: 'POST', form: 'post' },
  'update_profile.php': { method: 'POST', form: 'ajaxPost' },
  'change_password.php': { method: 'POST', form: 'post' },
  'get_all_content.php': { method: 'GET', form: 'get' },
  'feedback.php': { method: 'GET', form: 'get' },
  'get_all_plan.php': { method: 'GET', form: 'get', refresh: 'getNoLoading' },
  'plan_purchase.php': { method: 'GET', form: 'get' },
  'stripe_payment_publishKey.php': { method: 'POST', form: 'postNoLoading' },
  'verify_card_detail.php': { method: 'POST', form: 'post' },
  'stripe_card_payment.php': { method: 'POST', form: 'post' },
  'stripe_payment_complete.php': { method: 'POST', form: 'post' },
  'get_payment_success_data.php': { method: 'GET', form: 'get' },
} as const satisfies Record<string, EndpointSpec>;

export type EndpointName = keyof typeof endpoints;

/** The endpoint's address: the base address followed directly by the name. */
export function endpointUrl(config: Pick<Config, 'URLAPI'>, name: EndpointName): string {
  return config.URLAPI + name;
}
