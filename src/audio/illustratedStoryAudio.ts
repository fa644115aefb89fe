import type { AppContext } from '../shell/context';
import { registerPageEntry, registerSkeleton, type PageContext } from '../shell/pages';
import { keys } from '../core/storeKeys';
import { getAllIllustratedList, pointBack } from './illustratedPage';
import { illustratedPageOf } from './illustratedScreen';
import { myStopFunction, pauseStoryPlayers } from './stopRules';

const PATTERN = '/illustrated_story_audio/:global_story_id/';

/**
 * Entry of the audio screen, in its fixed order: the story's sound stops, the
 * volumes go back to 5 and 2 (so a story always starts at 0.5 and 0.2), the
 * back arrow points at the abstract, the players pause and the story loads
 * (its reply hands the sound over); the sound panel's sliders start from the
 * settings whenever it opens. A guest never comes in (the route table has
 * them sign in first).
 */
export function illustratedStoryAudioEntry(app: AppContext, page: PageContext): void {
  myStopFunction(app, 'illustrated_story_audio');
  app.store.set(keys.valume_adjust_fx, '5');
  app.store.set(keys.valume_background, '2');
  const state = illustratedPageOf(app, page, 'illustrated_story_audio');
  pointBack(page, state);
  pauseStoryPlayers(app);
  void getAllIllustratedList(app, page, state);
}

registerSkeleton(PATTERN, (app, page) => illustratedPageOf(app, page, 'illustrated_story_audio').view());

registerPageEntry('illustrated_story_audio', (app, page) => illustratedStoryAudioEntry(app, page));
