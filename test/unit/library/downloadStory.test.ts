/*
 * Runs downloadStory against an in-memory service and the fake platform's file store. A test
 * builds the remote files, derives a package with their sizes and hashes, and passes both through
 * the deps made by setUp. The outcome is then checked against three records: the files kept or
 * partial on the device, the index of kept stories, and the list of transfers the service saw.
 * Calling downloadStory again with the same setUp continues from what the earlier call left
 * behind, which is how resuming and updating are tested.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { downloadStory, type DownloadDeps } from '../../../src/library/downloadStory';
import { DETAIL_KEY, keptStories, TEXT_KEY, type KeptStory } from '../../../src/stories/keptStories';
import type { FullDescription } from '../../../src/stories/records';
import type { StoryPackage } from '../../../src/library/storyPackage';
import type { FileBody } from '../../../src/webservice/fileTransfer';
import { makeTestApp } from '../support/appContext';

const BASE = 'https://service.test/images/';
const DAY = 24 * 60 * 60 * 1000;
const NOW = 50 * DAY;
const hex = (bytes: Uint8Array | string) => createHash('sha256').update(bytes).digest('hex');
/**
 * Repeating a text gives files of known size: 'narration' 90 times is 810 bytes, the cover is 200
 * and each picture 330, so the default media come to 1,670 bytes.
 */
const bytesOf = (text: string, times = 1) => new TextEncoder().encode(text.repeat(times));

const TEXT: FullDescription = {
  story_name: 'The Paper Kite',
  story_content: '<p>Once upon a time.</p>',
  story_image: 'cover-kite.png',
  story_fav: 'no',
  illustrated_image_arr: 'NA',
  audio_arr: 'NA',
};

/** The service's files by the name a package fetches them under. */
function serviceFiles(overrides: Record<string, Uint8Array> = {}) {
  // Overrides come last, so an entry with the same name replaces the default bytes while the
  // others stay as they are.
  return new Map<string, Uint8Array>([
    ['400X400/cover-kite.webp', bytesOf('cover', 40)],
    ['ill-kite-1.webp', bytesOf('picture one', 30)],
    ['ill-kite-2.webp', bytesOf('picture two', 30)],
    ['narration-kite.mp3', bytesOf('narration', 90)],
    ...Object.entries(overrides),
  ]);
}

function packageOf(
  files: Map<string, Uint8Array>,
  storyId = 7,
  extra: Partial<StoryPackage> = {},
): StoryPackage {
  // The key a file is kept under differs from the name it is fetched by: 'ill-kite-1.webp' is kept
  // as 'ill-kite-1.png', while the narration has the same name in both places.
  const keyOf = (name: string) => name.replace(/\.webp$/, '.png');
  // The text is listed beside the media but has no name to fetch. Its hash covers story_content
  // alone, and 24 is the length of that string in TEXT.
  const file_arr = [
    ...[...files].map(([name, bytes]) => ({
      file_type: name.startsWith('400X400/') ? 'cover' : name.startsWith('ill-') ? 'picture' : 'narration',
      file_key: keyOf(name),
      file_name: name,
      file_size: bytes.length,
      file_hash: hex(bytes),
    })),
    { file_type: 'text', file_key: 'NA', file_name: 'NA', file_size: 24, file_hash: hex(TEXT.story_content) },
  ];
  // The version is derived from the file hashes, so changing, adding or dropping a file gives a
  // new version without a test having to set one. Fields in extra override the derived ones.
  return {
    story_id: storyId,
    story_version: hex(file_arr.map((f) => f.file_hash).join()).slice(0, 16),
    story_locked: 'no',
    payment_condition_check: 'false',
    package_size: file_arr.reduce((sum, f) => sum + f.file_size, 0),
    file_arr,
    ...extra,
  };
}

interface Fetched {
  name: string;
  offset: number;
}

/**
 * A service that sends its files in pieces of 100 bytes; `cutAfter` stops a
 * file's transfer after that many bytes, once, as a dropped connection does.
 */
function service(files: Map<string, Uint8Array>, cutAfter: Record<string, number> = {}, quietly = false) {
  const fetched: Fetched[] = [];
  const fetchFile = async (address: string, offset: number): Promise<FileBody> => {
    const name = decodeURIComponent(address.slice(BASE.length));
    // Recorded before the file is looked up, so a request for an unknown name would show in the
    // list too.
    fetched.push({ name, offset });
    const bytes = files.get(name);
    if (!bytes) throw 'Not Found';
    const cut = cutAfter[name];
    // Removing the entry makes the cut happen once: a later transfer of the same file from this
    // service runs to its end. The caller's cutAfter object is changed by this.
    delete cutAfter[name];
    async function* pieces() {
      // The cut is measured from the offset of this transfer, not from the start of the file. With
      // a cut of 300 and offset 0, the pieces at 0, 100 and 200 are sent and the loop stops at
      // 300.
      for (let at = offset; at < bytes!.length; at += 100) {
        if (cut !== undefined && at - offset >= cut) {
          // A dropped connection fails the read; a proxy that gave up may simply end the body.
          if (quietly) return;
          throw 'the connection dropped';
        }
        yield bytes!.slice(at, Math.min(at + 100, bytes!.length));
      }
    }
    // No piece is produced until the caller iterates, so a cut shows up while the body is being
    // read and not when fetchFile resolves.
    return { start: offset, pieces: pieces() };
  };
  return { fetched, fetchFile };
}

/**
 * The stories passed in are written to storage before the app starts, and the index is built over
 * that app's store. The returned files and index are the same ones the deps use, so a test sees
 * what the download did to them.
 */
async function setUp(kept: KeptStory[] = []) {
  const { app, fake } = await makeTestApp({
    fake: { storage: { story_downloads: JSON.stringify(kept) } },
  });
  const index = keptStories(app.store);
  const progress: [number, number][] = [];
  const deps = (
    pkg: StoryPackage,
    fetchFile: DownloadDeps['fetchFile'],
    shelf: number[] = [],
  ): DownloadDeps => ({
    files: app.platform.storyFiles,
    kept: index,
    fetchFile,
    mediaBase: BASE,
    loadPackage: async () => pkg,
    loadText: async () => TEXT,
    loadDetail: async () => ({ story_id: 7, story_name: 'The Paper Kite', story_abstract: '<p>A kite.</p>' }),
    now: () => NOW,
    shelf: new Set(shelf),
    onProgress: (done, total) => progress.push([done, total]),
  });
  return { files: fake.storyFiles, index, deps, progress };
}

describe('downloading a story', () => {
  it('keeps every file and the text, and marks the story once all of them match their hashes', async () => {
    const { files, index, deps, progress } = await setUp();
    const remote = serviceFiles();
    const pkg = packageOf(remote);
    const outcome = await downloadStory(deps(pkg, service(remote).fetchFile), 7);
    expect(outcome.kind).toBe('done');
    expect([...files.kept.keys()].sort()).toEqual(
      [
        '400X400/cover-kite.png',
        'ill-kite-1.png',
        'ill-kite-2.png',
        'narration-kite.mp3',
        TEXT_KEY,
        DETAIL_KEY,
      ]
        .map((k) => `7/${k}`)
        .sort(),
    );
    expect(files.kept.get('7/ill-kite-1.png')).toEqual(remote.get('ill-kite-1.webp'));
    // Nothing may stay partial after success: each transfer has become a kept file.
    expect(files.partial.size).toBe(0);
    expect(index.get(7)).toMatchObject({
      story_name: 'The Paper Kite',
      size: pkg.package_size,
      opened_at: NOW,
    });
    // Progress counts only the bytes that are transferred. The 24 bytes of text are in
    // package_size but not here, so the last report is 1,670 of 1,670 while the kept size is
    // 1,694.
    const total = [...remote.values()].reduce((sum, bytes) => sum + bytes.length, 0);
    expect(progress.at(-1)).toEqual([total, total]);
  });

  // The replaced picture has the same length as the real one, 11 characters 30 times, so its size
  // fits and only the hash gives it away. The dropped narration stops at 300 of its 810 bytes.
  it.each([
    [
      'the connection drops',
      (remote: Map<string, Uint8Array>) => service(remote, { 'narration-kite.mp3': 300 }).fetchFile,
    ],
    [
      'a file does not match its hash',
      (remote: Map<string, Uint8Array>) =>
        service(new Map([...remote, ['ill-kite-2.webp', bytesOf('tampered!!!', 30)]])).fetchFile,
    ],
  ])('leaves no mark when %s half-way', async (_, fetchFile) => {
    const { index, deps } = await setUp();
    const remote = serviceFiles();
    const outcome = await downloadStory(deps(packageOf(remote), fetchFile(remote)), 7);
    expect(outcome.kind).toBe('interrupted');
    expect(index.has(7)).toBe(false);
  });

  it('leaves no mark and none of its pieces when the device runs out of room for a new story', async () => {
    const { files, index, deps } = await setUp();
    // Room for 500 bytes cannot hold the 1,670 bytes of media, so the download has to stop
    // somewhere among the files.
    files.capacity = 500;
    const remote = serviceFiles();
    const outcome = await downloadStory(deps(packageOf(remote), service(remote).fetchFile), 7);
    expect(outcome).toEqual({ kind: 'full' });
    expect(index.has(7)).toBe(false);
    expect([...files.kept.keys(), ...files.partial.keys()]).toEqual([]);
  });

  it("keeps the last whole copy of a story whose update runs out of room, and drops the update's pieces", async () => {
    const { files, index, deps } = await setUp();
    const remote = serviceFiles();
    const first = packageOf(remote);
    await downloadStory(deps(first, service(remote).fetchFile), 7);
    // A copy of the map, because files.kept goes on changing during the update and would otherwise
    // be compared with itself.
    const keptBefore = new Map(files.kept);

    const changed = serviceFiles({ 'narration-kite.mp3': bytesOf('new narration', 90) });
    // The new narration takes 1,170 bytes and only 300 are free beside the old copy. Fitting it
    // would mean giving up the old files first, which the test rules out.
    files.capacity = [...files.kept.values()].reduce((sum, bytes) => sum + bytes.length, 0) + 300;
    const outcome = await downloadStory(deps(packageOf(changed), service(changed).fetchFile), 7);
    expect(outcome).toEqual({ kind: 'full' });
    expect(index.get(7)?.story_version).toBe(first.story_version);
    expect(files.kept).toEqual(keptBefore);
    expect([...files.partial.keys()]).toEqual([]);
  });

  it.each([
    ['fails', false],
    ['ends early', true],
  ])('goes on from the byte where it stopped when a transfer %s', async (_, quietly) => {
    const { files, deps } = await setUp();
    const remote = serviceFiles();
    const pkg = packageOf(remote);
    const first = service(remote, { 'narration-kite.mp3': 300 }, quietly);
    expect((await downloadStory(deps(pkg, first.fetchFile), 7)).kind).toBe('interrupted');
    // Both endings must leave the same 300 bytes behind. A body that merely ends early is
    // therefore judged by its length, not taken as complete.
    expect(files.partial.get('7/narration-kite.mp3')).toHaveLength(300);

    const second = service(remote);
    const outcome = await downloadStory(deps(pkg, second.fetchFile), 7);
    expect(outcome.kind).toBe('done');
    // The files kept whole the first time are not fetched again, and the narration goes on at byte 300.
    expect(second.fetched).toEqual([{ name: 'narration-kite.mp3', offset: 300 }]);
    expect(files.kept.get('7/narration-kite.mp3')).toEqual(remote.get('narration-kite.mp3'));
  });

  it('fetches again only the file whose hash changed, and drops a file the story no longer has', async () => {
    const { files, index, deps } = await setUp();
    const remote = serviceFiles();
    await downloadStory(deps(packageOf(remote), service(remote).fetchFile), 7);

    const changed = serviceFiles({ 'ill-kite-1.webp': bytesOf('a new picture', 30) });
    // Deleted before the package is built, so the new list of files does not mention this picture
    // and its kept copy is left over.
    changed.delete('ill-kite-2.webp');
    const pkg = packageOf(changed);
    const again = service(changed);
    const outcome = await downloadStory(deps(pkg, again.fetchFile), 7);
    // The outcome reports the key a file is kept under, whereas the service's list holds the .webp
    // name it was asked for.
    expect(outcome).toMatchObject({ kind: 'done', fetched: ['ill-kite-1.png'] });
    expect(again.fetched.map((f) => f.name)).toEqual(['ill-kite-1.webp']);
    expect(files.kept.get('7/ill-kite-1.png')).toEqual(changed.get('ill-kite-1.webp'));
    expect(files.kept.has('7/ill-kite-2.png')).toBe(false);
    expect(index.get(7)?.story_version).toBe(pkg.story_version);
  });

  it('refuses a story the plan does not cover, and fetches nothing', async () => {
    const { index, deps } = await setUp();
    const remote = serviceFiles();
    const net = service(remote);
    const outcome = await downloadStory(
      deps(packageOf(remote, 7, { story_locked: 'yes' }), net.fetchFile),
      7,
    );
    expect(outcome).toEqual({ kind: 'locked' });
    // The package alone decides this: the lock is seen before the first transfer starts.
    expect(net.fetched).toEqual([]);
    expect(index.has(7)).toBe(false);
  });

  it('makes room under the limit by removing the least recently opened story that is not on the shelf', async () => {
    const story = (id: number, days: number): KeptStory => ({
      story_id: id,
      story_name: `Story ${id}`,
      story_image: 'NA',
      story_version: 'v',
      paid: false,
      size: 400_000,
      files: [],
      downloaded_at: NOW - 60 * DAY,
      opened_at: NOW - days * DAY,
    });
    // Three stories of 400,000 bytes fill 1,200,000 against a limit of 1,000,000. Removing one
    // leaves 800,000, enough for the new 1,694. Story 3 is the oldest at 40 days but is on the
    // shelf, so story 1 at 30 days goes before story 2 at 20.
    const { index, deps } = await setUp([story(1, 30), story(2, 20), story(3, 40)]);
    const remote = serviceFiles();
    const pkg = packageOf(remote);
    // The limit leaves room for two of the three stories beside the new one.
    const limited = {
      ...deps(pkg, service(remote).fetchFile, [3]),
      kept: { ...index, limit: () => 1_000_000 },
    };
    const outcome = await downloadStory(limited, 7);
    expect(outcome).toMatchObject({ kind: 'done', removed: [{ story_id: 1 }] });
    expect(
      index
        .all()
        .map((s) => s.story_id)
        .sort(),
    ).toEqual([2, 3, 7]);
  });
});
