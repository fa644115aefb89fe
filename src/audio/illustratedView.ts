import '../stories/story.css';
import './illustrated.css';
import { coverFallback, PLACEHOLDER_IMAGE } from '../stories/media';
import { textSizeControls, type ReadingPlace } from '../stories/readingPlace';
import { storyHeader } from '../stories/storyHeader';
import { storyCover } from '../stories/storyTile';
import type { AppContext } from '../shell/context';
import { html, nothing, type TemplateResult } from '../shell/html';
import type { ListRenderer } from '../shell/listRenderer';
import type { IllustratedShown, IllustratedState, Picture } from './illustratedPage';
import { PAUSE_ICON } from './narrationToggle';
import { sleepRow, type SleepHandlers } from './sleepControls';
import { loudspeaker } from './soundPanel';

/** What the page's controls do; made once per page so that lit keeps the listeners it bound. */
export interface IllustratedHandlers {
  readonly shelf: () => void;
  readonly narration: () => void;
  readonly sound: () => void;
  /** A tap on a picture; the picture's place is its `data-index`. */
  readonly openPicture: (event: Event) => void;
  /** Load and error events of the pictures, heard on their list in the capture phase. */
  readonly pictureLoaded: { handleEvent(event: Event): void; capture: true };
  readonly pictureFailed: { handleEvent(event: Event): void; capture: true };
  /** Taps on the words the narration reads. */
  readonly wordTap: (event: Event) => void;
  /** The audio screen's sleep timer. */
  readonly sleep: SleepHandlers | undefined;
  /** The audio screen's text size and reading position. */
  readonly reading: ReadingPlace | undefined;
}

/** A strip is 200 px high; with the gap under it, this much of the list each. */
const STRIP_LINE = 206;

// Drawn once: the narration icon's picture and `data-play` are the narration toggle's from then on.
function soundControls(on: IllustratedHandlers): TemplateResult {
  return html`<button
      type="button"
      class="nav-toggle set_play_audio_icon"
      aria-label="Pause the narration"
      @click=${on.narration}
    >
      <img src=${PAUSE_ICON} alt="" /></button
    ><button
      type="button"
      class="nav-toggle set_adjust_volume_icon"
      aria-label="Sound"
      aria-haspopup="dialog"
      @click=${on.sound}
    >
      ${loudspeaker}
    </button>`;
}

function strip(lists: ListRenderer, picture: Picture, count: number, on: IllustratedHandlers) {
  const { index, url } = picture;
  return html`<button
    type="button"
    class="ill-strip"
    data-index=${index}
    aria-label=${`Picture ${index + 1} of ${count}`}
    @click=${on.openPicture}
  >
    <img
      class="my_portfolio_image"
      id=${String(index)}
      data-cover
      ${lists.picture(url, url === PLACEHOLDER_IMAGE)}
      alt=""
    />
  </button>`;
}

function pictureList(lists: ListRenderer, pictures: readonly Picture[], on: IllustratedHandlers) {
  return html`<div class="illustrated_story_ul" @load=${on.pictureLoaded} @error=${on.pictureFailed}>
    ${lists.list(pictures, {
      key: (picture) => String(picture.index),
      draw: (picture) => strip(lists, picture, pictures.length, on),
      lineSize: STRIP_LINE,
      pendingClass: 'ill-strip ill-pending',
    })}
  </div>`;
}

function body(lists: ListRenderer, shown: IllustratedShown, on: IllustratedHandlers) {
  switch (shown.kind) {
    case 'waiting':
      return nothing;
    case 'none':
      return html`<div class="no-data">No Data Found</div>`;
    case 'story':
      return shown.pictures === 'NA' ? nothing : pictureList(lists, shown.pictures, on);
  }
}

/** The page's children: header, cover and title, the pictures, and on the audio screen the text block. */
export function illustratedView(
  app: AppContext,
  lists: ListRenderer,
  state: IllustratedState,
  on: IllustratedHandlers,
): TemplateResult {
  const { shown } = state;
  const story = shown.kind === 'story' ? shown : undefined;
  const listening = state.kind === 'illustrated_story_audio';
  // The words go under the pictures, or, for a story without pictures, in place of its text block.
  const withWords = state.readAlong !== undefined && story !== undefined;
  const reading = listening ? on.reading : undefined;
  const withText = withWords || story?.text !== undefined;
  return html`${storyHeader({
      backTarget: state.backTarget,
      shelf: state.shelf,
      onShelfTap: on.shelf,
      extra: reading && withText ? textSizeControls(reading.textSize(), reading) : undefined,
      after: listening ? soundControls(on) : undefined,
    })}
    <div
      class="page-content illustrated-content"
      style=${reading ? `--reader-text-size: ${reading.textSize()}px` : ''}
      @scroll=${reading?.scrolled}
    >
      ${listening && on.sleep ? sleepRow(state.sleep, on.sleep, state.narrationReady) : nothing}
      <div class="illustrated-head" @error=${coverFallback}>
        ${storyCover(app.config, story?.story_image ?? 'NA', 'book-cover description_img')}
        ${story && story.title !== '' ? html`<h1 class="illustrated-title">${story.title}</h1>` : nothing}
      </div>
      ${body(lists, shown, on)}
      ${withWords ? html`<div @click=${on.wordTap}>${state.readAlong?.view()}</div>` : nothing}
      ${
        listening && !withWords
          ? html`<div class="detail_abstract_audio story-markup server-markup">
              ${story?.text ?? nothing}
            </div>`
          : nothing
      }
    </div>`;
}
