import { loadAndStore, type LoadOutcome } from '../stories/cacheThenRefresh';
import { abstractRoute } from '../stories/libraryRoutes';
import { mediaUrl, PLACEHOLDER_IMAGE } from '../stories/media';
import { fullDescriptionLoad } from '../stories/readStoryCache';
import { keptStories } from '../stories/keptStories';
import { offlineRecord } from '../stories/offlineStory';
import {
  isNA,
  listOrNA,
  textOf,
  type FullDescription,
  type IllustrationEntry,
  type NA,
} from '../stories/records';
import type { ReadingPlace } from '../stories/readingPlace';
import { shelfStateOf, type ShelfState } from '../stories/shelfToggle';
import type { AppContext } from '../shell/context';
import type { PageContext } from '../shell/pages';
import { serverMarkup } from '../shell/serverMarkup';
import type { SleepShown } from './sleepControls';
import { resumeNarration } from './nowPlaying';
import type { ReadAlong } from './readAlong';
import { keptFilesOf, type KeptFiles } from './storyAudio';
import { tellStory } from './tellStory';

/** The silent screen of pictures, or the one where the story is heard over them. */
export type IllustratedKind = 'illustrated_story' | 'illustrated_story_audio';

/** One picture of the list: its place from 0 and the address it is fetched from. */
export interface Picture {
  readonly index: number;
  readonly url: string;
}

/** What the screen shows under its header. */
export type IllustratedShown =
  /** Nothing received yet, or a load that was refused or failed: the cover placeholder alone. */
  | { readonly kind: 'waiting' }
  /** The reply's `story_desc` is "NA". */
  | { readonly kind: 'none' }
  | {
      readonly kind: 'story';
      readonly title: string;
      /** The cover's file name, or "NA" for the placeholder. */
      readonly story_image: unknown;
      /** In the order received; "NA" when the story has none. */
      readonly pictures: readonly Picture[] | NA;
      /** The audio screen's text of a story without pictures, through the sanitizer. */
      readonly text: ReturnType<typeof serverMarkup> | undefined;
    };

/** The state of one illustrated page, made once per page. */
export interface IllustratedState {
  readonly kind: IllustratedKind;
  storyId: string;
  backTarget: string;
  shelf: ShelfState;
  shown: IllustratedShown;
  /** Places of the pictures that failed to load: they show, and open as, the placeholder. */
  readonly failed: Set<number>;
  /** Raised on every entry; a reply to an earlier entry of the page starts no sound. */
  entries: number;
  /** The narration icon answers taps only once the story's sound has been handed over. */
  narrationReady: boolean;
  /** The audio screen's sleep timer as shown. */
  readonly sleep: SleepShown;
  /** True once the page has gone: a late reply has nothing left to draw into. */
  readonly removed: boolean;
  /** The audio screen's highlight of the words being read, once the narration's timing has come. */
  readAlong: ReadAlong | undefined;
  /** The audio screen's text size and kept reading position. */
  readonly reading: ReadingPlace | undefined;
  redraw(): void;
}

export function narrationIcon(page: PageContext): HTMLElement | null {
  return page.el.querySelector<HTMLElement>('.set_play_audio_icon');
}

/** The addresses the pictures show now, in list order: a failed one shows the placeholder. */
export function shownAddresses(state: Pick<IllustratedState, 'shown' | 'failed'>): string[] {
  const { shown } = state;
  if (shown.kind !== 'story' || isNA(shown.pictures)) return [];
  return shown.pictures.map(({ index, url }) => (state.failed.has(index) ? PLACEHOLDER_IMAGE : url));
}

function picturesOf(app: AppContext, record: FullDescription, kept?: KeptFiles): readonly Picture[] | NA {
  const list = listOrNA<IllustrationEntry>(record.illustrated_image_arr);
  if (isNA(list)) return list;
  return list.map((entry, index) => ({
    index,
    url: kept?.address(entry.story_illustrated_image) ?? mediaUrl(app.config, entry.story_illustrated_image),
  }));
}

/** The audio screen's side of a received story: its sound, then the narration icon, the lock screen and the highlight. */
function handOverSound(
  app: AppContext,
  page: PageContext,
  state: IllustratedState,
  record: FullDescription | NA,
  entry: number,
  kept?: KeptFiles,
) {
  const stillShown = () =>
    !state.removed && state.entries === entry && app.nav.currentPattern() === page.pattern;
  const icon = () => (state.removed ? null : narrationIcon(page));
  const told = tellStory(
    app,
    record,
    {
      stillShown,
      icon,
      words: () => page.el.querySelector('.read-along'),
      resume: () => resumeNarration(app, icon()),
      highlighted(readAlong) {
        state.readAlong?.stop();
        state.readAlong = readAlong;
        state.redraw();
        // The text opens where it was left, and the narration goes on from there.
        const fraction = state.reading?.place() ?? 0;
        readAlong?.startAt(fraction);
      },
    },
    kept,
  );
  if (told) state.narrationReady = true;
}

/**
 * Draws a received story, `getAllIllustratedListShow`: on the audio screen its
 * sound starts first; then the shelf state, the pictures (or, on the audio
 * screen, the text of a story without them) and the cover. A reply to a page
 * that has gone draws nothing and starts nothing.
 */
export function getAllIllustratedListShow(
  app: AppContext,
  page: PageContext,
  state: IllustratedState,
  record: FullDescription | NA,
  entry: number,
  kept?: KeptFiles,
): void {
  if (state.kind === 'illustrated_story_audio') handOverSound(app, page, state, record, entry, kept);
  if (state.removed) return;
  state.failed.clear();
  if (isNA(record)) {
    state.shown = { kind: 'none' };
    state.redraw();
    return;
  }
  state.shelf = shelfStateOf(record.story_fav);
  const pictures = picturesOf(app, record, kept);
  const withText = isNA(pictures) && state.kind === 'illustrated_story_audio';
  state.shown = {
    kind: 'story',
    title: textOf(record.story_name),
    story_image: record.story_image,
    pictures,
    text: withText ? serverMarkup(record.story_content) : undefined,
  };
  state.redraw();
}

/**
 * `getAllIllustratedList`: the story with the loading indicator, drawn, then
 * kept as the reader's copy under the story's own id. A refusal or a failed
 * call is shown the standard way and the screen stays as it was.
 */
export async function getAllIllustratedList(
  app: AppContext,
  page: PageContext,
  state: IllustratedState,
): Promise<LoadOutcome> {
  const entry = state.entries;
  // With no network a downloaded story shows and plays from its download (the service worker
  // answers its pictures' and sound's addresses); any other story loads, or fails, as always.
  if (keptStories(app.store).has(state.storyId)) {
    const kept = await offlineRecord(app, state.storyId, 'text');
    if (kept && kept !== 'needs network') {
      const files = await keptFilesOf(app, state.storyId, kept);
      getAllIllustratedListShow(app, page, state, kept as FullDescription, entry, files);
      return 'rendered';
    }
  }
  const load = fullDescriptionLoad(app, state.storyId, (record) =>
    getAllIllustratedListShow(app, page, state, record, entry),
  );
  return loadAndStore(app, load, 0);
}

/** Each entry: the story of the route, and the back arrow to its abstract. */
export function pointBack(page: PageContext, state: IllustratedState): void {
  state.entries += 1;
  state.narrationReady = false;
  state.readAlong?.stop();
  state.readAlong = undefined;
  // The size follows what the reader may have set meanwhile.
  state.reading?.entered();
  // Each entry stops the sound, and its sleep timer with it.
  state.sleep.choice = 'off';
  state.sleep.view = undefined;
  state.storyId = page.params.global_story_id ?? '';
  state.backTarget = abstractRoute(state.storyId);
  state.redraw();
}
