import './readingPlace.css';
import type { AppContext } from '../shell/context';
import { html, type TemplateResult } from '../shell/html';
import type { PageContext } from '../shell/pages';
import {
  keepReadingPosition,
  readingPosition,
  readTextSize,
  scrolledFraction,
  scrollToFraction,
  stepTextSize,
  TEXT_SIZES,
} from './readingComfort';

/** A reading position is written this long after the scrolling stops. */
export const POSITION_SAVE_DELAY_MS = 400;

/** What a screen that shows a story's text tells its reading place. */
export interface ReadingPlaceOf {
  /** The story whose position is kept; "" keeps none. */
  readonly storyId: () => string;
  /** The story shown, for the name and cover home offers it again with; undefined while none is. */
  readonly story: () => { story_name?: unknown; story_image?: unknown } | undefined;
  /** The element that scrolls the text. */
  readonly scroller: () => HTMLElement | null;
  readonly redraw: () => void;
}

/**
 * The text size and the kept reading position of one page, the same on every
 * screen that shows a story's text: a size step keeps the same passage in
 * view, the position is written once the scrolling has stopped and when the
 * page goes, and the first text drawn opens where it was left.
 */
export interface ReadingPlace {
  readonly textSize: () => number;
  /** The page has put the text at the remembered position once; later draws leave the scrolling alone. */
  readonly placed: () => boolean;
  /** Scrolls to the remembered position, once per story shown. */
  place(): void;
  /** The page is entered again: the size follows what another page may have set. */
  entered(): void;
  readonly smaller: () => void;
  readonly larger: () => void;
  readonly scrolled: () => void;
}

export function readingPlace(app: AppContext, page: PageContext, of: ReadingPlaceOf): ReadingPlace {
  const { timers } = app.platform;
  let textSize = readTextSize(app.store);
  let placed = false;
  let saveTimer: ReturnType<typeof timers.setTimeout> | undefined;
  const save = () => {
    saveTimer = undefined;
    const el = of.scroller();
    const story = of.story();
    if (el && placed && story) keepReadingPosition(app.store, of.storyId(), scrolledFraction(el), story);
  };
  const resize = (step: 1 | -1) => {
    const el = of.scroller();
    const fraction = el ? scrolledFraction(el) : 0;
    textSize = stepTextSize(app.store, step);
    of.redraw();
    // The same passage stays in view whatever the size.
    if (el && placed) scrollToFraction(el, fraction);
  };
  page.onRemove(() => {
    if (saveTimer !== undefined) timers.clearTimeout(saveTimer);
    save();
  });
  return {
    textSize: () => textSize,
    placed: () => placed,
    place() {
      const el = of.scroller();
      if (placed || !el) return;
      placed = true;
      scrollToFraction(el, readingPosition(app.store, of.storyId()));
    },
    entered() {
      textSize = readTextSize(app.store);
    },
    smaller: () => resize(-1),
    larger: () => resize(1),
    scrolled: () => {
      if (saveTimer === undefined) saveTimer = timers.setTimeout(save, POSITION_SAVE_DELAY_MS);
    },
  };
}

/** The header's two text-size buttons; the ends of the scale turn theirs off. */
export function textSizeControls(size: number, on: Pick<ReadingPlace, 'smaller' | 'larger'>): TemplateResult {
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
