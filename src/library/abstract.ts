import { collaborators, type Collaborators } from '../shell/collaborators';
import type { AppContext } from '../shell/context';
import { isGuest } from '../shell/guestGate';
import { oneAtATime } from '../shell/oneAtATime';
import { registerPageEntry, registerSkeleton, type PageContext } from '../shell/pages';
import { onceForPage } from '../shell/pageState';
import { withParentPass } from '../shell/parentalGate';
import { serverMarkup } from '../shell/serverMarkup';
import { keys } from '../core/storeKeys';
import { callEndpoint } from '../shell/callEndpoint';
import { isSuccess, showRefusal } from '../shell/refusal';
import {
  btn_faverite,
  btn_subscription_plan,
  like_unlike,
  openHardback,
  readStoryUnpiad,
  shareAbstractStory,
  type LikeState,
} from './abstractActions';
import { abstractView, type AbstractHandlers, type AbstractShown } from './abstractView';
import { requestUserId } from '../stories/identity';
import { abstractBackLink } from '../stories/libraryRoutes';
import { readingChoice, type Reader, type ReadingButton } from './readingButtons';
import { isYes, likeCountText, recordOrNA, isNA, sameId, textOf, type StoryDetail } from '../stories/records';
import { shelfStateOf, type ShelfState } from '../stories/shelfToggle';
import { offlineRecord } from '../stories/offlineStory';
import {
  downloadState,
  noteOpened,
  startDownload,
  watchDownloads,
  type DownloadState,
} from './storyDownloads';

export const INTERSTITIAL_DELAY_MS = 1000;

/** What rendering a story asks of advertising. */
export type AbstractDuties = Partial<
  Pick<Collaborators, 'removeBanner' | 'requestInterstitial' | 'startStopTimer'>
>;

interface AbstractPage {
  shown: AbstractShown;
  like: LikeState;
  shelf: ShelfState;
  backTarget: string;
  readonly download: DownloadState;
  /** Drawn from the story's download with no network: its reading buttons open it at once. */
  readOffline: boolean;
  /** The share text's parts, from the story drawn last. */
  abstract_story_name: string;
  abstract_story_description: string;
  /** True once the page has gone: a late reply has nothing left to draw into. */
  readonly removed: boolean;
  readonly handlers: AbstractHandlers;
  redraw(): void;
}

function readerOf(app: AppContext): Reader {
  const guest = isGuest(app);
  return { guest, free: !guest && app.userProvider.getMe()?.make_it_free === 'yes' };
}

/**
 * What the page draws before its detail comes in: the tapped tile's entry when it is this story's,
 * so that the page's first rendering is already the one a parent sees, with nothing drawn twice.
 */
function firstShown(app: AppContext, storyId: string): AbstractShown {
  const tapped = app.state.browsing.tapped_story;
  return tapped && sameId(tapped.story_id, storyId)
    ? { kind: 'preview', entry: tapped }
    : { kind: 'loading' };
}

/** The page's state and its one set of handlers; each action sends nothing while its last request runs. */
function abstractPageOf(app: AppContext, page: PageContext): AbstractPage {
  return onceForPage(page, (alive) => {
    const logFailure = (error: unknown) => app.consoleProvider.log('abstract action failed', error);
    // The three reading buttons share one guard: one plan check at a time leads to one screen.
    const read = oneAtATime(async (button: ReadingButton) => {
      // A downloaded story with no network cannot ask about the plan; it was covered when it was kept.
      if (button.opening === 'open' || state.readOffline) readStoryUnpiad(app, button.request);
      else await btn_subscription_plan(app, button.request);
    }, logFailure);
    const like = oneAtATime(async () => {
      const liked = await like_unlike(app, state.like);
      if (liked) state.like = liked;
      state.redraw();
    }, logFailure);
    const shelf = oneAtATime(async () => {
      const now = await btn_faverite(app, state.shelf);
      if (now) state.shelf = now;
      state.redraw();
    }, logFailure);
    const share = oneAtATime(
      () =>
        withParentPass(app, (pass) =>
          shareAbstractStory(app, pass, state.abstract_story_name, state.abstract_story_description),
        ),
      logFailure,
    );
    // Each abstract page is one story's: its download control acts on that story whichever abstract was opened last.
    const storyId = page.params.global_story_id ?? '';
    const download = oneAtATime(() => startDownload(app, storyId), logFailure);
    const hardback = oneAtATime(() => {
      if (state.shown.kind !== 'story') return;
      const { hardback_book_url } = state.shown.story;
      return withParentPass(app, (pass) => openHardback(app, pass, hardback_book_url));
    }, logFailure);
    const state: AbstractPage = {
      shown: firstShown(app, storyId),
      like: { liked: false, count: undefined },
      shelf: 'off',
      backTarget: '/home/',
      readOffline: false,
      abstract_story_name: '',
      abstract_story_description: '',
      get removed() {
        return !alive();
      },
      get download() {
        return downloadState(app, storyId);
      },
      handlers: {
        like: () => void like(),
        share: () => void share(),
        shelf: () => void shelf(),
        read: (button) => void read(button),
        hardback: () => void hardback(),
        download: () => void download(),
        retry: () => {
          state.shown = { kind: 'loading' };
          state.redraw();
          void getAllFavAbstract(app, 0, state).catch(logFailure);
        },
      },
      redraw() {
        // A reply may come after the page has gone; there is nothing left to draw into.
        if (!state.removed) page.render(abstractView(app, state, state.handlers));
      },
    };
    page.onRemove(watchDownloads(app, () => state.redraw()));
    return state;
  });
}

/**
 * Draws a story detail, or "No Data Found" for "NA". A story hides the banner
 * and, where its row of reading buttons says so and advertising is on, asks
 * for an interstitial a second later.
 */
export function htmlStoryAbstract(
  app: AppContext,
  state: AbstractPage,
  story_desc: unknown,
  duties: AbstractDuties = collaborators(app),
): void {
  const story = recordOrNA<StoryDetail>(story_desc);
  if (isNA(story)) {
    state.shown = { kind: 'none' };
    state.redraw();
    return;
  }
  state.abstract_story_name = textOf(story.story_name);
  state.abstract_story_description = textOf(story.story_description);
  state.like = { liked: isYes(story.story_like), count: likeCountText(story.story_like_count) };
  state.shelf = shelfStateOf(story.story_fav);
  duties.removeBanner?.(app);
  const choice = readingChoice(readerOf(app), story);
  state.shown = { kind: 'story', story, abstract: serverMarkup(story.story_abstract), choice };
  state.redraw();
  if (choice.interstitial && app.store.get(keys.ads_status_setting) === 'on') {
    app.platform.timers.setTimeout(() => duties.requestInterstitial?.(app), INTERSTITIAL_DELAY_MS);
  }
}

/** Loads the story of the last abstract and draws it; a refusal or failure keeps what is shown. */
export async function getAllFavAbstract(
  app: AppContext,
  _action: 0,
  state: AbstractPage,
  duties: AbstractDuties = collaborators(app),
): Promise<void> {
  const kept = await offlineRecord(app, app.state.browsing.global_story_detail, 'detail');
  if (state.removed) return;
  state.readOffline = kept !== undefined;
  if (kept === 'needs network') {
    state.shown = { kind: 'offline' };
    state.redraw();
    return;
  }
  if (kept) {
    htmlStoryAbstract(app, state, kept, duties);
    return;
  }
  const params = { user_id: requestUserId(app), story_id: app.state.browsing.global_story_detail };
  const reply = await callEndpoint(app, 'get_all_story_detail.php', params);
  if (reply && !isSuccess(reply)) showRefusal(app, reply);
  if (state.removed) return;
  if (reply && isSuccess(reply)) {
    htmlStoryAbstract(app, state, reply.story_desc ?? 'NA', duties);
  } else if (state.shown.kind === 'loading' || state.shown.kind === 'preview') {
    state.shown = { kind: 'empty' };
    state.redraw();
  }
}

/** Entry of the abstract: the stop timer, the current story, the back arrow, then the load. */
export function abstractEntry(
  app: AppContext,
  page: PageContext,
  duties: AbstractDuties = collaborators(app),
): void {
  duties.startStopTimer?.(app);
  app.state.browsing.global_story_detail = page.params.global_story_id ?? '';
  // A downloaded story opened now is among the last to go when room runs short.
  noteOpened(app, app.state.browsing.global_story_detail);
  const state = abstractPageOf(app, page);
  state.backTarget = abstractBackLink(app.state.browsing);
  state.redraw();
  void getAllFavAbstract(app, 0, state, duties).catch((error: unknown) =>
    app.consoleProvider.log('abstract could not be shown', error),
  );
}

registerSkeleton('/abstract_story/:global_story_id/', (app, page) => {
  const state = abstractPageOf(app, page);
  return abstractView(app, state, state.handlers);
});

registerPageEntry('abstract_story', (app, page) => abstractEntry(app, page));
