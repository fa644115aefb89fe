import './bookshelf.css';
import type { AppContext } from '../shell/context';
import { html, nothing, type TemplateResult } from '../shell/html';
import type { ListRenderer } from '../shell/listRenderer';
import { tabBar } from '../shell/tabBar';
import { liveSearchField } from './liveSearchField';
import { coverFallback } from '../stories/media';
import { isNA, textOf, type NA, type StoryEntry } from '../stories/records';
import { storyList } from '../stories/storyTile';
import { downloadMarks } from '../stories/keptStories';
import { downloadProgress } from './downloadControl';
import { downloadState } from './storyDownloads';

/** The grid: nothing until a list is there (the loading indicator is up), then the shelf as it stands. */
export type ShelfShown =
  | { readonly kind: 'waiting' }
  /** The shelf as rendered on entry less the deletions since; "NA" for "Bookshelf Not Available". */
  | {
      readonly kind: 'shelf';
      readonly favourite_arr: readonly StoryEntry[] | NA;
      readonly filter: string;
      /** The entry just deleted and where it stood, while "Undo" is offered. */
      readonly undo?: { readonly story: StoryEntry; readonly index: number };
    };

export interface ShelfHandlers {
  /** Every change of the search field's text. */
  readonly filtered: (event: Event) => void;
  /** A tap on an entry, with the entry as drawn. */
  readonly bookAction: (story: StoryEntry) => void;
  /** "Undo" on the bar that follows a deletion. */
  readonly undo: () => void;
}

function undoBar(shown: ShelfShown, undo: () => void): TemplateResult | typeof nothing {
  if (shown.kind !== 'shelf' || !shown.undo) return nothing;
  return html`<div class="shelf-undo" role="status">
    <span class="shelf-undo-text">“${textOf(shown.undo.story.story_name)}” removed</span>
    <button type="button" class="button shelf-undo-button" @click=${undo}>Undo</button>
  </div>`;
}

/**
 * The downloads of shelf stories under way (started from the entry's sheet,
 * or by the Wi-Fi setting), each with its progress, until the tile's mark
 * takes over.
 */
function downloadsUnderWay(app: AppContext, shown: ShelfShown): TemplateResult | typeof nothing {
  if (shown.kind !== 'shelf' || isNA(shown.favourite_arr)) return nothing;
  const running = shown.favourite_arr.flatMap((story) => {
    const state = downloadState(app, textOf(story.story_id));
    return state.kind === 'running' ? [{ name: textOf(story.story_name), ...state }] : [];
  });
  if (running.length === 0) return nothing;
  return html`<div class="shelf-downloads">
    ${running.map(
      ({ name, done, total }) =>
        html`<div class="shelf-download">
          <span class="shelf-download-name">${name}</span>
          <div class="download-control">${downloadProgress(done, total, `Downloading “${name}”`)}</div>
        </div>`,
    )}
  </div>`;
}

/** Names compared as the filter compares them: in small letters, without any white space. */
function folded(text: string): string {
  return text.toLowerCase().replace(/\s+/g, '');
}

/**
 * `search_skills_home`: the entries whose name holds the text, case and white
 * space ignored; `noneFound` when a text matches nothing. An empty text shows
 * every entry, and an empty shelf is left as it is.
 */
export function search_skills_home(
  favourite_arr: readonly StoryEntry[],
  text: string,
): { entries: readonly StoryEntry[]; noneFound: boolean } {
  const wanted = folded(text);
  if (wanted === '') return { entries: favourite_arr, noneFound: false };
  const entries = favourite_arr.filter((story) => folded(textOf(story.story_name)).includes(wanted));
  return { entries, noneFound: entries.length === 0 };
}

function grid(
  lists: ListRenderer,
  app: AppContext,
  shown: ShelfShown,
  bookAction: ShelfHandlers['bookAction'],
) {
  if (shown.kind === 'waiting') return { noneFound: false, body: nothing };
  const { favourite_arr } = shown;
  if (isNA(favourite_arr) || favourite_arr.length === 0) {
    return { noneFound: false, body: html`<div class="no-data">Bookshelf Not Available</div>` };
  }
  const { entries, noneFound } = search_skills_home(favourite_arr, shown.filter);
  return {
    noneFound,
    body: html`<div class="shelf-grid">
      ${storyList(lists, app, entries, {
        layout: 'shelf',
        onTap: bookAction,
        downloaded: downloadMarks(app.store),
      })}
    </div>`,
  };
}

/** The page's children: the filter field, "No Story Found", the grid and the tab bar. */
export function bookshelfView(
  app: AppContext,
  lists: ListRenderer,
  shown: ShelfShown,
  { filtered, bookAction, undo }: ShelfHandlers,
): TemplateResult {
  const { noneFound, body } = grid(lists, app, shown, bookAction);
  return html`<div class="navbar shelf-navbar">
      <div class="navbar-bg"></div>
      <div class="navbar-inner">${liveSearchField('celbd_id_home', { input: filtered })}</div>
    </div>
    ${tabBar(app, 'bookself')}
    <div class="page-content">
      ${downloadsUnderWay(app, shown)}
      <p class="no-story-found" ?hidden=${!noneFound}>No Story Found</p>
      <div id="favirate_book" class="favirate-book" @error=${coverFallback}>${body}</div>
    </div>
    ${undoBar(shown, undo)}`;
}
