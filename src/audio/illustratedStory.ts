import type { AppContext } from '../shell/context';
import { registerPageEntry, registerSkeleton, type PageContext } from '../shell/pages';
import { getAllIllustratedList, pointBack } from './illustratedPage';
import { illustratedPageOf } from './illustratedScreen';
import { myStopFunction } from './stopRules';

const PATTERN = '/illustrated_story/:global_story_id/';

/**
 * Entry of the silent pictures: the story's sound stops at once, the back
 * arrow points at the story's abstract and the story loads. A guest never
 * comes in (the route table has them sign in first).
 */
export function illustratedStoryEntry(app: AppContext, page: PageContext): void {
  myStopFunction(app, 'illustrated_story_audio');
  const state = illustratedPageOf(app, page, 'illustrated_story');
  pointBack(page, state);
  void getAllIllustratedList(app, page, state);
}

registerSkeleton(PATTERN, (app, page) => illustratedPageOf(app, page, 'illustrated_story').view());

registerPageEntry('illustrated_story', (app, page) => illustratedStoryEntry(app, page));
