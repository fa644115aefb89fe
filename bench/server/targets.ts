/// <reference types="node" />
import { expectedAuthorization } from '../../server/http/auth';

export const BENCH_CREDENTIALS = { apiUsername: 'bench', apiPassword: 'bench-password' };

/** What a phone's web view sends with every call. */
export const REQUEST_HEADERS = {
  authorization: expectedAuthorization(BENCH_CREDENTIALS.apiUsername, BENCH_CREDENTIALS.apiPassword),
  'accept-encoding': 'gzip, deflate, br',
};

export interface Target {
  name: string;
  seed: 'bench-home' | 'bench-search';
  /** Below the service's root; `{user_id}` stands for the signed-in member's id. */
  path: string;
  /** Asked as a signed-in member, with the session a sign-in handed out. */
  member?: boolean;
}

/** A demo account every seed has, whose calls name it and so carry its session. */
export const BENCH_MEMBER = { email: 'reader@example.test', password: 'story123' };

const api = 'app/webservice_new/';

export const targets: readonly Target[] = [
  {
    name: 'home (50 × 30)',
    seed: 'bench-home',
    path: `${api}get_home_story.php?user_id=0&app_version=1.0.19&device_type=browser&_=1`,
  },
  {
    name: 'category',
    seed: 'bench-home',
    path: `${api}get_subcategory_data.php?user_id=0&category_id=1&_=1`,
  },
  {
    name: 'story detail, guest',
    seed: 'bench-search',
    path: `${api}get_all_story_detail.php?user_id=0&story_id=1&_=1`,
  },
  {
    name: 'story detail, member',
    seed: 'bench-search',
    path: `${api}get_all_story_detail.php?user_id={user_id}&story_id=1&_=1`,
    member: true,
  },
  {
    name: 'search "brave otter"',
    seed: 'bench-search',
    path: `${api}search_story_datat.php?user_id=0&story_text=brave%20otter&_=1`,
  },
  {
    name: 'search "the"',
    seed: 'bench-search',
    path: `${api}search_story_datat.php?user_id=0&story_text=the&_=1`,
  },
  {
    name: 'search "a"',
    seed: 'bench-search',
    path: `${api}search_story_datat.php?user_id=0&story_text=a&_=1`,
  },
];

/** The login form's fields for the bench member. */
export function memberLoginBody(): string {
  return new URLSearchParams({
    ...BENCH_MEMBER,
    action: 'normal_login',
    login_type: 'normal',
    device_type: 'browser',
  }).toString();
}
