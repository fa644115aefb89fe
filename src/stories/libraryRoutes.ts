import type { AppContext } from '../shell/context';
import type { BrowsingState } from './browsingState';
import { routeAddress } from '../shell/routes';
import { type Id } from './records';

/** Route addresses of the library screens, built the one way every route address is. */
export function abstractRoute(story_id: Id): string {
  return routeAddress('/abstract_story/:global_story_id/', { global_story_id: story_id });
}

export function allStoriesRoute(category_id: Id, category_name: string): string {
  return routeAddress('/all_stories/:category_id/:category_name/', { category_id, category_name });
}

/** Where the abstract's back arrow leads, by the list the abstract was reached from. */
export function abstractBackLink(state: Readonly<BrowsingState>): string {
  switch (state.global_page_manage) {
    case 'favpage':
      return '/bookself/';
    case 'search':
      return '/search_page/';
    case 'home':
      return '/home/';
    default:
      return allStoriesRoute(state.all_story_back_catid_use, state.all_story_back_catname_use);
  }
}

/** The request names of the abstract's reading buttons. */
export type ReadingRequest = 'read_more' | 'read_illu' | 'audio_book';

/** The screen of a reading mode; any name but the illustrated two opens the text reader. */
export function readingModeRoute(request_name: string, story_id: Id): string {
  const params = { global_story_id: story_id };
  if (request_name === 'read_illu') return routeAddress('/illustrated_story/:global_story_id/', params);
  if (request_name === 'audio_book')
    return routeAddress('/illustrated_story_audio/:global_story_id/', params);
  // The reader's pattern has no final "/"; its address matches with one too.
  return `${routeAddress('/read_story/:global_story_id', params)}/`;
}

/** Opens the story of the last abstract (`global_story_detail`) in a reading mode, by direct navigation. */
export function openReadingMode(app: Pick<AppContext, 'nav' | 'state'>, request_name: string): void {
  app.nav.navigate(readingModeRoute(request_name, app.state.browsing.global_story_detail));
}
