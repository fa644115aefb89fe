import type { AppContext } from '../shell/context';
import { askGuestToSignIn, isGuest } from '../shell/guestGate';
import { oneAtATime } from '../shell/oneAtATime';
import { registerPageEntry, registerSkeleton, type PageContext } from '../shell/pages';
import { onceForPage } from '../shell/pageState';
import { serverMarkupGroups } from '../shell/serverMarkup';
import { inParts } from './textParts';
import { cacheThenRefresh } from '../stories/cacheThenRefresh';
import { abstractRoute } from '../stories/libraryRoutes';
import {
  keepReadingPosition,
  readingPosition,
  readTextSize,
  scrolledFraction,
  scrollToFraction,
  stepTextSize,
} from '../stories/readingComfort';
import { readerView, type ReaderHandlers, type ReaderShown } from './readerView';
import { fullDescriptionLoad } from '../stories/readStoryCache';
import { keptStories } from '../stories/keptStories';
import { offlineRecord } from '../stories/offlineStory';
import { isNA, type FullDescription, type NA } from '../stories/records';
import { btn_faverite_detail_page, shelfStateOf, type ShelfState } from '../stories/shelfToggle';

/** A reading position is written this long after the scrolling stops. */
export const POSITION_SAVE_DELAY_MS = 400;

interface ReaderPage {
  storyId: string;
  shown: ReaderShown;
  shelf: ShelfState;
  backTarget: string;
  textSize: number;
  /** The page has put the text at the remembered position once; later draws leave the scrolling alone. */
  placed: boolean;
  /** True once the page has gone: a late reply has nothing left to draw into. */
  readonly removed: boolean;
  readonly handlers: ReaderHandlers;
  redraw(): void;
}

function scroller(page: PageContext): HTMLElement | null {
  return page.el.querySelector<HTMLElement>('.page-content');
}

function readerPageOf(app: AppContext, page: PageContext): ReaderPage {
  return onceForPage(page, (alive) => {
    const { timers } = app.platform;
    let saveTimer: ReturnType<typeof timers.setTimeout> | undefined;
    const savePosition = () => {
      saveTimer = undefined;
      const el = scroller(page);
      if (el && state.placed && state.shown.kind === 'story') {
        keepReadingPosition(app.store, state.storyId, scrolledFraction(el), state.shown.story);
      }
    };
    const resize = (step: 1 | -1) => {
      const el = scroller(page);
      const fraction = el ? scrolledFraction(el) : 0;
      state.textSize = stepTextSize(app.store, step);
      state.redraw();
      // The same passage stays in view whatever the size.
      if (el && state.placed) scrollToFraction(el, fraction);
    };
    const shelf = oneAtATime(
      async () => {
        const now = await btn_faverite_detail_page(app, state.shelf);
        if (now) state.shelf = now;
        state.redraw();
      },
      (error) => app.consoleProvider.log('shelf toggle failed', error),
    );
    const state: ReaderPage = {
      storyId: '',
      shown: { kind: 'waiting' },
      shelf: 'unknown',
      backTarget: '/home/',
      textSize: readTextSize(app.store),
      placed: false,
      get removed() {
        return !alive();
      },
      handlers: {
        shelf: () => void shelf(),
        smaller: () => resize(-1),
        larger: () => resize(1),
        scrolled: () => {
          if (saveTimer === undefined) saveTimer = timers.setTimeout(savePosition, POSITION_SAVE_DELAY_MS);
        },
      },
      redraw() {
        if (!state.removed) page.render(readerView(app, state, state.handlers));
      },
    };
    page.onRemove(() => {
      if (saveTimer !== undefined) timers.clearTimeout(saveTimer);
      savePosition();
    });
    return state;
  });
}

/** Line height and the width of an average letter, in text sizes, for a first guess at a group's height. */
const LINE_HEIGHT = 1.7;
const LETTER_WIDTH = 0.5;

/**
 * One group of a long text in a block of its own, which the browser lays out
 * only near the screen; until then it stands at the height its letters would
 * roughly take at the current size and width (and at its own once drawn).
 */
function inGroup(page: PageContext, textSize: number, nodes: DocumentFragment): HTMLElement {
  const block = page.el.ownerDocument.createElement('div');
  block.className = 'story-group';
  const width = scroller(page)?.clientWidth || 360;
  const lines = (nodes.textContent?.length ?? 0) / Math.max(1, width / (textSize * LETTER_WIDTH));
  block.style.containIntrinsicBlockSize = `auto ${Math.ceil(lines * textSize * LINE_HEIGHT)}px`;
  block.append(nodes);
  return block;
}

/**
 * Draws a full description: shelf state, cover and text, the text replacing
 * whatever was there. A long text comes a group of paragraphs per task, the
 * first screenful at once, so that the screen never stands still; the first
 * story drawn on a page then opens where it was left.
 */
export function htmlContentFull(app: AppContext, page: PageContext, record: FullDescription | NA): void {
  const state = readerPageOf(app, page);
  if (state.removed) return;
  if (isNA(record)) {
    state.shown = { kind: 'none' };
    state.redraw();
    return;
  }
  const groups = serverMarkupGroups(record.story_content, inParts);
  const content = page.el.ownerDocument.createElement('div');
  content.className = 'story-text';
  const first = groups.next() ?? page.el.ownerDocument.createDocumentFragment();
  // A long text comes in groups, each laid out only near the screen; a story of ordinary length is
  // drawn as it is, with exact heights, so that it reopens at exactly the place it was left.
  const long = !groups.done;
  const grouped = (nodes: DocumentFragment) => (long ? inGroup(page, state.textSize, nodes) : nodes);
  if (long) content.classList.add('long-text');
  content.append(grouped(first));
  state.shelf = shelfStateOf(record.story_fav);
  state.shown = { kind: 'story', story: record, content };
  state.redraw();
  const place = () => {
    const el = scroller(page);
    if (state.placed || !el) return;
    state.placed = true;
    scrollToFraction(el, readingPosition(app.store, state.storyId));
  };
  if (groups.done) return place();
  const { timers } = app.platform;
  const next = () => {
    // A page that has gone, or a newer record drawn over this one, ends the drawing.
    if (state.removed || state.shown.kind !== 'story' || state.shown.content !== content) return;
    const group = groups.next();
    if (group) content.append(grouped(group));
    if (groups.done) place();
    else timers.setTimeout(next, 0);
  };
  timers.setTimeout(next, 0);
}

/**
 * Entry of the reader: the story's stored record at once when it is this story's, then a quiet refresh.
 * A guest, who can only have typed the address, is asked to sign in and nothing is loaded.
 */
export function readerEntry(app: AppContext, page: PageContext): void {
  const state = readerPageOf(app, page);
  state.storyId = page.params.global_story_id ?? '';
  state.backTarget = abstractRoute(state.storyId);
  state.textSize = readTextSize(app.store);
  state.redraw();
  if (isGuest(app)) {
    askGuestToSignIn(app);
    return;
  }
  const storyId = state.storyId;
  const load = () =>
    cacheThenRefresh(
      app,
      fullDescriptionLoad(app, storyId, (record) => htmlContentFull(app, page, record)),
    );
  // With no network a downloaded story reads from its download; any other story loads (or fails) as always.
  if (!keptStories(app.store).has(storyId)) {
    void load();
    return;
  }
  void offlineRecord(app, storyId, 'text').then((kept) => {
    if (kept && kept !== 'needs network') htmlContentFull(app, page, kept as FullDescription);
    else void load();
  });
}

registerSkeleton('/read_story/:global_story_id', (app, page) => {
  const state = readerPageOf(app, page);
  return readerView(app, state, state.handlers);
});

registerPageEntry('read_story', (app, page) => readerEntry(app, page));
