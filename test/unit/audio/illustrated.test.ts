/*
 * Drives the two illustrated story screens, one with sound and one with pictures only, over a
 * scripted service and fake players, and checks what reaches the page, the store and the players.
 * `screens` builds the app; its `open` draws the skeleton and then runs the entry that fits the
 * pattern. The service's reply is handled in promises, so a test awaits `settle` before it looks
 * at the result. The clock is fake, so anything timed, such as the highlight that follows the
 * narration, needs the test to advance it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { shownAddresses } from '../../../src/audio/illustratedPage';
import { illustratedPageOf, soundSliders } from '../../../src/audio/illustratedScreen';
import { illustratedStoryEntry } from '../../../src/audio/illustratedStory';
import { illustratedStoryAudioEntry } from '../../../src/audio/illustratedStoryAudio';
import { myStopFunction, startStopTimer } from '../../../src/audio/stopRules';
import type { Envelope } from '../../../src/webservice/types';
import { makeTestApp } from '../support/appContext';
import { settle } from '../support/settle';
import { later, scriptedService, type Answer } from '../support/scriptedService';
import { testPage } from '../support/page';

const AUDIO = '/illustrated_story_audio/:global_story_id/';
const PICTURES = '/illustrated_story/:global_story_id/';
const BASE = 'http://127.0.0.1:8100/app/webservice_new/';
/**
 * Device storage holds strings, so the user record is JSON text here. Its id comes back as the
 * number 7 in the request that the first test checks.
 */
const member = { user_status: 'login_user', user_arr: JSON.stringify({ user_id: 7 }) };

/**
 * Builds a fresh story on each call. `extra` is spread last and replaces whole top-level fields: a
 * new audio_arr takes the place of the old one and is not merged with it. The pictures have ids 10
 * to 12 and positions 1 to 3, while the screens number them from 0, so a mix-up of the three shows
 * in the checks.
 */
function story(extra: Record<string, unknown> = {}) {
  return {
    story_id: 4,
    story_name: 'The Owl',
    story_content: '<p>Once upon a <b>time</b>.</p>',
    story_image: 'cover-owl.png',
    story_fav: 'no',
    illustrated_image_arr: ['one', 'two', 'three'].map((name, i) => ({
      story_ill_id: 10 + i,
      story_id: 4,
      story_position: i + 1,
      story_illustrated_image: `ill-owl-${name}.png`,
    })),
    audio_arr: { story_audio_file: 'narration-owl.mp3', story_background_audio_file: 'music-sea.mp3' },
    ...extra,
  };
}

/**
 * The success flag is the string 'true', not a boolean; the refusal further down has 'false' in
 * the same form.
 */
const ok = (desc: unknown): Envelope => ({ success: 'true', story_desc: desc });

interface Options {
  answer?: Answer;
  /** The narration's timing file, when the story names one. */
  timing?: Answer;
  device_type?: string;
  storage?: Record<string, string>;
}

/** The app over a service whose one story answers as the test says; pages open as the router opens them. */
async function screens({
  answer = ok(story()),
  device_type = 'android',
  storage = {},
  timing,
}: Options = {}) {
  // The handler hands back `answer` as given: an envelope, or a promise from `later()` that keeps
  // the request open until the test answers it. The timing file gets a handler just when a test
  // passes one.
  const service = scriptedService({
    'get_story_full_description.php': () => answer,
    ...(timing ? { 'narration-owl.timing.json': () => timing } : {}),
  });
  // The volumes start at 9 and 8, unlike the 5 and 2 expected once the audio screen has opened, so
  // settings left alone would be noticed. A test's own `storage` comes last and can override both
  // these and the member.
  const test = await makeTestApp({
    fake: { storage: { ...member, valume_adjust_fx: '9', valume_background: '8', ...storage } },
    context: { webService: service.webService },
  });
  // Set before a page is opened, because the device type decides which tracks the audio screen
  // plays.
  test.app.device.device_type = device_type;
  const open = (pattern: string, id = '4') => {
    const page = testPage('story', pattern, { global_story_id: id });
    // The pattern has to be current before the entry runs: a reply that arrives while another
    // pattern is shown starts no sound, as the test of a user who left relies on.
    test.setPattern(pattern);
    // The skeleton, as the framework renders it when it mounts the page.
    page.page.render(
      illustratedPageOf(
        test.app,
        page.page,
        pattern === AUDIO ? 'illustrated_story_audio' : 'illustrated_story',
      ).view(),
    );
    if (pattern === AUDIO) illustratedStoryAudioEntry(test.app, page.page);
    else illustratedStoryEntry(test.app, page.page);
    return page;
  };
  // The fake keeps released players in its list, so they are filtered out. The addresses come in
  // the order the players were made, narration before music.
  const players = () => test.fake.players.filter((player) => !player.released).map((player) => player.src);
  return { ...test, ...service, open, players };
}

const icon = (el: HTMLElement) => el.querySelector<HTMLElement>('.set_play_audio_icon') as HTMLElement;
/**
 * Reads the attribute and not the `src` property, which would turn a relative address such as
 * img/images.png into an absolute one and could not tell a missing attribute from an empty one.
 */
const pictures = (el: HTMLElement) =>
  [...el.querySelectorAll<HTMLImageElement>('img.my_portfolio_image')].map((img) => ({
    id: img.id,
    src: img.getAttribute('src'),
  }));

beforeEach(() => {
  // Installed before a test builds its app, so that timers started by the screens belong to the
  // fake clock and can be advanced and counted.
  vi.useFakeTimers();
  // Without the observer every picture counts as near the screen; what waits for the fold is seen in Chromium.
  vi.stubGlobal('IntersectionObserver', undefined);
});
afterEach(() => {
  // The stub and the fake clock replace globals, so both are put back after each test and do not
  // leak into the next one.
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe("the audio screen's hand-over to the audio state", () => {
  it('starts both tracks from the service folder at 0.5 and 0.2, whatever the settings were before', async () => {
    const run = await screens();
    run.open(AUDIO);
    await settle();
    expect(run.players()).toEqual([`${BASE}images/narration-owl.mp3`, `${BASE}images/music-sea.mp3`]);
    // The settings are stored as strings on a scale ten times that of the players: '5' goes with a
    // volume of 0.5 and '2' with 0.2.
    expect(run.fake.players.map((player) => [player.playing, player.volume])).toEqual([
      [true, 0.5],
      [true, 0.2],
    ]);
    expect(await run.deviceEntries()).toMatchObject({ valume_adjust_fx: '5', valume_background: '2' });
    // Comparing the whole list also proves that opening the screen makes a single request.
    // story_id is the string from the route, user_id the number from the stored user record.
    expect(run.calls).toEqual([
      { endpoint: 'get_story_full_description.php', form: 'get', params: { story_id: '4', user_id: 7 } },
    ]);
  });

  // 'NA' is how the service says that there is nothing, in place of one file name or of the whole
  // audio_arr. A missing track must not disturb the rest: in each case the three pictures are
  // drawn and no dialog opens.
  it.each([
    {
      case: 'both tracks',
      audio_arr: story().audio_arr,
      device_type: 'android',
      heard: ['narration-owl', 'music-sea'],
    },
    {
      case: 'on iOS, the narration alone',
      audio_arr: story().audio_arr,
      device_type: 'ios',
      heard: ['narration-owl'],
    },
    {
      case: 'no narration',
      audio_arr: { story_audio_file: 'NA', story_background_audio_file: 'music-sea.mp3' },
      device_type: 'android',
      heard: ['music-sea'],
    },
    { case: 'no sound at all', audio_arr: 'NA', device_type: 'android', heard: [] },
  ])('plays what the story has: $case', async ({ audio_arr, device_type, heard }) => {
    const run = await screens({ answer: ok(story({ audio_arr })), device_type });
    const page = run.open(AUDIO);
    await settle();
    expect(run.players()).toEqual(heard.map((name) => `${BASE}images/${name}.mp3`));
    expect(run.dialogs).toEqual([]);
    expect(page.el.querySelectorAll('.my_portfolio_image')).toHaveLength(3);
  });

  // Two ways of being gone. In the first the page itself is removed; in the second `leave` does
  // nothing and the page stays, so the changed pattern alone has to keep the sound from starting.
  it.each([
    { case: 'the page was removed', leave: (page: ReturnType<typeof testPage>) => page.remove() },
    { case: 'another screen is shown over it', leave: () => undefined, pattern: '/search_page/' },
  ])('starts no sound when the reply comes after the user left: $case', async ({ leave, pattern }) => {
    // The reply is held back until the user has left, so the code after the request runs when its
    // page is no longer the one shown.
    const reply = later();
    const run = await screens({ answer: reply.promise });
    const page = run.open(AUDIO);
    leave(page);
    if (pattern) run.setPattern(pattern);
    reply.answer(ok(story()));
    await settle();
    expect(run.fake.players).toEqual([]);
    // The copy for the reader is still kept, under the story's own id.
    expect(JSON.parse(run.app.store.get('json_my_readstory') ?? '{}').story_name).toBe('The Owl');
    expect(run.app.state.browsing.global_story_id_show).toBe('4');
  });

  it('a reply to an earlier entry of the same page starts nothing; the latest entry starts the sound once', async () => {
    const first = later();
    const second = later();
    // Requests take these promises in turn, so the first entry waits for `first` and the second
    // for `second`.
    const answers = [first.promise, second.promise];
    const service = scriptedService({
      'get_story_full_description.php': () => answers.shift() as Promise<Envelope>,
    });
    const test = await makeTestApp({
      fake: { storage: member },
      context: { webService: service.webService },
    });
    test.setPattern(AUDIO);
    const page = testPage('story', AUDIO, { global_story_id: '4' });
    // Two entries without leaving put two requests under way for one page. Page and pattern are
    // the same for both, so the screen can tell the old reply from the new one only by which entry
    // asked for it.
    illustratedStoryAudioEntry(test.app, page.page);
    illustratedStoryAudioEntry(test.app, page.page);
    first.answer(ok(story()));
    // The older reply is settled and checked alone, before the newer one is given, so a player
    // started by it cannot be taken for one of the second entry's.
    await settle();
    expect(test.fake.players).toEqual([]);
    second.answer(ok(story()));
    await settle();
    // Exactly two players, narration and music; four would mean that the sound was started twice.
    expect(test.fake.players.map((player) => player.playing)).toEqual([true, true]);
  });

  it("a delayed stop left from the abstract does not stop the new story's sound", async () => {
    const run = await screens();
    // The stop timer runs for 5 seconds before the story opens and the clock then moves 10 more,
    // so 15 seconds have passed since its start when the players are checked. Opening the story
    // has to end it.
    startStopTimer(run.app);
    vi.advanceTimersByTime(5000);
    run.open(AUDIO);
    await settle();
    vi.advanceTimersByTime(10_000);
    expect(run.fake.players.map((player) => player.playing)).toEqual([true, true]);
  });

  it('the narration icon does nothing until the story is in, then pauses and resumes the narration only', async () => {
    const reply = later();
    const run = await screens({ answer: reply.promise });
    const page = run.open(AUDIO);
    icon(page.el).click();
    // Without data-play the early tap was dropped, not remembered: the first tap after the reply
    // pauses the narration that has just started.
    expect(icon(page.el).getAttribute('data-play')).toBeNull();
    reply.answer(ok(story()));
    await settle();
    // Relies on the order in which players are made: narration first, then music.
    const [narration, music] = run.fake.players;
    icon(page.el).click();
    expect([narration?.playing, music?.playing]).toEqual([false, true]);
    // The picture and the label name what the next tap will do, so both say play while the
    // narration is paused. data-play is the other way round and names the present state.
    expect(icon(page.el).querySelector('img')?.getAttribute('src')).toBe('img/play.png');
    expect(icon(page.el).getAttribute('aria-label')).toBe('Play the narration');
    icon(page.el).click();
    expect([narration?.playing, music?.playing]).toEqual([true, true]);
    // One play at the start and one on resuming, both on the same player: a pause keeps the player
    // instead of building a new one.
    expect(narration?.calls.filter((call) => call === 'play')).toHaveLength(2);
  });

  it("a refusal shows the server's message and leaves the screen silent, without pictures, and the copy untouched", async () => {
    // The stored copy has a name of its own, so the last check fails both if the refusal
    // overwrites the copy and if it clears it.
    const run = await screens({
      answer: { success: 'false', msg: ['This story is part of a plan.'] },
      storage: { json_my_readstory: JSON.stringify(story({ story_name: 'Kept' })) },
    });
    const page = run.open(AUDIO);
    await settle();
    expect(run.dialogs.map((dialog) => [dialog.title, dialog.msg])).toEqual([
      ['Information Message', 'This story is part of a plan.'],
    ]);
    expect(run.fake.players).toEqual([]);
    expect(pictures(page.el)).toEqual([]);
    expect(page.el.querySelector('.description_img')?.getAttribute('src')).toBe('img/images.png');
    expect(JSON.parse(run.app.store.get('json_my_readstory') ?? '{}').story_name).toBe('Kept');
  });

  it.each([
    { device_type: 'android', blocks: ["music_id_div Wendalyn's Voice", 'bg_music_id_div Background Music'] },
    { device_type: 'ios', blocks: ["music_id_div Wendalyn's Voice"] },
  ])(
    'the sound panel on $device_type offers a slider per track the device plays',
    ({ device_type, blocks }) => {
      // A plain object with the device is all the function needs, so no app is built. iOS gets no
      // slider for the music, in line with the case above where it plays the narration alone.
      const sliders = soundSliders({ device: { device_type, player_id: '' } });
      expect(sliders.map((slider) => `${slider.block} ${slider.caption}`)).toEqual(blocks);
    },
  );
});

describe('what both screens draw', () => {
  it.each([AUDIO, PICTURES])(
    '%s: the pictures in the order received, numbered from 0, and the cover',
    async (pattern) => {
      const run = await screens();
      const page = run.open(pattern);
      await settle();
      // The ids are places in the list as strings, '0' to '2', and not story_position or
      // story_ill_id. The photo browser's list of addresses follows the same order.
      expect(pictures(page.el)).toEqual(
        ['one', 'two', 'three'].map((name, i) => ({
          id: String(i),
          src: `${BASE}images/ill-owl-${name}.png`,
        })),
      );
      // The cover comes from the 400X400 folder below images/, whereas the story's own pictures
      // come from images/ itself.
      expect(page.el.querySelector('.description_img')?.getAttribute('src')).toBe(
        `${BASE}images/400X400/cover-owl.png`,
      );
      expect(page.el.querySelector('.link.back')?.getAttribute('href')).toBe('/abstract_story/4/');
    },
  );

  // `undefined` stands for no text block at all: the optional chaining below yields it when the
  // element is not found.
  it.each([
    { pattern: AUDIO, text: 'Once upon a time.' },
    { pattern: PICTURES, text: undefined },
  ])(
    'a story without pictures: text on the audio screen only, and the placeholder cover',
    async ({ pattern, text }) => {
      const run = await screens({ answer: ok(story({ illustrated_image_arr: 'NA', story_image: 'NA' })) });
      const page = run.open(pattern);
      await settle();
      expect(pictures(page.el)).toEqual([]);
      expect(page.el.querySelector('.detail_abstract_audio')?.textContent?.trim()).toBe(text);
      // Finding the <b> as an element shows that the story's content went in as markup and was not
      // escaped to text.
      expect(page.el.querySelectorAll('.detail_abstract_audio b')).toHaveLength(text ? 1 : 0);
      expect(page.el.querySelector('.description_img')?.getAttribute('src')).toBe('img/images.png');
    },
  );

  it.each([
    { story_fav: 'yes', label: 'Added' },
    { story_fav: 'no', label: 'Add to shelf' },
  ])(
    'the shelf caption reads "Add to Shelf" until the story is in, then "$label"',
    async ({ story_fav, label }) => {
      const reply = later();
      const run = await screens({ answer: reply.promise });
      const page = run.open(PICTURES);
      // Looked up at each call, so the check reads what is in the page then. The skeleton writes
      // "Shelf" with a capital and the loaded caption for 'no' does not, so that case too shows a
      // change once the reply is in.
      const caption = () => page.el.querySelector('.satus_fav_new')?.textContent;
      expect(caption()).toBe('Add to Shelf');
      reply.answer(ok(story({ story_fav })));
      await settle();
      expect(caption()).toBe(label);
    },
  );

  it("keeps the story as the reader's copy under its own id", async () => {
    const run = await screens();
    // Starts with another story's id, so the 4 expected at the end can only have been set by
    // opening this one.
    run.app.state.browsing.global_story_id_show = '9';
    run.open(PICTURES);
    await settle();
    expect(JSON.parse(run.app.store.get('json_my_readstory') ?? '{}')).toEqual(story());
    expect(run.app.state.browsing.global_story_id_show).toBe('4');
  });

  it('the photo browser gets the placeholder for a picture that failed, and the others as listed', async () => {
    const run = await screens();
    const page = run.open(PICTURES);
    await settle();
    // The load failure is reported by hand on the second picture, index 1.
    page.el.querySelectorAll('img.my_portfolio_image')[1]?.dispatchEvent(new Event('error'));
    // Asking again with the same page and screen name gives the state the entry filled, including
    // the failure just reported.
    const state = illustratedPageOf(run.app, page.page, 'illustrated_story');
    // The failed picture keeps its place and only its address changes, so the list still has three
    // entries and an index on the page means the same picture in the browser.
    expect(shownAddresses(state)).toEqual([
      `${BASE}images/ill-owl-one.png`,
      'img/images.png',
      `${BASE}images/ill-owl-three.png`,
    ]);
    expect(pictures(page.el)[1]?.src).toBe('img/images.png');
  });

  it('leaving the page lets go of its pictures', async () => {
    const run = await screens();
    const page = run.open(PICTURES);
    await settle();
    // The elements outlive the page (a pending load, a reference kept somewhere): they hold no picture.
    const shown = [...page.el.querySelectorAll<HTMLImageElement>('img.my_portfolio_image')];
    expect(shown).toHaveLength(3);
    page.remove();
    // null means that the attribute itself was taken away; an empty src would be read as ''.
    expect(shown.map((picture) => picture.getAttribute('src'))).toEqual([null, null, null]);
  });
});

describe('the lock screen and media controls', () => {
  it('show the story with its cover; pause there silences both tracks and the icon follows; play brings both back', async () => {
    const run = await screens();
    const page = run.open(AUDIO);
    await settle();
    const controls = run.fake.mediaControls;
    expect(controls.shown).toEqual({ title: 'The Owl', artwork: `${BASE}images/400X400/cover-owl.png` });
    expect(controls.playing).toBe(true);
    controls.press('pause');
    expect(run.fake.players.map((player) => player.playing)).toEqual([false, false]);
    // The press on the lock screen goes through to the icon's state as well, so a later tap on the
    // icon starts from the right side.
    expect(icon(page.el).getAttribute('data-play')).toBe('pause');
    expect(controls.playing).toBe(false);
    controls.press('play');
    expect(run.fake.players.map((player) => player.playing)).toEqual([true, true]);
    // The icon pauses the narration and leaves the music on, yet the controls report paused: their
    // state follows the narration.
    icon(page.el).click();
    expect(controls.playing).toBe(false);
  });

  it('leave once a stop rule has run, so that play there cannot bring the story back on another screen', async () => {
    const run = await screens();
    run.open(AUDIO);
    await settle();
    // The stop rule is run directly, as on a move to the home screen.
    myStopFunction(run.app, 'home');
    expect(run.fake.mediaControls.shown).toBeUndefined();
    // Pressed although the controls are gone: a handler still attached would start the two players
    // again.
    run.fake.mediaControls.press('play');
    expect(run.fake.players.map((player) => player.playing)).toEqual([false, false]);
    expect(run.app.state.audio.nowPlaying).toBeUndefined();
  });
});

// The `text` pairs below are character ranges in the file's own text, with the end left out: [0,
// 8] is "The Owl." and [4, 7] is "Owl". Word ranges leave out punctuation, sentence ranges include
// it. `start` and `end` are seconds in the narration.
describe('reading along with the narration', () => {
  // "The Owl. Hoot hoot." and "Good night." in a new paragraph; "night" is a word the alignment was unsure of.
  const timingFile = {
    format: 'narravo-timing',
    version: 1,
    audio: 'narration-owl.mp3',
    duration: 9,
    text: 'The Owl. Hoot hoot.\n\nGood night.',
    sentences: [
      {
        text: [0, 8],
        start: 0.5,
        end: 1.4,
        confidence: 1,
        words: [
          { text: [0, 3], start: 0.5, end: 0.8, confidence: 1 },
          { text: [4, 7], start: 0.8, end: 1.4, confidence: 1 },
        ],
      },
      {
        text: [9, 19],
        start: 2,
        end: 3,
        confidence: 1,
        words: [
          { text: [9, 13], start: 2, end: 2.5, confidence: 1 },
          { text: [14, 18], start: 2.5, end: 3, confidence: 1 },
        ],
      },
      {
        text: [21, 32],
        start: 4,
        end: 5,
        confidence: 0.5,
        words: [
          { text: [21, 25], start: 4, end: 4.4, confidence: 0.9 },
          { text: [26, 31], start: 4.4, end: 5, confidence: 0.1 },
        ],
      },
    ],
  };
  // The story's content has no title, while the narrated text begins with "The Owl."; the file
  // must be accepted all the same, and so must the markup around "night". An `extra` with its own
  // audio_arr would drop the name of the timing file.
  const timed = (extra: Record<string, unknown> = {}) =>
    ok(
      story({
        story_content: '<p>Hoot hoot.</p><p>Good <i>night</i>.</p>',
        audio_arr: { ...story().audio_arr, story_timing_file: 'narration-owl.timing.json' },
        ...extra,
      }),
    );
  // null means that no such element is there. `said` is '' when the line for the screen reader
  // exists but has nothing in it yet.
  const lit = (el: HTMLElement) => ({
    sentence: el.querySelector('.ra-sentence.ra-now')?.textContent ?? null,
    word: el.querySelector('.ra-word.ra-now')?.textContent ?? null,
    said: el.querySelector('.read-along-said')?.textContent ?? null,
  });

  it('lights the sentence and the word the narration is at, and tells a screen reader the sentence', async () => {
    const run = await screens({ answer: timed(), timing: timingFile });
    const page = run.open(AUDIO);
    await settle();
    const narration = run.fake.players[0];
    const paragraphs = [...page.el.querySelectorAll('.read-along p')].map((p) => p.textContent?.trim());
    expect(paragraphs).toEqual(['The Owl. Hoot hoot.', 'Good night.']);
    // Moves the fake player, then the clock by 50 ms, so that the timer following the narration
    // runs and the highlight catches up before it is read.
    const at = (seconds: number) => {
      narration?.at(seconds);
      vi.advanceTimersByTime(50);
      return lit(page.el);
    };
    // 0.2 is before the first sentence, which starts at 0.5, so nothing is lit. 0.9 falls within
    // "Owl" (0.8 to 1.4) and 2.6 within the second "hoot" (2.5 to 3).
    expect(at(0.2)).toEqual({ sentence: null, word: null, said: '' });
    expect(at(0.9)).toEqual({ sentence: 'The Owl.', word: 'Owl', said: 'The Owl.' });
    expect(at(2.6)).toEqual({ sentence: 'Hoot hoot.', word: 'hoot', said: 'Hoot hoot.' });
    // The alignment was unsure of "night": its sentence alone is lit.
    expect(at(4.6)).toEqual({ sentence: 'Good night.', word: null, said: 'Good night.' });
    // Only two elements are ever lit.
    expect(page.el.querySelectorAll('.ra-now')).toHaveLength(1);
  });

  it('moves the narration to a tapped word, and plays on from there when it was paused', async () => {
    const run = await screens({ answer: timed(), timing: timingFile });
    const page = run.open(AUDIO);
    await settle();
    const narration = run.fake.players[0];
    icon(page.el).click();
    expect(narration?.playing).toBe(false);
    // The match is exact, so the capital picks the word that starts at 2 and not "hoot", which
    // starts at 2.5.
    const hoot = [...page.el.querySelectorAll<HTMLElement>('.ra-word')].find((w) => w.textContent === 'Hoot');
    hoot?.click();
    expect(narration?.position).toBe(2);
    expect(narration?.playing).toBe(true);
    expect(icon(page.el).getAttribute('data-play')).toBe('play');
    // The clock has not been advanced since the tap, so the tap itself has to move the highlight.
    expect(lit(page.el).word).toBe('Hoot');
  });

  // Three ways to have no usable timing: no file named, a well-formed file whose words are not the
  // story's, and a refusal envelope where the file should be. The stories have no pictures, so
  // their own text is on the screen to compare.
  it.each([
    { case: 'the story names none', answer: ok(story({ illustrated_image_arr: 'NA' })), timing: undefined },
    {
      case: 'the timing file narrates another text',
      answer: timed({ illustrated_image_arr: 'NA', story_content: '<p>Once upon a <b>time</b>.</p>' }),
      timing: timingFile,
    },
    {
      case: 'the file is not a timing file',
      answer: timed({ illustrated_image_arr: 'NA', story_content: '<p>Once upon a <b>time</b>.</p>' }),
      timing: { success: 'false' },
    },
  ])("shows the story's own text without highlight when $case", async ({ answer, timing }) => {
    const run = await screens({ answer, timing });
    const page = run.open(AUDIO);
    await settle();
    expect(page.el.querySelector('.read-along')).toBeNull();
    expect(page.el.querySelector('.detail_abstract_audio')?.textContent?.trim()).toBe('Once upon a time.');
  });

  it('lights the words of a story without pictures in place of its text block', async () => {
    const run = await screens({ answer: timed({ illustrated_image_arr: 'NA' }), timing: timingFile });
    const page = run.open(AUDIO);
    await settle();
    // The narrated words replace the plain text block; with both in place the story would be on
    // the screen twice.
    expect(page.el.querySelector('.detail_abstract_audio')).toBeNull();
    run.fake.players[0]?.at(2.1);
    vi.advanceTimersByTime(50);
    expect(lit(page.el)).toEqual({ sentence: 'Hoot hoot.', word: 'Hoot', said: 'Hoot hoot.' });
  });

  it('opens where the story was left: the narration goes on from the sentence there', async () => {
    // Left half-way through "The Owl. Hoot hoot.\n\nGood night.": in "Hoot hoot.".
    const storage = { reading_positions: JSON.stringify([['4', 0.5, 'The Owl', 'NA']]) };
    const run = await screens({ answer: timed(), timing: timingFile, storage });
    const page = run.open(AUDIO);
    await settle();
    // The text has 32 characters, so 0.5 is character 16, inside "Hoot hoot." (9 to 19). The
    // narration goes to the start of that sentence, 2, and not to the word at character 16, which
    // starts at 2.5.
    expect(run.fake.players[0]?.position).toBe(2);
    expect(lit(page.el).sentence).toBe('Hoot hoot.');
  });

  it('steps the text size from its header, kept for the reader too', async () => {
    const run = await screens({ answer: timed(), timing: timingFile });
    const page = run.open(AUDIO);
    await settle();
    const size = () => page.el.querySelector<HTMLElement>('.read-along')?.getAttribute('style');
    // With no size stored the text is 20px. One step makes it 23, and the store gets the bare
    // number as a string, without the unit.
    expect(size()).toBe('--reader-text-size: 20px');
    page.el.querySelector<HTMLButtonElement>('[aria-label="Larger text"]')?.click();
    expect(size()).toBe('--reader-text-size: 23px');
    expect(run.app.store.get('reader_text_size')).toBe('23');
  });

  it('stops following the narration once the page has gone', async () => {
    const run = await screens({ answer: timed(), timing: timingFile });
    const page = run.open(AUDIO);
    await settle();
    // Other timers may be pending too, so the count is compared with the one before: removing the
    // page must end exactly one, that of the highlight.
    const before = vi.getTimerCount();
    page.remove();
    expect(vi.getTimerCount()).toBe(before - 1);
  });
});
