import '../stories/story.css';
import './reader.css';
import type { ReadingAloud } from '../shell/collaborators';
import type { AppContext } from '../shell/context';
import { html, nothing, type TemplateResult } from '../shell/html';
import { coverFallback } from '../stories/media';
import { PLAY_ICON } from '../stories/media';
import { textSizeControls } from '../stories/readingPlace';
import { isNA, recordOrNA, textOf, type AudioRecord, type FullDescription } from '../stories/records';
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
  readonly aloud: ReadingAloud | undefined;
}

export interface ReaderHandlers {
  readonly shelf: () => void;
  readonly smaller: () => void;
  readonly larger: () => void;
  readonly scrolled: () => void;
  readonly readToMe: () => void;
}

/** Whether the story's narration came with it ("NA" for a viewer who may not have it). */
function narrated(shown: ReaderShown): boolean {
  if (shown.kind !== 'story') return false;
  const sound = recordOrNA<AudioRecord>(shown.story.audio_arr);
  return !isNA(sound) && textOf(sound.story_audio_file) !== '' && !isNA(sound.story_audio_file);
}

// Drawn once: its picture and `aria-pressed` are the narration toggle's from the first tap on.
function readToMeButton(on: ReaderHandlers): TemplateResult {
  return html`<button
    type="button"
    class="button button-fill button-round read-to-me"
    aria-pressed="false"
    @click=${on.readToMe}
  >
    <img src=${PLAY_ICON} alt="" /><span>Read to me</span>
  </button>`;
}

function book(config: AppContext['config'], shown: ReaderShown): TemplateResult {
  const story_image = shown.kind === 'story' ? shown.story.story_image : 'NA';
  return html`<div class="book-frame" @error=${coverFallback}>
    ${storyCover(config, story_image, 'book-cover description_img')}
  </div>`;
}

function text(shown: ReaderShown, aloud: ReadingAloud | undefined): TemplateResult | typeof nothing {
  switch (shown.kind) {
    case 'waiting':
      return nothing;
    case 'none':
      return html`<div class="no-data">No Data Found</div>`;
    case 'story': {
      const name = textOf(shown.story.story_name);
      return html`${name === '' ? nothing : html`<h1 class="reader-title">${name}</h1>`}
      ${aloud?.words() ?? html`<div class="description_all story-markup server-markup">${shown.content}</div>`}`;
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
      <article class="reader-page">
        ${book(app.config, state.shown)}
        ${
          narrated(state.shown)
            ? html`<div class="reader-aloud">${readToMeButton(on)}${state.aloud?.controls() ?? nothing}</div>`
            : nothing
        }
        ${text(state.shown, state.aloud)}
      </article>
    </div>`;
}
