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
  /** Below the service's root. */
  path: string;
}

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
    name: 'story detail',
    seed: 'bench-search',
    path: `${api}get_all_story_detail.php?user_id=1&story_id=1&_=1`,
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
