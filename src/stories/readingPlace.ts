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
  /**
   * The text, where the scroller shows more than it (the audio screen's
   * pictures): the position is then measured over the text alone, so that it
   * means the same passage on every screen.
   */
  readonly text?: () => HTMLElement | null;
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
  /** Scrolls to the remembered position, once per page; gives the position (0 at the start). */
  place(): number;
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
  // The browser still delivers a scroll queued as the page went: a save it started would hold the gone page and
  // write the place of a text no longer shown over the one kept as it went.
  let gone = false;
  const scrolling = () => {
    const el = of.scroller();
    return el && (of.text ? within(el, of.text()) : el);
  };
  const save = () => {
    saveTimer = undefined;
    const el = scrolling();
    const story = of.story();
    if (el && placed && story) keepReadingPosition(app.store, of.storyId(), scrolledFraction(el), story);
  };
  const resize = (step: 1 | -1) => {
    const before = scrolling();
    const fraction = before ? scrolledFraction(before) : 0;
    textSize = stepTextSize(app.store, step);
    of.redraw();
    // The same passage stays in view whatever the size.
    const after = scrolling();
    if (after && placed) scrollToFraction(after, fraction);
  };
  page.onRemove(() => {
    gone = true;
    if (saveTimer !== undefined) timers.clearTimeout(saveTimer);
    save();
  });
  return {
    textSize: () => textSize,
    placed: () => placed,
    place() {
      const el = scrolling();
      if (placed || !el) return 0;
      placed = true;
      const fraction = readingPosition(app.store, of.storyId());
      scrollToFraction(el, fraction);
      return fraction;
    },
    entered() {
      textSize = readTextSize(app.store);
    },
    smaller: () => resize(-1),
    larger: () => resize(1),
    scrolled: () => {
      if (!gone && saveTimer === undefined) saveTimer = timers.setTimeout(save, POSITION_SAVE_DELAY_MS);
    },
  };
}

type Scrolled = Pick<HTMLElement, 'scrollTop' | 'scrollHeight' | 'clientHeight'>;

/**
 * A scroller seen as if it held `text` alone: scrolled 0 with the text's top
 * at the top of the view, all the way once its end is in view.
 */
function within(scroller: HTMLElement, text: HTMLElement | null): Scrolled | null {
  if (!text) return null;
  const top = text.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop;
  const room = Math.min(
    Math.max(0, scroller.scrollHeight - scroller.clientHeight - top),
    Math.max(0, text.offsetHeight - scroller.clientHeight),
  );
  return {
    get scrollTop() {
      return Math.min(room, Math.max(0, scroller.scrollTop - top));
    },
    set scrollTop(value: number) {
      scroller.scrollTop = top + value;
    },
    scrollHeight: room + scroller.clientHeight,
    clientHeight: scroller.clientHeight,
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
