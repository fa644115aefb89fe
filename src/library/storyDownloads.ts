import type { AppContext } from '../shell/context';
import { getJSON, setJSON } from '../shell/deviceStore';
import { msgTitle, text } from '../core/messages';
import { keys } from '../core/storeKeys';
import { callEndpoint } from '../shell/callEndpoint';
import { createFileFetch } from '../webservice/fileTransfer';
import { isSuccess, showRefusal } from '../shell/refusal';
import { downloadStory, type DownloadDeps, type DownloadOutcome } from './downloadStory';
import { recordUserId, requestUserId } from '../stories/identity';
import { keptStories, type KeptStories, type KeptStory } from '../stories/keptStories';
import {
  listOrNA,
  recordOrNA,
  isNA,
  textOf,
  type FullDescription,
  type StoryEntry,
} from '../stories/records';
import { storyPackageOf } from './storyPackage';

/** Where a story stands on this device. */
export type DownloadState =
  | { readonly kind: 'none' }
  | { readonly kind: 'running'; readonly done: number; readonly total: number }
  | { readonly kind: 'kept'; readonly story: KeptStory };

/** This run's downloads: those running now, by story id, and the screens that follow them. */
interface RunningDownloads {
  readonly running: Map<string, { done: number; total: number }>;
  readonly watchers: Set<() => void>;
}

declare module '../shell/appState' {
  interface AppState {
    downloads?: RunningDownloads;
  }
}

function downloadsOf(app: Pick<AppContext, 'state'>): RunningDownloads {
  return (app.state.downloads ??= { running: new Map(), watchers: new Set() });
}

const changed = (app: AppContext) => downloadsOf(app).watchers.forEach((watcher) => watcher());

/** Calls `watcher` whenever a download moves on, ends, or a download is deleted; answers the unbinding. */
export function watchDownloads(app: Pick<AppContext, 'state'>, watcher: () => void): () => void {
  const { watchers } = downloadsOf(app);
  watchers.add(watcher);
  return () => watchers.delete(watcher);
}

export function downloadState(app: AppContext, storyId: string | number): DownloadState {
  const progress = downloadsOf(app).running.get(String(storyId));
  if (progress) return { kind: 'running', ...progress };
  const story = keptStories(app.store).get(storyId);
  return story ? { kind: 'kept', story } : { kind: 'none' };
}

/** Whether a story's every file is on the device: what the mark on its tiles says. */
export const isDownloaded = (app: AppContext, storyId: unknown) =>
  keptStories(app.store).has(textOf(storyId));

/** Megabytes with one decimal, as the parent reads sizes. */
export function sizeText(bytes: number): string {
  return `${(bytes / 1_000_000).toFixed(1)} MB`;
}

function shelfIds(app: AppContext): Set<number> {
  const stored = listOrNA<StoryEntry>(getJSON<unknown>(app.store, keys.json_my_favorite) ?? 'NA');
  return new Set(isNA(stored) ? [] : stored.map((story) => Number(story.story_id)));
}

/**
 * The index as a download sees it: a download that ends after its account
 * signed out marks nothing, or the next account would find the last one's
 * story marked with its files gone.
 */
function keptFor(app: AppContext): KeptStories {
  const kept = keptStories(app.store);
  const owner = recordUserId(app);
  return { ...kept, put: (story) => (recordUserId(app) === owner ? kept.put(story) : undefined) };
}

function depsFor(app: AppContext, storyId: string): DownloadDeps {
  return {
    files: app.platform.storyFiles,
    kept: keptFor(app),
    fetchFile: createFileFetch(app.networkProvider),
    mediaBase: app.config.URLAPI_img_main,
    async loadPackage() {
      const params = { user_id: requestUserId(app), story_id: storyId, image_format: 'webp' };
      const reply = await callEndpoint(app, 'get_story_package.php', params);
      if (reply && !isSuccess(reply)) showRefusal(app, reply);
      return reply && isSuccess(reply) ? storyPackageOf(reply['story_package']) : undefined;
    },
    async loadText() {
      const params = { user_id: recordUserId(app) || 0, story_id: storyId };
      const reply = await callEndpoint(app, 'get_story_full_description.php', params, 'getNoLoading');
      if (reply && !isSuccess(reply)) showRefusal(app, reply);
      const record = reply && isSuccess(reply) ? recordOrNA<FullDescription>(reply['story_desc']) : 'NA';
      return isNA(record) ? undefined : record;
    },
    async loadDetail() {
      const params = { user_id: requestUserId(app), story_id: storyId };
      const reply = await callEndpoint(app, 'get_all_story_detail.php', params, 'getNoLoading');
      if (reply && !isSuccess(reply)) showRefusal(app, reply);
      const record =
        reply && isSuccess(reply) ? recordOrNA<Record<string, unknown>>(reply['story_desc']) : 'NA';
      return isNA(record) ? undefined : record;
    },
    now: () => app.platform.timers.now(),
    shelf: shelfIds(app),
    onProgress(done, total) {
      downloadsOf(app).running.set(storyId, { done, total });
      changed(app);
    },
  };
}

/** An alert to the parent with the app's default title. */
export function tell(app: AppContext, message: string): void {
  app.msgProvider.alert(text(msgTitle, 'msgTitleDefualt', app.config.language), message);
}

const MESSAGES: Record<Exclude<DownloadOutcome['kind'], 'done' | 'failed' | 'noRoom'>, string> = {
  locked: 'This story is part of a plan. Please choose a plan to download it.',
  full: 'There is no room left on this device for the story. Free some space and try again.',
  interrupted: 'The download stopped. Tap Download again to go on from where it stopped.',
};

/** Tells the parent how a download ended; a whole download that made room names what went. */
function report(app: AppContext, outcome: DownloadOutcome): void {
  switch (outcome.kind) {
    case 'done':
      if (outcome.removed.length > 0) {
        const names = outcome.removed.map((story) => `"${story.story_name}"`).join(', ');
        tell(app, `To make room under your storage limit, these downloads were removed: ${names}.`);
      }
      return;
    case 'noRoom':
      tell(
        app,
        `This story needs ${sizeText(outcome.needed)}, more than your storage limit leaves room for. Remove some downloads or raise the limit.`,
      );
      return;
    case 'failed':
      return;
    default:
      tell(app, MESSAGES[outcome.kind]);
  }
}

/** Downloads begun and not yet whole, which are taken up again by themselves. */
export function pendingIds(app: AppContext): string[] {
  const stored = getJSON<unknown>(app.store, keys.download_pending);
  return Array.isArray(stored) ? stored.map(String) : [];
}

function setPending(app: AppContext, storyId: string, pending: boolean): void {
  const others = pendingIds(app).filter((id) => id !== storyId);
  setJSON(app.store, keys.download_pending, pending ? [...others, storyId] : others);
}

/** Whether a download of the story runs now. */
export const isRunning = (app: Pick<AppContext, 'state'>, storyId: string) =>
  downloadsOf(app).running.has(storyId);

/** Downloads a story (or brings it up to date), once at a time per story, and tells the parent how it ended. */
export async function startDownload(app: AppContext, storyId: string): Promise<DownloadOutcome | undefined> {
  const { running } = downloadsOf(app);
  if (running.has(storyId)) return undefined;
  running.set(storyId, { done: 0, total: 0 });
  setPending(app, storyId, true);
  changed(app);
  let outcome: DownloadOutcome;
  try {
    outcome = await downloadStory(depsFor(app, storyId), Number(storyId));
  } catch (error) {
    app.consoleProvider.log('download failed', error);
    outcome = { kind: 'interrupted', reason: String(error) };
  } finally {
    running.delete(storyId);
  }
  // Only a download cut off on its way is taken up again by itself; the others were told to the parent.
  if (outcome.kind !== 'interrupted' && outcome.kind !== 'failed') setPending(app, storyId, false);
  app.consoleProvider.log('download', { story_id: storyId, outcome: outcome.kind });
  changed(app);
  report(app, outcome);
  return outcome;
}

/** Removes downloaded stories with every file they kept. */
export async function deleteDownloads(app: AppContext, storyIds: readonly number[]): Promise<void> {
  const kept = keptStories(app.store);
  kept.remove(storyIds);
  changed(app);
  for (const storyId of storyIds) {
    await app.platform.storyFiles.removeStory(storyId).catch((error: unknown) => {
      app.consoleProvider.log('downloaded files could not be removed', error);
    });
  }
}

/** Notes that a downloaded story was opened: the most recently opened are kept longest. */
export function noteOpened(app: AppContext, storyId: string | number): void {
  keptStories(app.store).opened(storyId, app.platform.timers.now());
}
