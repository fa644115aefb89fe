/*
 * Downloads a story of a cover, a narration and a text through startDownload, and checks what is
 * left behind when it cannot be kept. The service's replies and the files' bytes are built from
 * the same constants, so the announced sizes and hashes agree with what fetch delivers. One group
 * of cases runs out of room, on a phone's store and on a browser's cache; the last one loses its
 * account while the narration is being fetched.
 */
import { createHash } from 'node:crypto';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { isDownloaded, startDownload } from '../../../src/library/storyDownloads';
import { createBrowserStoryFiles } from '../../../src/platform/browser/storyFiles';
import type { StoryFiles } from '../../../src/platform/storyFiles';
import type { Envelope, Params, WebService } from '../../../src/webservice/types';
import { makeTestApp } from '../support/appContext';
import { createFetchStub } from '../support/fetchStub';

const hex = (bytes: Uint8Array | string) => createHash('sha256').update(bytes).digest('hex');
/**
 * Plain ASCII, so its length of 24 characters is also its size in bytes. Other characters would
 * make the announced file_size too small.
 */
const CONTENT = '<p>Once upon a time.</p>';
/**
 * Keyed by the last part of the address that fetch is asked for. The 2200 in package_size is the
 * sum of these two lengths, so the total is 2200 + 24 = 2224; change them together.
 */
const FILES: Record<string, Uint8Array> = {
  'cover-kite.webp': new Uint8Array(200).fill(1),
  'narration-kite.mp3': new Uint8Array(2000).fill(2),
};

/** The service's replies for story 7: its package, its text and its detail. */
const replies: Record<string, Envelope> = {
  'get_story_package.php': {
    success: 'true',
    story_package: {
      story_id: 7,
      story_version: 'v1',
      story_locked: 'no',
      payment_condition_check: 'false',
      package_size: 2200 + CONTENT.length,
      file_arr: [
        ...Object.entries(FILES).map(([name, bytes]) => ({
          file_type: name.startsWith('cover') ? 'cover' : 'narration',
          file_key: name.replace('.webp', '.png'),
          file_name: name,
          file_size: bytes.length,
          file_hash: hex(bytes),
        })),
        {
          file_type: 'text',
          file_key: 'NA',
          file_name: 'NA',
          file_size: CONTENT.length,
          file_hash: hex(CONTENT),
        },
      ],
    },
  },
  'get_story_full_description.php': {
    success: 'true',
    story_desc: { story_name: 'The Paper Kite', story_content: CONTENT, story_image: 'cover-kite.png' },
  },
  'get_all_story_detail.php': { success: 'true', story_desc: { story_id: 7, story_name: 'The Paper Kite' } },
};

/** A browser's Cache Storage that refuses to hold more than `quota` bytes, as a browser out of quota does. */
function cachesWithQuota(quota: number): CacheStorage {
  const held = new Map<string, Blob>();
  const cache = {
    async match(url: string) {
      const blob = held.get(url);
      // A response body can be read only once, so each match wraps the stored blob in a new one.
      return blob ? new Response(blob) : undefined;
    },
    async put(url: string, response: Response) {
      const blob = await response.blob();
      // An entry under the same address is left out of the sum because the new one replaces it.
      // With a quota of 1000 the cover of 200 bytes fits, but the narration of 2000 is refused
      // whatever else is held.
      const used = [...held].reduce((sum, [key, b]) => sum + (key === url ? 0 : b.size), 0);
      if (used + blob.size > quota)
        throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      // Reached only when there is room, so a refused put leaves the earlier entries as they were.
      held.set(url, blob);
    },
    // Accepts a Request as well as a string, so that what keys() returns can be passed straight
    // back to delete.
    delete: async (request: string | Request) =>
      held.delete(typeof request === 'string' ? request : request.url),
    keys: async () => [...held.keys()].map((url) => new Request(url)),
  };
  // Every cache name opens the same cache, so all of them share one quota.
  return { open: async () => cache } as unknown as CacheStorage;
}

afterEach(() => vi.unstubAllGlobals());

describe('a download the device has no room for', () => {
  it.each<{ case: string; files: (fake: { capacity: number }) => StoryFiles | undefined }>([
    {
      case: 'a full phone',
      // Returning undefined keeps the fake's own store, now limited to 1000 bytes; the other case
      // returns a store to put in its place.
      files: (fake) => {
        fake.capacity = 1000;
        return undefined;
      },
    },
    {
      case: 'a browser refusing the quota',
      files: () => createBrowserStoryFiles(cachesWithQuota(1000), 'https://app.test'),
    },
  ])('on $case says so, marks nothing and leaves none of its files', async (row) => {
    // Answers by the script's name alone, the part after the last slash, whatever comes before it.
    const answer = async (url: string, _params?: Params) => replies[url.split('/').pop() ?? ''];
    const { app, fake, dialogs } = await makeTestApp({
      context: { webService: { get: answer, getNoLoading: answer } as unknown as WebService },
    });
    const browserFiles = row.files(fake.storyFiles);
    // The store has to be exchanged before the download starts, so that every file of the story
    // goes to the one under test.
    if (browserFiles) (app.platform as { storyFiles: StoryFiles }).storyFiles = browserFiles;
    const files = createFetchStub((request) => {
      const bytes = FILES[request.url.pathname.split('/').pop() ?? ''];
      return bytes ? new Response(bytes as BodyInit) : new Response('', { status: 404 });
    });
    vi.stubGlobal('fetch', files.fetch);

    expect(await startDownload(app, '7')).toEqual({ kind: 'full' });
    expect(dialogs.map((dialog) => dialog.msg)).toEqual([
      'There is no room left on this device for the story. Free some space and try again.',
    ]);
    expect(isDownloaded(app, 7)).toBe(false);
    // A small file such as the cover may have been stored before the room ran out, so this also
    // proves that it was removed again.
    expect(await app.platform.storyFiles.storyIds()).toEqual([]);
    // Nothing is taken up again by itself: the parent has to make room first.
    expect(app.store.get('download_pending')).toBe('[]');
  });

  it('marks nothing when its account signs out before it ends', async () => {
    const answer = async (url: string, _params?: Params) => replies[url.split('/').pop() ?? ''];
    const { app } = await makeTestApp({
      fake: { storage: { user_status: 'login_user', user_arr: '{"user_id":7}' } },
      context: { webService: { get: answer, getNoLoading: answer } as unknown as WebService },
    });
    let signOut = () => undefined as void;
    // The promise's executor runs at once, so signOut already resolves the promise before any
    // request is made.
    const signedOut = new Promise<void>((resolve) => (signOut = resolve));
    vi.stubGlobal(
      'fetch',
      createFetchStub(async (request) => {
        const name = request.url.pathname.split('/').pop() ?? '';
        // The logout comes while the narration is on its way.
        if (name === 'narration-kite.mp3') {
          // Removing the stored account is what signs the user out here; the narration is
          // delivered only afterwards.
          app.store.remove('user_arr');
          signOut();
          await signedOut;
        }
        return new Response(FILES[name] as BodyInit);
      }).fetch,
    );
    // The download still ends as "done", so the missing mark comes from the account that is gone
    // and not from a failed transfer.
    expect(await startDownload(app, '7')).toMatchObject({ kind: 'done' });
    expect(isDownloaded(app, 7)).toBe(false);
  });
});
