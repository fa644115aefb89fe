/*
 * Builds the state object behind an illustrated page and wires the page's taps and picture events
 * to it. Handlers change the state and, where the view must follow, call its redraw, which renders
 * a fresh view from whatever the state holds at that moment. The silent and the audio screen share
 * this code; the sound panel, the sleep timer and the reading position are made for the audio kind
 * alone. The photo browser's module is imported on demand.
 */
import { onImageError } from '../stories/media';
import { readingPlace } from '../stories/readingPlace';
import { btn_faverite_detail_page } from '../stories/shelfToggle';
import type { AppContext } from '../shell/context';
import { listRendererOf } from '../shell/listRenderer';
import { oneAtATime } from '../shell/oneAtATime';
import type { PageContext } from '../shell/pages';
import { onceForPage } from '../shell/pageState';
import {
  narrationIcon,
  shownAddresses,
  type IllustratedKind,
  type IllustratedState,
} from './illustratedPage';
import { illustratedView, type IllustratedHandlers } from './illustratedView';
import { sleepHandlers, type SleepShown } from './sleepControls';
import { toggleNarration } from './nowPlaying';
import { soundPanelOf } from './soundPanel';
import type { OpenPhotos } from './photoBrowser';

export { soundSliders } from './soundPanel';

/** The page's state with what it opened: the photo browser and, on the audio screen, the sound panel. */
export interface IllustratedPage extends IllustratedState {
  readonly handlers: IllustratedHandlers;
  view(): ReturnType<typeof illustratedView>;
  /**
   * Holds the handle from the last opening, so a value here does not prove that the browser is
   * still on screen.
   */
  photos: OpenPhotos | undefined;
}

/**
 * The listeners sit on the whole list, so events of other elements inside it are filtered out
 * here.
 */
function pictureOf(event: Event): HTMLImageElement | undefined {
  const img = event.target;
  return img instanceof HTMLImageElement && img.classList.contains('my_portfolio_image') ? img : undefined;
}

/**
 * The page's state and its one set of handlers. Leaving the page closes what
 * it opened and lets go of its pictures, so no decoded picture outlives it.
 */
export function illustratedPageOf(
  app: AppContext,
  page: PageContext,
  kind: IllustratedKind,
): IllustratedPage {
  // The skeleton and the page entry both ask for this state and must share one object. The
  // closures below name `state` before it is declared, so none of them may run until the
  // declaration is reached.
  return onceForPage(page, (alive) => {
    const lists = listRendererOf(page);
    const logFailure = (what: string) => (error: unknown) => app.consoleProvider.log(what, error);
    const shelf = oneAtATime(async () => {
      const now = await btn_faverite_detail_page(app, state.shelf);
      // Without a result the shelf state stays as it was, and the redraw still runs.
      if (now) state.shelf = now;
      state.redraw();
    }, logFailure('shelf toggle failed'));
    const openPicture = oneAtATime(async (index: number) => {
      state.photos?.close();
      const photos = await openPOPuPImageLazily(app, shownAddresses(state), index);
      // The page may go while the browser's code loads; its removal handler has then already run,
      // so the late browser is closed here.
      if (state.removed) photos?.close();
      else state.photos = photos;
    }, logFailure('photo browser failed'));
    const panel = kind === 'illustrated_story_audio' ? soundPanelOf(app, page) : undefined;
    const sound = oneAtATime(async () => panel?.open(), logFailure('sound panel failed'));
    // This one object is shared by the sleep handlers and the state. Entries reset its fields in
    // place; a new object would leave the handlers with the old one.
    const sleep: SleepShown = { choice: 'off', view: undefined };
    const sleepOn =
      kind === 'illustrated_story_audio'
        ? sleepHandlers(
            app,
            page,
            sleep,
            () => (state.removed ? null : narrationIcon(page)),
            () => state.redraw(),
          )
        : undefined;
    const reading =
      kind === 'illustrated_story_audio'
        ? readingPlace(app, page, {
            storyId: () => state.storyId,
            story: () =>
              state.shown.kind === 'story'
                ? { story_name: state.shown.title, story_image: state.shown.story_image }
                : undefined,
            scroller: () => page.el.querySelector<HTMLElement>('.page-content'),
            // Pictures alone are no text: a story without words keeps no position.
            text: () => {
              const shown = state.shown.kind === 'story' ? state.shown : undefined;
              // The highlighted words take precedence over the plain text block; with neither, the
              // result is null.
              const selector = state.readAlong ? '.read-along' : shown?.text ? '.detail_abstract_audio' : '';
              return selector === '' ? null : page.el.querySelector<HTMLElement>(selector);
            },
            redraw: () => state.redraw(),
          })
        : undefined;
    const handlers: IllustratedHandlers = {
      shelf: () => void shelf(),
      narration: () => {
        const icon = narrationIcon(page);
        if (!state.narrationReady || !icon) return;
        toggleNarration(app, icon);
      },
      sound: () => void sound(),
      openPicture: (event) => {
        // The tap usually lands on the image, but the button that carries the listener has
        // `data-index`. A missing index becomes NaN and is ignored.
        const index = Number((event.currentTarget as HTMLElement | null)?.dataset.index);
        if (Number.isInteger(index)) void openPicture(index);
      },
      pictureLoaded: {
        // Load and error events do not bubble, so a listener on the list hears them only while
        // capturing.
        handleEvent: (event) => pictureOf(event)?.classList.add('loaded'),
        capture: true,
      },
      pictureFailed: {
        handleEvent(event) {
          const img = pictureOf(event);
          if (!img) return;
          // The view sets each image's id to its place: a failure of id "4" adds 4, and the
          // browser then opens with the placeholder fifth.
          state.failed.add(Number(img.id));
          img.classList.add('failed');
          onImageError(event);
        },
        capture: true,
      },
      wordTap: (event) => state.readAlong?.tap(event),
      sleep: sleepOn,
      reading,
    };
    const state: IllustratedPage = {
      kind,
      storyId: '',
      backTarget: '/home/',
      shelf: 'unknown',
      shown: { kind: 'waiting' },
      failed: new Set(),
      entries: 0,
      narrationReady: false,
      readAlong: undefined,
      reading,
      sleep,
      // A getter, so that code resuming after an await sees the page's present condition, not the
      // one at creation.
      get removed() {
        return !alive();
      },
      handlers,
      photos: undefined,
      view: () => illustratedView(app, lists, state, handlers),
      redraw() {
        // A reply may come after the page has gone; there is nothing left to draw into.
        if (!state.removed) page.render(state.view());
      },
    };
    page.onRemove(() => {
      state.readAlong?.stop();
      state.photos?.close();
      state.photos = undefined;
      // Whatever still holds an element of the page, its pictures are let go now.
      for (const img of page.el.querySelectorAll('img.my_portfolio_image')) img.removeAttribute('src');
    });
    return state;
  });
}

/** The photo browser's code (and the framework's) loads on the first tap on a picture. */
async function openPOPuPImageLazily(
  app: AppContext,
  photos: readonly string[],
  index: number,
): Promise<OpenPhotos | undefined> {
  const { openPOPuPImage } = await import('./photoBrowser');
  return openPOPuPImage(app, photos, index);
}
