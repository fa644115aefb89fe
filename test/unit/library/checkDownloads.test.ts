/*
 * Runs checkDownloads against a scripted service and fake file storage, first for what one check
 * cleans up, then for when a check is run again. A check asks for the package of each story,
 * pending ones before kept ones, and brings the story_downloads record, the pending list and the
 * files on the device into line with the replies. In the second group watched counts the requests;
 * with one downloaded story, one request stands for one check, so the counter tells whether a
 * trigger led to a check.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { checkDownloads, FRESHNESS_MS } from '../../../src/library/downloadChecks';
import type { KeptStory } from '../../../src/stories/keptStories';
import type { Envelope, Params, WebService } from '../../../src/webservice/types';
import { makeTestApp } from '../support/appContext';

const kept = (id: number, name: string, version: string): KeptStory => ({
  story_id: id,
  story_name: name,
  story_image: 'NA',
  story_version: version,
  paid: true,
  size: 1000,
  files: [
    { file_type: 'cover', file_key: `400X400/cover-${id}.png`, file_size: 1000, file_hash: 'a'.repeat(64) },
  ],
  downloaded_at: 0,
  opened_at: 0,
});

describe('checking the downloads with a network', () => {
  it('takes up a cut-off download, removes what a lapsed plan no longer covers and files no download holds', async () => {
    // Looked up by story id as a string. Story 3 comes with both a different version and a lock,
    // and the lock has to win: it is removed, not updated. Story 5 is unchanged and stays.
    const packages: Record<string, Envelope> = {
      '3': {
        success: 'true',
        story_package: { story_id: 3, story_locked: 'yes', story_version: 'v2', file_arr: [] },
      },
      '5': {
        success: 'true',
        story_package: { story_id: 5, story_locked: 'no', story_version: 'v1', file_arr: [] },
      },
      // The cut-off download is taken up again; its plan has lapsed meanwhile.
      '8': {
        success: 'true',
        story_package: { story_id: 8, story_locked: 'yes', story_version: 'v1', file_arr: [] },
      },
    };
    const asked: string[] = [];
    const answer = async (url: string, params: Params = {}) => {
      asked.push(`${url.split('/').pop()} ${params['story_id']}`);
      return packages[String(params['story_id'])] ?? { success: 'false', msg: ['?'] };
    };
    const { app, fake, dialogs } = await makeTestApp({
      fake: {
        storage: {
          story_downloads: JSON.stringify([kept(3, 'The Lantern Boat', 'v1'), kept(5, 'Owl', 'v1')]),
          // Story 8 began downloading and stopped; story 9's files are what a logout left behind.
          download_pending: JSON.stringify(['8']),
        },
      },
      context: { webService: { get: answer, getNoLoading: answer } as unknown as WebService },
    });
    await app.platform.storyFiles.write(3, '400X400/cover-3.png', new Uint8Array([1]));
    await app.platform.storyFiles.write(5, '400X400/cover-5.png', new Uint8Array([1]));
    // append leaves an unfinished file, unlike write, which is why story 8 shows up under partial
    // and the others under kept.
    await app.platform.storyFiles.append(8, 'narration-8.mp3', new Uint8Array([1, 2]));
    await app.platform.storyFiles.write(9, 'ill-9.png', new Uint8Array([1]));

    await checkDownloads(app);

    expect(asked).toEqual(['get_story_package.php 8', 'get_story_package.php 3', 'get_story_package.php 5']);
    // The pending entry goes although the download was refused, so a later check does not take
    // story 8 up as pending again.
    expect(app.store.get('download_pending')).toBe('[]');
    expect(JSON.parse(app.store.get('story_downloads') ?? '[]').map((s: KeptStory) => s.story_id)).toEqual([
      5,
    ]);
    // Story 3 lost its plan and story 9 has no record, so the files of both are deleted. The
    // partial file of story 8 is left alone.
    expect([...fake.storyFiles.kept.keys()]).toEqual(['5/400X400/cover-5.png']);
    expect([...fake.storyFiles.partial.keys()]).toEqual(['8/narration-8.mp3']);
    expect(dialogs.map((dialog) => dialog.msg)).toEqual([
      'This story is part of a plan. Please choose a plan to download it.',
      'Your plan no longer covers these downloads, so they were removed: "The Lantern Boat".',
    ]);
  });
});

describe('when the downloads are checked again', () => {
  afterEach(() => vi.useRealTimers());

  /** One downloaded story, a service that counts the checks, and a network the test turns off and on. */
  async function watched(online = true) {
    let asked = 0;
    const network = { online };
    const answer = async () => {
      asked += 1;
      return {
        success: 'true',
        story_package: { story_id: 5, story_locked: 'no', story_version: 'v1', file_arr: [] },
      };
    };
    const test = await makeTestApp({
      fake: {
        storage: { story_downloads: JSON.stringify([kept(5, 'Owl', 'v1')]) },
        connectionType: online ? 'wifi' : 'none',
      },
      context: {
        webService: { get: answer, getNoLoading: answer } as unknown as WebService,
        networkProvider: { get: async () => (network.online ? 'yes' : Promise.reject('no')) },
      },
    });
    const setOnline = (up: boolean) => {
      network.online = up;
      test.fake.setConnectionType(up ? 'wifi' : 'none');
    };
    // asked is returned as a function, as a plain number would stay at its value from the moment
    // of the return.
    return { ...test, asked: () => asked, setOnline };
  }
  // Only the clock is faked: the awaited replies all run before the host's next turn.
  const drained = () => new Promise((resolve) => setTimeout(resolve, 0));

  type Trigger = 'network back' | 'foreground' | 'home';
  // The limit itself already counts as stale: after exactly FRESHNESS_MS a check runs, a second
  // earlier it does not.
  it.each<{ trigger: Trigger; after: number; checked: boolean }>([
    { trigger: 'network back', after: FRESHNESS_MS, checked: true },
    { trigger: 'network back', after: FRESHNESS_MS - 1000, checked: false },
    { trigger: 'foreground', after: FRESHNESS_MS + 1000, checked: true },
    { trigger: 'foreground', after: 60_000, checked: false },
    { trigger: 'home', after: FRESHNESS_MS, checked: true },
    { trigger: 'home', after: 0, checked: false },
  ])(
    '$trigger $after ms after the last check: checked again $checked',
    async ({ trigger, after, checked }) => {
      vi.useFakeTimers({ now: 1_000_000, toFake: ['Date'] });
      const run = await watched();
      await checkDownloads(run.app);
      expect(run.asked()).toBe(1);

      vi.setSystemTime(1_000_000 + after);
      if (trigger === 'network back') {
        // The network has to go before it can come back; the loss starts no check of its own, so
        // the count moves by at most one.
        run.setOnline(false);
        run.setOnline(true);
      } else if (trigger === 'foreground') run.fake.fireResume();
      else await checkDownloads(run.app);
      await drained();
      expect(run.asked()).toBe(checked ? 2 : 1);
    },
  );

  it('checks nothing with no network, not even in the foreground, and checks once the network is back', async () => {
    const run = await watched(false);
    await checkDownloads(run.app);
    run.fake.fireResume();
    await drained();
    expect(run.asked()).toBe(0);
    // Far less than FRESHNESS_MS has passed since the two attempts, so this shows that an attempt
    // with no network is not recorded as a check; otherwise the count would stay 0.
    run.setOnline(true);
    await drained();
    expect(run.asked()).toBe(1);
    // The network going again starts nothing.
    run.setOnline(false);
    await drained();
    expect(run.asked()).toBe(1);
  });
});
