/*
 * Exercises the reader's "Read to me" button over a scripted service and fake players: what a tap
 * starts, how it pauses and when there is no button. `reader` builds the app, if asked with the
 * story's files on the device and no network, opens the page and waits for it to settle. A test
 * then uses `tap`, and checks the players, the lit word and the lock screen controls. The clock is
 * fake, so the highlight and the timers move when a test advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import '../../../src/audio/provided';
import { startStopTimer } from '../../../src/audio/stopRules';
import { readerEntry } from '../../../src/library/reader';
import type { Envelope } from '../../../src/webservice/types';
import { makeTestApp } from '../support/appContext';
import { settle } from '../support/settle';
import { scriptedService } from '../support/scriptedService';
import { testPage } from '../support/page';

const READER = '/read_story/:global_story_id';
const BASE = 'http://127.0.0.1:8100/app/webservice_new/';
const member = { user_status: 'login_user', user_arr: JSON.stringify({ user_id: 7 }) };

// "Hoot hoot." then "Good night."; the story's text is the same words as markup.
const timingFile = {
  format: 'narravo-timing',
  version: 1,
  audio: 'narration-owl.mp3',
  duration: 5,
  text: 'Hoot hoot.\n\nGood night.',
  sentences: [
    {
      text: [0, 10],
      start: 0.5,
      end: 1.5,
      confidence: 1,
      words: [
        { text: [0, 4], start: 0.5, end: 1, confidence: 1 },
        { text: [5, 9], start: 1, end: 1.5, confidence: 1 },
      ],
    },
    {
      text: [12, 23],
      start: 2,
      end: 3,
      confidence: 1,
      words: [
        { text: [12, 16], start: 2, end: 2.5, confidence: 1 },
        { text: [17, 22], start: 2.5, end: 3, confidence: 1 },
      ],
    },
  ],
};

const narrated = {
  story_audio_file: 'narration-owl.mp3',
  story_background_audio_file: 'music-sea.mp3',
  story_timing_file: 'narration-owl.timing.json',
};

function reply(audio_arr: unknown): Envelope {
  return {
    success: 'true',
    story_desc: {
      story_id: 4,
      story_name: 'The Owl',
      story_content: '<p>Hoot hoot.</p><p>Good night.</p>',
      story_image: 'cover-owl.png',
      story_fav: 'no',
      illustrated_image_arr: 'NA',
      audio_arr,
    },
  };
}

async function reader(audio_arr: unknown = narrated, { downloaded = false } = {}) {
  const service = scriptedService({
    'get_story_full_description.php': () => reply(audio_arr),
    'narration-owl.timing.json': () => timingFile,
  });
  // The list in storage says that story 4 is on the device; the files themselves are written
  // further down. With the network provider rejecting, a downloaded story has to be told from
  // these.
  const downloads = { story_downloads: JSON.stringify([{ story_id: 4, size: 1, files: [] }]) };
  const test = await makeTestApp({
    fake: { storage: { ...member, ...(downloaded ? downloads : {}) } },
    context: {
      webService: service.webService,
      ...(downloaded ? { networkProvider: { get: () => Promise.reject(new Error('no network')) } } : {}),
    },
  });
  if (downloaded) {
    // Written before the page opens, so that the entry finds them. text.json holds the same story
    // as the service's reply, and one byte will do for the narration because the tests look only
    // at its address.
    const files = test.app.platform.storyFiles;
    const encode = (json: unknown) => new TextEncoder().encode(JSON.stringify(json));
    await files.write(4, 'text.json', encode(reply(audio_arr).story_desc));
    await files.write(4, 'narration-owl.mp3', new Uint8Array([1]));
    await files.write(4, 'narration-owl.timing.json', encode(timingFile));
  }
  const page = testPage('story', READER, { global_story_id: '4' });
  test.setPattern(READER);
  readerEntry(test.app, page.page);
  await settle();
  // Looked up at each use; it gives null where the reader offers no button.
  const button = () => page.el.querySelector<HTMLButtonElement>('.read-to-me');
  /** A tap on "Read to me": its first one loads the audio side on the way. */
  const tap = async () => {
    button()?.click();
    // The import has to finish before the loaded code can start work of its own, so it is awaited
    // first and the promises that follow are settled after it.
    await vi.dynamicImportSettled();
    await settle();
  };
  const lit = () => page.el.querySelector('.ra-word.ra-now')?.textContent ?? null;
  return { ...test, ...service, ...page, button, tap, lit };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('"Read to me" on the reader', () => {
  it('tells the story with its highlight and lock screen, and pauses and plays on from the same button', async () => {
    const run = await reader();
    expect(run.button()?.getAttribute('aria-pressed')).toBe('false');
    await run.tap();
    const narration = run.fake.players[0];
    expect(run.fake.players.map((player) => [player.src, player.playing])).toEqual([
      [`${BASE}images/narration-owl.mp3`, true],
      [`${BASE}images/music-sea.mp3`, true],
    ]);
    expect(run.button()?.getAttribute('aria-pressed')).toBe('true');
    expect(run.fake.mediaControls.shown?.title).toBe('The Owl');
    // The story's markup gives way to the narrated words, lit as they are heard.
    expect(run.el.querySelector('.description_all')).toBeNull();
    // 2.6 falls within "night", which runs from 2.5 to 3.
    narration?.at(2.6);
    vi.advanceTimersByTime(50);
    expect(run.lit()).toBe('night');

    // A bare click is enough from here on: the audio side is loaded, so the pause takes effect at
    // once and nothing needs to be awaited.
    run.button()?.click();
    expect(narration?.playing).toBe(false);
    expect(run.button()?.getAttribute('aria-pressed')).toBe('false');
    expect(run.fake.mediaControls.playing).toBe(false);
    // The lock screen's play and pause act through the same button.
    run.fake.mediaControls.press('play');
    expect([narration?.playing, run.button()?.getAttribute('aria-pressed')]).toEqual([true, 'true']);
    run.fake.mediaControls.press('pause');
    expect([narration?.playing, run.button()?.getAttribute('aria-pressed')]).toEqual([false, 'false']);
    // A tapped word plays on from where it is said.
    [...run.el.querySelectorAll<HTMLElement>('.ra-word')].find((w) => w.textContent === 'hoot')?.click();
    // The lower-case "hoot" starts at 1. The tap also ends the pause and lights the word without
    // the clock moving.
    expect([narration?.position, narration?.playing, run.lit()]).toEqual([1, true, 'hoot']);
  });

  it('tells a downloaded story with no network from the device, its timing file too', async () => {
    const run = await reader(narrated, { downloaded: true });
    await run.tap();
    // The address names the device's copy; the one from the service would begin with the base
    // address.
    expect(run.fake.players[0]?.src).toBe('kept:4/narration-owl.mp3');
    run.fake.players[0]?.at(1.2);
    vi.advanceTimersByTime(50);
    expect(run.lit()).toBe('hoot');
    expect(run.calls.map((call) => call.endpoint)).not.toContain('narration-owl.timing.json');
  });

  it('offers the sleep timer once the story is told, and its end pauses through the button', async () => {
    const run = await reader();
    expect(run.el.querySelector('.nv-sleep-choice')).toBeNull();
    await run.tap();
    const choice = run.el.querySelector<HTMLSelectElement>('.nv-sleep-choice');
    expect(choice?.disabled).toBe(false);
    // Setting the value from code fires no event, so the change is dispatched by hand.
    if (choice) choice.value = '5';
    choice?.dispatchEvent(new Event('change'));
    await settle();
    expect(run.el.querySelector('.nv-sleep-countdown')?.textContent).toBe('Sleep in 5:00');
    // Six minutes for a timer of five, so the check is made well after its end.
    vi.advanceTimersByTime(5 * 60_000 + 60_000);
    await settle();
    expect(run.fake.players[0]?.playing).toBe(false);
    expect(run.button()?.getAttribute('aria-pressed')).toBe('false');
  });

  it('is cancelled with the rest of the sound by the stop timer it replaced, not before', async () => {
    const run = await reader();
    // The abstract's stop timer runs when the reader is opened from it; telling the story ends it.
    startStopTimer(run.app);
    await run.tap();
    // The narration still plays 20 seconds after the tap, so the timer started before it no longer
    // counts.
    vi.advanceTimersByTime(20_000);
    expect(run.fake.players[0]?.playing).toBe(true);
  });

  // 'NA' stands for the whole audio_arr in the first case and for each file name in the second;
  // neither leaves a narration to tell.
  it.each([
    ['the story has no narration', 'NA'],
    ['the viewer may not have it', { story_audio_file: 'NA', story_background_audio_file: 'NA' }],
  ])('is not offered when %s', async (_, audio_arr) => {
    const run = await reader(audio_arr);
    // textContent joins the two paragraphs without a space, hence "hoot.Good".
    expect(run.el.querySelector('.description_all')?.textContent).toBe('Hoot hoot.Good night.');
    expect(run.button()).toBeNull();
  });

  it('lets the words go, and lights nothing more, once the page has gone', async () => {
    const run = await reader();
    await run.tap();
    // Removing the page must end at least one timer; the check does not fix how many.
    const before = vi.getTimerCount();
    run.remove();
    expect(vi.getTimerCount()).toBeLessThan(before);
  });
});
