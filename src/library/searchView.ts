import './search.css';
import type { AppContext } from '../shell/context';
import { html, nothing, type TemplateResult } from '../shell/html';
import type { ListRenderer } from '../shell/listRenderer';
import { backToHome } from './listHeader';
import { liveSearchField } from './liveSearchField';
import { coverFallback } from '../stories/media';
import { isNA, type NA, type StoryEntry } from '../stories/records';
import { storyList } from '../stories/storyTile';
import { downloadMarks } from '../stories/keptStories';

/** The result list: hidden until a search has answered, then the reply's `story_arr` ("NA": nothing matched). */
export type SearchShown =
  { readonly kind: 'hidden' } | { readonly kind: 'list'; readonly story_arr: readonly StoryEntry[] | NA };

export interface SearchHandlers {
  /** Every change of the field's text. */
  readonly typed: (event: Event) => void;
  readonly keydown: (event: KeyboardEvent) => void;
}

const rowOptions = { layout: 'row' } as const;

/** `htmlSearch`: one result per story entry in reply order, or "Story not available". */
function results(lists: ListRenderer, app: AppContext, shown: SearchShown) {
  if (shown.kind === 'hidden') return nothing;
  if (isNA(shown.story_arr)) return html`<div class="no-data">Story not available</div>`;
  return storyList(lists, app, shown.story_arr, {
    ...rowOptions,
    downloaded: downloadMarks(app.store),
  });
}

/** The page's children: the back arrow and the search field in the header, the results under it. */
export function searchView(
  app: AppContext,
  lists: ListRenderer,
  shown: SearchShown,
  { typed, keydown }: SearchHandlers,
): TemplateResult {
  return html`<div class="navbar search-navbar">
      <div class="navbar-bg"></div>
      <div class="navbar-inner">
        <div class="left">${backToHome()}</div>
        ${liveSearchField('text_show', { input: typed, keydown })}
      </div>
    </div>
    <div class="page-content">
      <div
        id="story_serch"
        class="story-list story-serch"
        ?hidden=${shown.kind === 'hidden'}
        @error=${coverFallback}
      >
        ${results(lists, app, shown)}
      </div>
    </div>`;
}
