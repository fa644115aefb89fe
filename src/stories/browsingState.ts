import type { AppContext } from '../shell/context';
import type { StoryEntry } from './records';

/**
 * What the library screens remember between them while the app runs. Nothing
 * here is stored on the device and logout leaves it as it is; only a restart
 * of the app's page starts it afresh.
 */
export interface BrowsingState {
  /** Id of the story whose abstract was opened last; the reading modes and shelf toggles act on it. */
  global_story_detail: string;
  /** Which list the abstract was reached from: "home", "favpage", "search", "unfavpage". */
  global_page_manage: string;
  /** The category screen the abstract's back arrow returns to. */
  all_story_back_catid_use: string;
  all_story_back_catname_use: string;
  /** The last search text; the search screen opens with it. */
  global_search_text: string;
  /** Id of the category whose reply the device store's `json_my_allstory` holds. */
  global_story_category_id: string;
  /** Id of the story whose record the device store's `json_my_readstory` holds. */
  global_story_id_show: string;
  /** Stories on the shelf, from the content load; kept in step as stories go on and off the shelf. */
  global_fav_count: number;
  /** The list entry whose tile was tapped last: the abstract draws it while the story's detail loads. */
  tapped_story: StoryEntry | undefined;
}

declare module '../shell/appState' {
  interface AppState {
    /** The library screens' browsing state. */
    readonly browsing: BrowsingState;
  }
}

/** The browsing state of a fresh start: every id and text empty. */
export function initialBrowsingState(): BrowsingState {
  return {
    global_story_detail: '',
    global_page_manage: '',
    all_story_back_catid_use: '',
    all_story_back_catname_use: '',
    global_search_text: '',
    global_story_category_id: '',
    global_story_id_show: '',
    global_fav_count: 0,
    tapped_story: undefined,
  };
}

/** A story went onto the shelf (+1) or came off it (-1). A count never goes below none. */
export function changeFavCount(app: AppContext, delta: 1 | -1): void {
  const { browsing } = app.state;
  browsing.global_fav_count = Math.max(0, browsing.global_fav_count + delta);
}
