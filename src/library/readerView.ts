import '../stories/story.css';
import './reader.css';
import type { AppContext } from '../shell/context';
import { html, nothing, type TemplateResult } from '../shell/html';
import { coverFallback } from '../stories/media';
import { TEXT_SIZES } from '../stories/readingComfort';
import { textOf, type FullDescription } from '../stories/records';
import type { ShelfState } from '../stories/shelfToggle';
import { storyHeader } from '../stories/storyHeader';
import { storyCover } from '../stories/storyTile';

/** What the reader shows below its header. */
export type ReaderShown =
  /** Nothing received yet (or a first load that failed): the empty book frame. */
  | { readonly kind: 'waiting' }
  /** The reply's `story_desc` is "NA". */
  | { readonly kind: 'none' }
  | {
      readonly kind: 'story';
      readonly story: FullDescription;
      /**
       * `story_content` through the sanitizer, once per record drawn, its long
       * paragraphs in parts, in an element of its own that a long text keeps
       * filling after it is drawn; a later render with the same record leaves it.
       */
      readonly content: HTMLElement;
    };

export interface ReaderViewState {
  readonly shown: ReaderShown;
  readonly shelf: ShelfState;
  readonly backTarget: string;
  readonly textSize: number;
}

export interface ReaderHandlers {
  readonly shelf: () => void;
  readonly smaller: () => void;
  readonly larger: () => void;
  readonly scrolled: () => void;
}

function textSizeControls(size: number, on: ReaderHandlers): TemplateResult {
  const smallest = size <= Math.min(...TEXT_SIZES);
  const largest = size >= Math.max(...TEXT_SIZES);
  return html`<button
      type="button"
      class="nav-toggle text-size"
      aria-label="Smaller text"
      ?disabled=${smallest}
      @click=${on.smaller}
    >
      <span class="text-size-glyph small" aria-hidden="true"></span><span>Smaller</span></button
    ><button
      type="button"
      class="nav-toggle text-size"
      aria-label="Larger text"
      ?disabled=${largest}
      @click=${on.larger}
    >
      <span class="text-size-glyph large" aria-hidden="true"></span><span>Larger</span>
    </button>`;
}

function book(config: AppContext['config'], shown: ReaderShown): TemplateResult {
  const story_image = shown.kind === 'story' ? shown.story.story_image : 'NA';
  return html`<div class="book-frame" @error=${coverFallback}>
    ${storyCover(config, story_image, 'book-cover description_img')}
  </div>`;
}

function text(shown: ReaderShown): TemplateResult | typeof nothing {
  switch (shown.kind) {
    case 'waiting':
      return nothing;
    case 'none':
      return html`<div class="no-data">No Data Found</div>`;
    case 'story': {
      const name = textOf(shown.story.story_name);
      return html`${name === '' ? nothing : html`<h1 class="reader-title">${name}</h1>`}
        <div class="description_all story-markup server-markup">${shown.content}</div>`;
    }
  }
}

/** The reader page's children: header with the text size and shelf toggle, the book frame, the text. */
export function readerView(app: AppContext, state: ReaderViewState, on: ReaderHandlers): TemplateResult {
  return html`${storyHeader({
      backTarget: state.backTarget,
      shelf: state.shelf,
      onShelfTap: on.shelf,
      extra: textSizeControls(state.textSize, on),
    })}
    <div
      class="page-content reader-content"
      tabindex="0"
      style=${`--reader-text-size: ${state.textSize}px`}
      @scroll=${on.scrolled}
    >
      <article class="reader-page">${book(app.config, state.shown)} ${text(state.shown)}</article>
    </div>`;
}
