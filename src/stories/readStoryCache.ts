import type { AppContext } from '../shell/context';
import { keys } from '../core/storeKeys';
import type { CachedLoad } from './cacheThenRefresh';
import { recordUserId } from './identity';
import { recordOrNA, sameId, type FullDescription, type NA } from './records';

/**
 * The full description of a story, kept under `json_my_readstory` by the
 * reader and the illustrated screens alike. `global_story_id_show` always
 * names the story of the kept record: it changes with every write and only
 * then, so a record kept by one screen is never shown by another as a
 * different story, nor after a failed load under the story that failed.
 */
export function fullDescriptionLoad(
  app: AppContext,
  story_id: string,
  render: (record: FullDescription | NA) => void,
): CachedLoad<FullDescription | NA> {
  return {
    key: keys.json_my_readstory,
    endpoint: 'get_story_full_description.php',
    params: { story_id, user_id: recordUserId(app) },
    field: 'story_desc',
    shape: (value) => recordOrNA<FullDescription>(value),
    render,
    belongs: () => sameId(app.state.browsing.global_story_id_show, story_id),
    afterStore: () => (app.state.browsing.global_story_id_show = story_id),
  };
}
