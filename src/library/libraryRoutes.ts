import type { AppContext } from '../shell/context';
import { browsing, type BrowsingState } from './browsingState';
import { textOf, type Id } from './records';

/**
 * Route addresses of the library screens. Every value is escaped as one path
 * segment, so that a category name holding "/", "?" or "#" arrives whole; the
 * router decodes the parameters again.
 */
function segment(value: Id | string): string {
  return encodeURIComponent(textOf(value));
}

export function abstractRoute(story_id: Id): string {
  return `/abstract_story/${segment(story_id)}/`;
}

export function allStoriesRoute(category_id: Id, category_name: string): string {
  return `/all_stories/${segment(category_id)}/${segment(category_name)}/`;
}

/** Where the abstract's back arrow leads, by the list the abstract was reached from. */
export function abstractBackLink(state: Readonly<BrowsingState> = browsing): string {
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
  const id = segment(story_id);
  if (request_name === 'read_illu') return `/illustrated_story/${id}/`;
  if (request_name === 'audio_book') return `/illustrated_story_audio/${id}/`;
  return `/read_story/${id}/`;
}

/** Opens the story of the last abstract (`global_story_detail`) in a reading mode, by direct navigation. */
export function openReadingMode(app: Pick<AppContext, 'nav'>, request_name: string): void {
  app.nav.navigate(readingModeRoute(request_name, browsing.global_story_detail));
}
