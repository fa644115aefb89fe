import { StorageFullError } from '../platform/errors';
import type { StoryFiles } from '../platform/storyFiles';
import type { FileFetch } from '../webservice/fileTransfer';
import { makeRoom } from './evictionRules';
import {
  DETAIL_KEY,
  TEXT_KEY,
  type KeptFile,
  type KeptStories,
  type KeptStory,
} from '../stories/keptStories';
import { textOf, type FullDescription } from '../stories/records';
import { sha256Hex, type PackageFile, type StoryPackage } from './storyPackage';

/** What a download needs from the app: the device's files and index, the service, the clock. */
export interface DownloadDeps {
  readonly files: StoryFiles;
  readonly kept: KeptStories;
  readonly fetchFile: FileFetch;
  /** The images folder's address, which package file names are below. */
  readonly mediaBase: string;
  /** The story's package, or undefined when it could not be had (the failure was shown). */
  loadPackage(): Promise<StoryPackage | undefined>;
  /** The story's full description, or undefined (the failure was shown). */
  loadText(): Promise<FullDescription | undefined>;
  /** The story's detail (its abstract's record), or undefined (the failure was shown). */
  loadDetail(): Promise<Record<string, unknown> | undefined>;
  now(): number;
  /** Bookshelf stories, which are never removed to make room. */
  readonly shelf: ReadonlySet<number>;
  /** Bytes fetched so far of the bytes this download fetches. */
  onProgress(done: number, total: number): void;
}

export type DownloadOutcome =
  /** Every file is on the device and checked; `removed` went to make room, `fetched` are the files fetched. */
  | {
      readonly kind: 'done';
      readonly story: KeptStory;
      readonly removed: readonly KeptStory[];
      readonly fetched: readonly string[];
    }
  /** The reader's plan does not cover the story. */
  | { readonly kind: 'locked' }
  /** The story would pass the parent's limit even with every removable download gone. */
  | { readonly kind: 'noRoom'; readonly needed: number }
  /** The device refused the space. */
  | { readonly kind: 'full' }
  /** A file did not arrive, or did not match its hash: what did arrive is kept for the next try. */
  | { readonly kind: 'interrupted'; readonly reason: string }
  /** The package or the text could not be had (the failure was shown). */
  | { readonly kind: 'failed' };

const encoder = new TextEncoder();
const reasonOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

/** Fetches one file from where its partial copy ends, checks it and keeps it. */
async function fetchOne(
  deps: DownloadDeps,
  storyId: number,
  file: PackageFile,
  progress: (n: number) => void,
) {
  const { files } = deps;
  // Kept whole by a run that stopped on a later file: checked, not fetched again.
  const whole = await files.read(storyId, file.file_key);
  if (whole?.length === file.file_size && (await sha256Hex(whole)) === file.file_hash) {
    progress(file.file_size);
    return;
  }
  let have = await files.partialSize(storyId, file.file_key);
  if (have > file.file_size) {
    await files.dropPartial(storyId, file.file_key);
    have = 0;
  }
  progress(have);
  if (have < file.file_size) {
    const body = await deps.fetchFile(
      deps.mediaBase + file.file_name.split('/').map(encodeURIComponent).join('/'),
      have,
    );
    if (body.start === 0 && have > 0) {
      await files.dropPartial(storyId, file.file_key);
      progress(-have);
    }
    for await (const piece of body.pieces) {
      await files.append(storyId, file.file_key, piece);
      progress(piece.length);
    }
  }
  const bytes = (await files.readPartial(storyId, file.file_key)) ?? new Uint8Array();
  // A transfer that ended early is kept as it is: the next try asks for the rest.
  if (bytes.length < file.file_size) throw `${file.file_key} stopped at byte ${bytes.length}`;
  if (bytes.length !== file.file_size || (await sha256Hex(bytes)) !== file.file_hash) {
    // A damaged copy is of no use to go on from.
    await files.dropPartial(storyId, file.file_key);
    throw `${file.file_key} did not match its hash`;
  }
  await files.commit(storyId, file.file_key);
}

/**
 * Downloads a story, or brings a downloaded one up to date: only the files
 * whose hash changed are fetched, files the story no longer has are removed,
 * and a file that stopped half-way goes on from where it stopped. The story is
 * recorded as downloaded only once every file is kept and checked.
 */
export async function downloadStory(deps: DownloadDeps, storyId: number): Promise<DownloadOutcome> {
  const pkg = await deps.loadPackage();
  if (!pkg) return { kind: 'failed' };
  if (pkg.story_locked === 'yes') return { kind: 'locked' };
  const before = deps.kept.get(storyId);
  const keptHash = new Map(before?.files.map((file) => [file.file_key, file.file_hash]));
  const media = pkg.file_arr.filter((file) => file.file_type !== 'text');
  const wanted = media.filter((file) => keptHash.get(file.file_key) !== file.file_hash);

  const room = makeRoom(deps.kept.all(), pkg.package_size - (before?.size ?? 0), deps.kept.limit(), {
    now: deps.now(),
    shelf: deps.shelf,
    downloading: storyId,
  });
  if (!room.fits) return { kind: 'noRoom', needed: pkg.package_size };

  const total = wanted.reduce((sum, file) => sum + file.file_size, 0);
  let done = 0;
  const progress = (n: number) => deps.onProgress((done += n), total);
  try {
    for (const file of wanted) await fetchOne(deps, storyId, file, progress);
    const text = await deps.loadText();
    if (!text) return { kind: 'failed' };
    const textFile = pkg.file_arr.find((file) => file.file_type === 'text');
    if (textFile && (await sha256Hex(encoder.encode(textOf(text.story_content)))) !== textFile.file_hash) {
      return { kind: 'interrupted', reason: 'the text changed while it was downloaded' };
    }
    const detail = await deps.loadDetail();
    if (!detail) return { kind: 'failed' };
    await deps.files.write(storyId, TEXT_KEY, encoder.encode(JSON.stringify(text)));
    await deps.files.write(storyId, DETAIL_KEY, encoder.encode(JSON.stringify(detail)));
    const listed = new Set(media.map((file) => file.file_key));
    for (const file of before?.files ?? []) {
      if (!listed.has(file.file_key)) await deps.files.remove(storyId, file.file_key);
    }
    const story: KeptStory = {
      story_id: storyId,
      story_name: textOf(text['story_name']),
      story_image: textOf(text.story_image),
      story_version: pkg.story_version,
      paid: pkg.payment_condition_check === 'true',
      size: pkg.package_size,
      files: pkg.file_arr.map(({ file_type, file_key, file_size, file_hash }): KeptFile => ({
        file_type,
        file_key,
        file_size,
        file_hash,
      })),
      downloaded_at: before?.downloaded_at ?? deps.now(),
      opened_at: before?.opened_at ?? deps.now(),
    };
    // Room is made once the story is whole: a download that fails costs no other story.
    const removed = deps.kept.all().filter((kept) => room.remove.includes(kept.story_id));
    deps.kept.remove(room.remove);
    for (const gone of removed) await deps.files.removeStory(gone.story_id);
    deps.kept.put(story);
    return { kind: 'done', story, removed, fetched: wanted.map((file) => file.file_key) };
  } catch (error) {
    if (!(error instanceof StorageFullError)) return { kind: 'interrupted', reason: reasonOf(error) };
    // A full device gains nothing from the pieces kept for a next try: it needs their room now.
    await dropUnfinished(deps, storyId, before === undefined, wanted).catch(() => undefined);
    return { kind: 'full' };
  }
}

/** Removes what a download wrote: all of a new story, only the partial copies of an update. */
async function dropUnfinished(
  deps: DownloadDeps,
  storyId: number,
  isNew: boolean,
  wanted: readonly PackageFile[],
): Promise<void> {
  if (isNew) {
    await deps.files.removeStory(storyId);
    return;
  }
  for (const file of wanted) await deps.files.dropPartial(storyId, file.file_key);
}
