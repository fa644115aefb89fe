/*
 * Exercises the story package endpoint against one started server, comparing what a package claims
 * about its files with the bytes the server sends for them. The setup hook logs in two members and
 * picks three stories, and the tests share these. Each package goes through one helper that asks
 * and one that fetches a listed file. The version test rewrites an illustration row of the free
 * story and leaves it so; the tests after it don't read that story.
 */
import { createHash } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { API, startServer } from './helpers';
import type { TestServer } from './helpers';

/**
 * `file_name` is the path to fetch below `images/`, and may differ by image format or carry a
 * signed prefix. `file_key` stays the same across PNG and WebP, so files are matched by it.
 */
type PackageFile = {
  file_type: string;
  file_key: string;
  file_name: string;
  file_size: number;
  file_hash: string;
};
type StoryPackage = {
  story_id: number;
  story_version: string;
  story_locked: 'yes' | 'no';
  package_size: number;
  file_arr: PackageFile[];
};

let server: TestServer;
let ids: Record<'reader' | 'subscriber', number>;
let stories: Record<'free' | 'unpaid' | 'paid', number>;

const sha256 = (bytes: Buffer | string) => createHash('sha256').update(bytes).digest('hex');

/**
 * User id 0 asks as a guest. The cast checks nothing at run time: an unknown story yields the
 * string "NA" here, so that case calls the server directly.
 */
async function storyPackage(userId: number, storyId: number, extra: Record<string, string> = {}) {
  const body = await server.get('get_story_package.php', { user_id: userId, story_id: storyId, ...extra });
  expect(body.success).toBe('true');
  return body['story_package'] as StoryPackage;
}

/** The bytes the service sends for a package entry, fetched as the app fetches them. */
async function fetched(file: PackageFile) {
  // Each segment is encoded on its own so the slashes stay separators: `a b/c.png` becomes
  // `a%20b/c.png`.
  const url = `${API}images/${file.file_name.split('/').map(encodeURIComponent).join('/')}`;
  return server.app.inject({ method: 'GET', url });
}

/**
 * Duplicates collapse and the result is sorted, so expected lists must be alphabetical, and the
 * number of files per type goes unchecked.
 */
const types = (pkg: StoryPackage) => [...new Set(pkg.file_arr.map((file) => file.file_type))].sort();

beforeAll(async () => {
  server = await startServer();
  ids = {
    reader: await server.login('reader@example.test'),
    subscriber: await server.login('subscriber@example.test'),
  };
  // `where` goes into the SQL as it is, so pass fixed conditions only. Requiring audio and an
  // illustration lets the tests count on narration and pictures, and the ordering makes the pick
  // repeatable.
  const pick = (where: string) =>
    server.value<number>(
      `SELECT story_id FROM stories WHERE ${where} AND audio_file IS NOT NULL
       AND story_id IN (SELECT story_id FROM illustrations) ORDER BY story_id LIMIT 1`,
    );
  stories = {
    free: await pick(`payment_condition_check = 'false'`),
    unpaid: await pick(`paid_type = 'unpaid' AND payment_condition_check = 'true'`),
    paid: await pick(`paid_type = 'paid'`),
  };
});
afterAll(() => server.close());

describe('get_story_package.php', () => {
  it('lists every file of a free story with the size and hash of the bytes the service sends', async () => {
    const pkg = await storyPackage(0, stories.free);
    expect(pkg.story_locked).toBe('no');
    expect(types(pkg)).toEqual(['cover', 'music', 'narration', 'picture', 'text', 'timing']);
    // The text entry is left out because its hash covers `story_content`, not a file below
    // `images/`; the next test checks it.
    for (const file of pkg.file_arr.filter((entry) => entry.file_type !== 'text')) {
      expect(file.file_name.startsWith('s/')).toBe(false);
      const res = await fetched(file);
      expect(res.statusCode).toBe(200);
      expect(res.rawPayload.length).toBe(file.file_size);
      expect(sha256(res.rawPayload)).toBe(file.file_hash);
    }
    expect(pkg.package_size).toBe(pkg.file_arr.reduce((sum, file) => sum + file.file_size, 0));
  });

  it("describes the text as the full description's story_content", async () => {
    const pkg = await storyPackage(0, stories.free);
    const full = await server.get('get_story_full_description.php', { user_id: 0, story_id: stories.free });
    const content = (full['story_desc'] as { story_content: string }).story_content;
    const text = pkg.file_arr.find((file) => file.file_type === 'text');
    // The size is in bytes, not characters: "é" has length 1 but counts as 2.
    expect(text).toMatchObject({ file_size: Buffer.byteLength(content), file_hash: sha256(content) });
  });

  it('names the WebP twin of each picture to a device that takes it, keyed by the PNG', async () => {
    const png = await storyPackage(0, stories.free);
    const webp = await storyPackage(0, stories.free, { image_format: 'webp' });
    const pictures = (pkg: StoryPackage) =>
      pkg.file_arr.filter((file) => /cover|picture/.test(file.file_type));
    expect(pictures(png).every((file) => file.file_name.endsWith('.png'))).toBe(true);
    expect(pictures(webp).every((file) => file.file_name.endsWith('.webp'))).toBe(true);
    // Compares order as well as keys, so both formats must list the same pictures in the same
    // sequence.
    expect(pictures(webp).map((file) => file.file_key)).toEqual(pictures(png).map((file) => file.file_key));
    expect(webp.package_size).toBeLessThan(png.package_size);
  });

  it.each([
    // who, story, locked, the file types listed
    ['a reader without a plan', 'paid', 'yes', ['cover']],
    ['a reader without a plan', 'unpaid', 'yes', ['cover', 'text']],
    ['a guest', 'unpaid', 'yes', ['cover']],
    ['a subscriber', 'paid', 'no', ['cover', 'music', 'narration', 'picture', 'text', 'timing']],
  ] as const)('gives %s the files of a %s story their plan allows', async (who, kind, locked, listed) => {
    const userId = who === 'a subscriber' ? ids.subscriber : who === 'a guest' ? 0 : ids.reader;
    const pkg = await storyPackage(userId, stories[kind]);
    expect(pkg.story_locked).toBe(locked);
    expect(types(pkg)).toEqual(listed);
  });

  it("serves a subscriber's paid files only at the signed addresses the package names", async () => {
    const pkg = await storyPackage(ids.subscriber, stories.paid, { image_format: 'webp' });
    const paid = pkg.file_arr.filter((file) => !['text', 'cover'].includes(file.file_type));
    // Without this floor an empty list would skip the loop and the test would pass having checked
    // nothing.
    expect(paid.length).toBeGreaterThan(2);
    for (const file of paid) {
      expect(file.file_name).toMatch(/^s\/\d+\/[\w-]+\//);
      const res = await fetched(file);
      expect(res.statusCode).toBe(200);
      expect(sha256(res.rawPayload)).toBe(file.file_hash);
      // Asks for the same file by its bare key, without the signed prefix, which must be refused
      // even though the signed address just worked.
      const plain = await fetched({ ...file, file_name: file.file_key });
      expect(plain.statusCode).toBe(403);
    }
  });

  it('keeps the version while nothing changes, and moves it with the one file that changed', async () => {
    const before = await storyPackage(0, stories.free);
    expect((await storyPackage(0, stories.free)).story_version).toBe(before.story_version);
    // First and last picture of the story. They must have different keys, or the update below
    // changes nothing and the version stays put.
    const picture = before.file_arr.find((file) => file.file_type === 'picture')!;
    const other = before.file_arr.filter((file) => file.file_type === 'picture').at(-1)!;
    await server.sql(
      'UPDATE illustrations SET image = ? WHERE story_id = ? AND image = ?',
      other.file_key,
      stories.free,
      picture.file_key,
    );
    const after = await storyPackage(0, stories.free);
    expect(after.story_version).not.toBe(before.story_version);
    // Compares entry by entry at the same index. With pictures A, B, C the update makes the list
    // C, B, C, so only the first entry differs and the result is [C].
    const changed = after.file_arr.filter(
      (file, i) =>
        file.file_hash !== before.file_arr[i]?.file_hash || file.file_key !== before.file_arr[i]?.file_key,
    );
    expect(changed.map((file) => file.file_key)).toEqual([other.file_key]);
  });

  it('answers an unknown story with "NA" and refuses an id that is not a number', async () => {
    expect(
      (await server.get('get_story_package.php', { user_id: 0, story_id: 999999 }))['story_package'],
    ).toBe('NA');
    const bad = await server.get('get_story_package.php', { user_id: 0, story_id: 'x' });
    expect(bad).toMatchObject({ success: 'false' });
  });

  it('refuses a member who sends no session, as every member call', async () => {
    // The same member and story get an unlocked package in the table above, so the null session is
    // what causes the refusal.
    const body = await server.get(
      'get_story_package.php',
      { user_id: ids.subscriber, story_id: stories.paid },
      { session: null },
    );
    expect(body).toMatchObject({ success: 'false', session_status: 'expired' });
    expect(body['story_package']).toBeUndefined();
  });
});
