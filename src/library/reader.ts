import { collaborators, type ReadingAloud } from '../shell/collaborators';
import type { AppContext } from '../shell/context';
import { oneAtATime } from '../shell/oneAtATime';
import { registerPageEntry, registerSkeleton, type PageContext } from '../shell/pages';
import { onceForPage } from '../shell/pageState';
import { serverMarkupGroups } from '../shell/serverMarkup';
import { inParts } from './textParts';
import { cacheThenRefresh } from '../stories/cacheThenRefresh';
import { abstractRoute } from '../stories/libraryRoutes';
import { scrolledFraction } from '../stories/readingComfort';
import { readingPlace, type ReadingPlace } from '../stories/readingPlace';
import { readerView, type ReaderHandlers, type ReaderShown, type ReaderViewState } from './readerView';
import { fullDescriptionLoad } from '../stories/readStoryCache';
import { keptStories } from '../stories/keptStories';
import { offlineRecord } from '../stories/offlineStory';
import { isNA, type FullDescription, type NA } from '../stories/records';
import { btn_faverite_detail_page, shelfStateOf, type ShelfState } from '../stories/shelfToggle';

interface ReaderPage {
  storyId: string;
  shown: ReaderShown;
  shelf: ShelfState;
  backTarget: string;
  readonly reading: ReadingPlace;
  /** The story told aloud ("Read to me"), once asked for on this page. */
  aloud: ReadingAloud | undefined;
  /** True once the page has gone: a late reply has nothing left to draw into. */
  readonly removed: boolean;
  readonly handlers: ReaderHandlers;
  redraw(): void;
}

function scroller(page: PageContext): HTMLElement | null {
  return page.el.querySelector<HTMLElement>('.page-content');
}

function readToMeButton(page: PageContext): HTMLElement | null {
  return page.el.querySelector<HTMLElement>('.read-to-me');
}

function readerPageOf(app: AppContext, page: PageContext): ReaderPage {
  return onceForPage(page, (alive) => {
    const shelf = oneAtATime(
      async () => {
        const now = await btn_faverite_detail_page(app, state.shelf);
        if (now) state.shelf = now;
        state.redraw();
      },
      (error) => app.consoleProvider.log('shelf toggle failed', error),
    );
    const readAloud = oneAtATime(
      async () => {
        if (state.aloud) return state.aloud.toggle();
        const tell = collaborators(app).readToMe;
        if (!tell || state.shown.kind !== 'story') return;
        const story = state.shown.story;
        const from = () => {
          const el = scroller(page);
          return el ? scrolledFraction(el) : 0;
        };
        state.aloud = await tell(app, page, {
          storyId: state.storyId,
          story,
          toggle: () => readToMeButton(page),
          redraw: () => state.redraw(),
          from,
        });
        state.redraw();
      },
      (error) => app.consoleProvider.log('read to me failed', error),
    );
    const reading = readingPlace(app, page, {
      storyId: () => state.storyId,
      story: () => (state.shown.kind === 'story' ? state.shown.story : undefined),
      scroller: () => scroller(page),
      redraw: () => state.redraw(),
    });
    const state: ReaderPage = {
      storyId: '',
      shown: { kind: 'waiting' },
      shelf: 'unknown',
      backTarget: '/home/',
      reading,
      aloud: undefined,
      get removed() {
        return !alive();
      },
      handlers: {
        shelf: () => void shelf(),
        smaller: reading.smaller,
        larger: reading.larger,
        scrolled: reading.scrolled,
        readToMe: () => void readAloud(),
      },
      redraw() {
        if (!state.removed) page.render(readerView(app, viewState(state), state.handlers));
      },
    };
    return state;
  });
}

function viewState(state: ReaderPage): ReaderViewState {
  return {
    shown: state.shown,
    shelf: state.shelf,
    backTarget: state.backTarget,
    textSize: state.reading.textSize(),
    aloud: state.aloud,
  };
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
  const grouped = (nodes: DocumentFragment) =>
    long ? inGroup(page, state.reading.textSize(), nodes) : nodes;
  if (long) content.classList.add('long-text');
  content.append(grouped(first));
  state.shelf = shelfStateOf(record.story_fav);
  state.shown = { kind: 'story', story: record, content };
  state.redraw();
  const place = () => {
    state.reading.place();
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
 * A guest never comes in (the route table has them sign in first).
 */
export function readerEntry(app: AppContext, page: PageContext): void {
  const state = readerPageOf(app, page);
  state.storyId = page.params.global_story_id ?? '';
  state.backTarget = abstractRoute(state.storyId);
  state.reading.entered();
  state.aloud?.stop();
  state.aloud = undefined;
  state.redraw();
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
  return readerView(app, viewState(state), state.handlers);
});

registerPageEntry('read_story', (app, page) => readerEntry(app, page));
