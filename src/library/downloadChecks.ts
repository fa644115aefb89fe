import type { AppContext } from '../shell/context';
import { keys } from '../core/storeKeys';
import { callEndpoint } from '../shell/callEndpoint';
import { isNetworkUp } from '../webservice/networkProvider';
import { isSuccess } from '../shell/refusal';
import { recordUserId, requestUserId } from '../stories/identity';
import { keptStories, type KeptStory } from '../stories/keptStories';
import { isNA, listOrNA, textOf, type StoryEntry } from '../stories/records';
import { deleteDownloads, isRunning, pendingIds, startDownload, tell } from './storyDownloads';
import { storyPackageOf } from './storyPackage';

/**
 * How long a check of the downloads holds, whatever asks for the next one
 * (home, the network back, the app back in the foreground): each asks the
 * service about every downloaded story, which a parent switching apps every
 * minute should not pay for.
 */
export const FRESHNESS_MS = 15 * 60_000;

/** Where the checks of one app's run stand. */
interface Checks {
  /** When the last check with a network began. */
  checkedAt?: number;
  /** The round running now, which a second call waits for. */
  round?: Promise<void>;
}

declare module '../shell/appState' {
  interface AppState {
    /** Where this run's checks of the downloads stand, once the first has begun. */
    downloadChecks?: Checks;
  }
}

/** The stories on the signed-in parent's shelf, as the service has them now; empty when it cannot say. */
async function shelfNow(app: AppContext): Promise<StoryEntry[]> {
  const reply = await callEndpoint(
    app,
    'get_all_favorite.php',
    { user_id: recordUserId(app) },
    'getNoLoading',
  );
  const list = reply && isSuccess(reply) ? listOrNA<StoryEntry>(reply['favourite_arr']) : 'NA';
  return isNA(list) ? [] : list;
}

/**
 * Takes up the downloads that were cut off (the app sent to the background,
 * the network gone, the app closed), each from the byte where it stopped.
 */
async function resumePending(app: AppContext): Promise<void> {
  for (const storyId of pendingIds(app)) {
    if (!isRunning(app, storyId)) await startDownload(app, storyId);
  }
}

/**
 * Removes the files of stories the index does not hold: what a logout that
 * could not remove them (the app closed first) left behind, so that no
 * account's paid files stay on the device for the next one. A download that
 * began and is not whole yet keeps its files for the next try.
 */
async function sweepLeftovers(app: AppContext): Promise<void> {
  const kept = keptStories(app.store);
  const pending = pendingIds(app);
  for (const storyId of await app.platform.storyFiles.storyIds()) {
    if (kept.has(storyId) || pending.includes(String(storyId))) continue;
    await app.platform.storyFiles.removeStory(storyId).catch((error: unknown) => {
      app.consoleProvider.log('downloaded files could not be removed', error);
    });
  }
}

/**
 * A story whose plan no longer covers it is removed (the parent is told
 * which), one that changed on the service is brought up to date (only its
 * changed files are fetched), and with the Wi-Fi setting on and the device on
 * Wi-Fi, the bookshelf stories not yet downloaded are.
 */
async function freshen(app: AppContext): Promise<void> {
  const lapsed: KeptStory[] = [];
  for (const story of keptStories(app.store).all()) {
    const params = { user_id: requestUserId(app), story_id: story.story_id, image_format: 'webp' };
    const reply = await callEndpoint(app, 'get_story_package.php', params);
    const pkg = reply && isSuccess(reply) ? storyPackageOf(reply['story_package']) : undefined;
    if (!pkg) continue;
    if (pkg.story_locked === 'yes') lapsed.push(story);
    else if (pkg.story_version !== story.story_version) await startDownload(app, String(story.story_id));
  }
  if (lapsed.length > 0) {
    await deleteDownloads(
      app,
      lapsed.map((story) => story.story_id),
    );
    const names = lapsed.map((story) => `"${story.story_name}"`).join(', ');
    tell(app, `Your plan no longer covers these downloads, so they were removed: ${names}.`);
  }
  const onWifi = (await app.platform.network.connectionType()) === 'wifi';
  if (app.store.get(keys.download_on_wifi) !== 'yes' || !onWifi || recordUserId(app) === '') return;
  for (const story of await shelfNow(app)) {
    if (!keptStories(app.store).has(textOf(story.story_id))) await startDownload(app, textOf(story.story_id));
  }
}

/** One round with a network: cut-off downloads go on, then the check unless one ran lately. */
function round(app: AppContext, checks: Checks): Promise<void> {
  checks.round ??= (async () => {
    if (!(await isNetworkUp(app.networkProvider))) return;
    await resumePending(app);
    const now = app.platform.timers.now();
    if (checks.checkedAt !== undefined && now - checks.checkedAt < FRESHNESS_MS) return;
    checks.checkedAt = now;
    await freshen(app);
  })().finally(() => (checks.round = undefined));
  return checks.round;
}

/**
 * The check of the downloads, from home. The first call of a run removes the
 * files no download holds and from then on the check also runs when the
 * network comes back and when the app returns to the foreground; every call
 * takes up the cut-off downloads, and the check itself runs at most once in
 * `FRESHNESS_MS`.
 */
export async function checkDownloads(app: AppContext): Promise<void> {
  let checks = app.state.downloadChecks;
  if (!checks) {
    const made: Checks = {};
    checks = made;
    app.state.downloadChecks = made;
    await sweepLeftovers(app);
    const again = () =>
      void round(app, made).catch((error: unknown) =>
        app.consoleProvider.log('downloads could not be checked', error),
      );
    app.platform.lifecycle.onResume(again);
    app.platform.network.onChange((connected) => connected && again());
  }
  await round(app, checks);
}
