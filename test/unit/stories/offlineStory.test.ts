/*
 * Checks what a story's screens get when there is no network: the record kept with a download, and
 * device addresses for its pictures and sound. appWith prepares an app with the network up or down
 * and, if asked, a downloaded story with its files written. The tests then look that story up by
 * id.
 */
import { describe, expect, it } from 'vitest';
import { keptAddresses, offlineRecord } from '../../../src/stories/offlineStory';
import { makeTestApp } from '../support/appContext';

const record = {
  story_name: 'The Little Lantern Boat',
  story_content: '<p>Once.</p>',
  illustrated_image_arr: [
    { story_illustrated_image: 's/1767000000/abc-DEF_1/ill-lantern-boat-1.png' },
    { story_illustrated_image: 'ill-lantern-boat-2.png' },
  ],
  audio_arr: {
    story_audio_file: 's/1767000000/xyz/narration-lantern-boat.mp3',
    story_background_audio_file: 'NA',
  },
};

async function appWith(network: 'up' | 'down', downloaded: boolean) {
  const { app } = await makeTestApp({
    fake: {
      storage: downloaded ? { story_downloads: JSON.stringify([{ story_id: 4, size: 1, files: [] }]) } : {},
    },
    context: network === 'up' ? {} : { networkProvider: { get: () => Promise.reject('no') } },
  });
  if (downloaded) {
    await app.platform.storyFiles.write(4, 'text.json', new TextEncoder().encode(JSON.stringify(record)));
    // Files are kept under the last part of their path, without the signed prefix. The second
    // illustration is left unwritten on purpose.
    for (const key of ['ill-lantern-boat-1.png', 'narration-lantern-boat.mp3']) {
      await app.platform.storyFiles.write(4, key, new Uint8Array([1]));
    }
  }
  return app;
}

describe("a story's screens with no network", () => {
  it.each([
    ['with a network, load as always', 'up', true, undefined],
    ['with none, a story not downloaded needs one', 'down', false, 'needs network'],
    ['with none, a downloaded story has its kept record', 'down', true, record],
  ] as const)('%s', async (_, network, downloaded, expected) => {
    // With the network up the result is undefined even for a downloaded story, which tells the
    // screen to load normally.
    const app = await appWith(network, downloaded);
    expect(await offlineRecord(app, '4', 'text')).toEqual(expected);
  });

  it("find a downloaded story's pictures and sound on the device by the names its record gives, signed or not", async () => {
    const app = await appWith('down', true);
    const addresses = await keptAddresses(app, '4', record);
    // The keys are the names exactly as the record gives them, so a screen can look them up
    // directly. The unwritten illustration and the "NA" sound have no entry.
    expect(Object.fromEntries(addresses)).toEqual({
      's/1767000000/abc-DEF_1/ill-lantern-boat-1.png': 'kept:4/ill-lantern-boat-1.png',
      's/1767000000/xyz/narration-lantern-boat.mp3': 'kept:4/narration-lantern-boat.mp3',
    });
  });
});
