/*
 * Plays story sound on fake players under fake time and checks what can be heard after each event.
 * Starting a story creates the players and cancels a running stop timer; entering an abstract
 * starts that timer, which winds the sound down after 7 s. Home, the illustrated screens and
 * logout stop the sound directly. The players and the timer handle live in the app's audio state,
 * so the outcome depends on the order of these events, and the tests replay such orders.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PuaseAudioSound } from '../../../src/audio/narrationToggle';
import '../../../src/audio/provided';
import {
  myStopFunction,
  pauseAtLogout,
  set_global_ill_audio_pge,
  startStopTimer,
} from '../../../src/audio/stopRules';
import { startStoryAudio, volumeChange } from '../../../src/audio/storyAudio';
import { homeEntry } from '../../../src/library/home';
import type { AudioPlayer, AudioService } from '../../../src/platform/audio';
import type { FakePlayer } from '../../../src/platform/fake';
import { createFakeAudio } from '../../../src/platform/fake/audio';
import type { WebService } from '../../../src/webservice/types';
import { makeTestApp } from '../support/appContext';
import { testPage } from '../support/page';

const bothTracks = { story_audio_file: 'narration-a.mp3', story_background_audio_file: 'music-a.mp3' };
/**
 * Passed to startStoryAudio as the answer to whether the audio screen is still there when the
 * story arrives.
 */
const shown = () => true;

/** An app over fake players, with the players it made (oldest first) and whether one plays. */
async function audioApp(device_type = 'android', storage: Record<string, string> = {}) {
  const created: FakePlayer[] = [];
  // The app's state holds the players it was given, while the playing flag is read from the fakes.
  // This map leads from one to the other.
  const fakeOf = new Map<AudioPlayer, FakePlayer>();
  const fakes = createFakeAudio(created);
  const tracked: AudioService = {
    createPlayer(src, events) {
      const player = fakes.createPlayer(src, events);
      // Relies on the fake audio having just appended its new player to the list, so the last
      // entry belongs to this call.
      fakeOf.set(player, created[created.length - 1] as FakePlayer);
      return player;
    },
  };
  // Never settles, so a screen that asks the service for data stays waiting and no reply can
  // disturb the sound under test.
  const pending = new Promise<never>(() => undefined);
  const test = await makeTestApp({
    fake: { storage: { valume_adjust_fx: '5', valume_background: '2', ...storage } },
    platform: { audio: tracked },
    context: { webService: { get: () => pending } as unknown as WebService },
  });
  test.app.device.device_type = device_type;
  // A track without a player counts as not playing, which lets the same check serve iOS and
  // stories without narration.
  const isPlaying = (player: AudioPlayer | undefined) => (player && fakeOf.get(player)?.playing) ?? false;
  return { ...test, created, isPlaying };
}

type AudioTest = Awaited<ReturnType<typeof audioApp>>;

/** The sound as the user hears it, and whether the stop timer runs. */
function heard({ app: { state }, isPlaying }: AudioTest) {
  return {
    narration: isPlaying(state.audio.audio_farm),
    music: isPlaying(state.audio.background_farm),
    timer: state.audio.global_set_inter_stop_music !== undefined,
  };
}

async function playing(device_type = 'android') {
  const test = await audioApp(device_type);
  startStoryAudio(test.app, bothTracks, shown);
  return test;
}

function enterAbstract(test: AudioTest) {
  startStopTimer(test.app);
}

function enterHome(test: AudioTest) {
  set_global_ill_audio_pge(test.app, 'no');
  myStopFunction(test.app, 'home');
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the sound states, event by event', () => {
  // In each row, from prepares the state, act is the event itself, and after is the time in ms
  // that passes before listening.
  it.each<{
    event: string;
    from: (test: AudioTest) => void;
    act: (test: AudioTest) => void;
    after: number;
    expected: ReturnType<typeof heard>;
  }>([
    {
      event: 'the story is received: both tracks play, no timer',
      from: () => undefined,
      act: (test) => startStoryAudio(test.app, bothTracks, shown),
      after: 0,
      expected: { narration: true, music: true, timer: false },
    },
    {
      event: 'the abstract is entered while playing: still playing at 6.9 s',
      // The timer ticks at 5 s and schedules the stop for 2 s later. At 6999 ms the sound is still
      // on, and in the next row, at 7000 ms, it is off.
      from: (test) => startStoryAudio(test.app, bothTracks, shown),
      act: enterAbstract,
      after: 6999,
      expected: { narration: true, music: true, timer: true },
    },
    {
      event: 'the abstract is entered while playing: wound down at 7 s, the guard goes on',
      from: (test) => startStoryAudio(test.app, bothTracks, shown),
      act: enterAbstract,
      after: 7000,
      expected: { narration: false, music: false, timer: true },
    },
    {
      event: 'the abstract is entered in silence: guarded',
      // Nothing plays, yet the timer is still set after 30 s: silence alone does not end it.
      from: () => undefined,
      act: enterAbstract,
      after: 30_000,
      expected: { narration: false, music: false, timer: true },
    },
    {
      event: 'home is entered while winding down: silent at once, no timer',
      from: (test) => {
        startStoryAudio(test.app, bothTracks, shown);
        enterAbstract(test);
      },
      act: enterHome,
      after: 0,
      expected: { narration: false, music: false, timer: false },
    },
    {
      event: 'an illustrated screen is entered while playing: silent at once',
      from: (test) => startStoryAudio(test.app, bothTracks, shown),
      // Any delay would show here, since the state is read with no time passed.
      act: (test) => myStopFunction(test.app, 'illustrated_story_audio'),
      after: 0,
      expected: { narration: false, music: false, timer: false },
    },
    {
      event: 'logout is tapped while winding down: paused, the timer keeps running',
      from: (test) => {
        startStoryAudio(test.app, bothTracks, shown);
        enterAbstract(test);
      },
      // Unlike the home and illustrated stops, this one pauses the players and leaves the timer
      // handle in place.
      act: (test) => pauseAtLogout(test.app),
      after: 0,
      expected: { narration: false, music: false, timer: true },
    },
  ])('$event', async ({ from, act, after, expected }) => {
    const test = await audioApp();
    from(test);
    act(test);
    vi.advanceTimersByTime(after);
    expect(heard(test)).toEqual(expected);
  });

  it('the narration icon pauses and resumes the narration only, on the same player', async () => {
    const test = await playing();
    const icon = document.createElement('a');
    // data-play names the current state, while the picture shows what a tap would do: 'play' goes
    // with img/pause.png, and 'pause' with img/play.png.
    icon.setAttribute('data-play', 'play');
    icon.append(document.createElement('img'));
    PuaseAudioSound(test.app, icon);
    expect(heard(test)).toEqual({ narration: false, music: true, timer: false });
    expect([icon.dataset.play, icon.querySelector('img')?.getAttribute('src')]).toEqual([
      'pause',
      'img/play.png',
    ]);
    PuaseAudioSound(test.app, icon);
    expect(heard(test)).toEqual({ narration: true, music: true, timer: false });
    expect([icon.dataset.play, icon.querySelector('img')?.getAttribute('src')]).toEqual([
      'play',
      'img/pause.png',
    ]);
    // Still the two players from the start, so the narration was resumed and not created anew.
    expect(test.created).toHaveLength(2);
    expect(test.app.state.audio.audio_play_status_farm).toBe('yes');
  });

  it('the narration icon without a narration player only changes the icon', async () => {
    const test = await audioApp();
    // This time the icon is the image itself, not a link around one, so its own src has to change.
    const icon = document.createElement('img');
    icon.setAttribute('data-play', 'play');
    PuaseAudioSound(test.app, icon);
    expect([icon.dataset.play, icon.getAttribute('src'), test.created.length]).toEqual([
      'pause',
      'img/play.png',
      0,
    ]);
  });
});

describe('the stop timer', () => {
  it('keeps one timer through several abstracts, and a story started afterwards is not stopped', async () => {
    const test = await audioApp();
    enterAbstract(test);
    vi.advanceTimersByTime(3000);
    enterAbstract(test);
    enterAbstract(test);
    // Entering three times must leave a single timer; extra ones would lose their handle and could
    // no longer be cancelled.
    expect(vi.getTimerCount()).toBe(1);
    vi.advanceTimersByTime(5000);
    startStoryAudio(test.app, bothTracks, shown);
    // The story starts at 8 s, and another 60 s is far beyond the 7 s limit, so any timer that
    // survived the start would have silenced it.
    vi.advanceTimersByTime(60_000);
    expect(heard(test)).toEqual({ narration: true, music: true, timer: false });
  });

  it('a delayed stop scheduled before a story started leaves the new sound playing', async () => {
    const test = await audioApp();
    enterAbstract(test);
    // The tick at 5 s schedules a stop for 7 s; the audio screen starts a story at 6 s.
    vi.advanceTimersByTime(6000);
    startStoryAudio(test.app, bothTracks, shown);
    // Time reaches 7 s, when the old stop falls due. Cancelling the repeating timer alone is not
    // enough; the waiting stop must be void as well.
    vi.advanceTimersByTime(1000);
    expect(heard(test)).toEqual({ narration: true, music: true, timer: false });
    expect(test.app.state.audio.audio_play_status_farm).toBe('yes');
  });

  it('restarting the timer leaves a delayed stop already waiting in force, so sound still ends at 7 s', async () => {
    const test = await playing();
    enterAbstract(test);
    // At 5.5 s the stop for 7 s is already waiting. Were it dropped on re-entry, sound would last
    // until 12.5 s.
    vi.advanceTimersByTime(5500);
    enterAbstract(test);
    vi.advanceTimersByTime(1500);
    expect(heard(test)).toEqual({ narration: false, music: false, timer: true });
  });
});

describe("a story's sound", () => {
  it('does not start when the audio screen has gone before its reply came', async () => {
    const test = await audioApp();
    enterAbstract(test);
    // The screen check comes before anything else: no player is made, and the running timer is not
    // cancelled.
    expect(startStoryAudio(test.app, bothTracks, () => false)).toBe(false);
    expect(test.created).toHaveLength(0);
    expect(heard(test).timer).toBe(true);
    expect(test.app.state.audio.global_ill_audio_pge).toBe('no');
  });

  it('plays each track at a tenth of its setting, from the service folder', async () => {
    const test = await playing();
    // The stored settings are 5 and 2, which give 0.5 and 0.2.
    expect(test.created.map((p) => [p.src, p.volume])).toEqual([
      ['http://127.0.0.1:8100/app/webservice_new/images/narration-a.mp3', 0.5],
      ['http://127.0.0.1:8100/app/webservice_new/images/music-a.mp3', 0.2],
    ]);
  });

  // Text that is no number falls back to 0.5, a setting of 42 is capped at full volume, and 0
  // stays silent instead of being taken for a missing value.
  it.each([
    { setting: '10', volume: 1 },
    { setting: '0', volume: 0 },
    { setting: 'loud', volume: 0.5 },
    { setting: '42', volume: 1 },
  ])('reads a narration setting "$setting" as volume $volume', async ({ setting, volume }) => {
    const test = await audioApp('android', { valume_adjust_fx: setting });
    startStoryAudio(test.app, bothTracks, shown);
    expect(test.created[0]?.volume).toBe(volume);
  });

  it('repeats each track from the beginning, and a replaced player repeats no more', async () => {
    const test = await playing();
    const [first] = test.created;
    first?.end();
    expect(first?.playing).toBe(true);
    startStoryAudio(
      test.app,
      { story_audio_file: 'narration-b.mp3', story_background_audio_file: 'NA' },
      shown,
    );
    expect(first?.released).toBe(true);
    first?.end();
    // Two plays: the start and the one repeat. The end reported after the release must not add a
    // third.
    expect(first?.calls.filter((c) => c === 'play')).toHaveLength(2);
  });

  it('with narration "NA" plays only the music, and releases the narration of the story before', async () => {
    const test = await playing();
    const earlier = test.created[0];
    startStoryAudio(test.app, { story_audio_file: 'NA', story_background_audio_file: 'music-b.mp3' }, shown);
    expect(earlier?.released).toBe(true);
    // The narration slot is emptied too, so later stops and the icon do not reach the released
    // player.
    expect(test.app.state.audio.audio_farm).toBeUndefined();
    expect(heard(test)).toEqual({ narration: false, music: true, timer: false });
  });

  it('with no audio at all ("NA") starts nothing and cancels the timer', async () => {
    const test = await audioApp();
    enterAbstract(test);
    // 'NA' stands here in place of the whole audio record, not of a single file. It still counts
    // as a new story and ends the timer.
    startStoryAudio(test.app, 'NA', shown);
    expect([test.created.length, heard(test).timer]).toEqual([0, false]);
  });

  it('a track that fails is silent and shows nothing', async () => {
    const test = await playing();
    test.created[0]?.fail();
    expect(test.dialogs).toEqual([]);
    // The failure goes to the log only, so the user is not interrupted by a dialog.
    expect(test.logs.some((entry) => entry.title === 'narration cannot be played')).toBe(true);
  });
});

describe('on iOS', () => {
  it('never creates a music player, and the stops address only the narration', async () => {
    const test = await playing('ios');
    expect(test.created.map((p) => p.src)).toEqual([
      'http://127.0.0.1:8100/app/webservice_new/images/narration-a.mp3',
    ]);
    // Runs the timed stop, the home stop and the logout pause one after the other; each has to
    // cope with the missing music player.
    enterAbstract(test);
    vi.advanceTimersByTime(7000);
    myStopFunction(test.app, 'home');
    pauseAtLogout(test.app);
    expect(test.created).toHaveLength(1);
    expect(test.app.state.audio.background_farm).toBeUndefined();
    expect(heard(test).narration).toBe(false);
  });
});

describe('the volume sliders', () => {
  it('store the level and set the playing track; the other track keeps its volume', async () => {
    const test = await playing();
    // The slider hands over a number, which is stored as text and applied to its own track: 10
    // becomes volume 1, and 0 becomes silence.
    volumeChange(test.app, 'valume_adjust_fx', 10);
    volumeChange(test.app, 'valume_background', 0);
    expect([test.app.store.get('valume_adjust_fx'), test.app.store.get('valume_background')]).toEqual([
      '10',
      '0',
    ]);
    expect(test.created.map((p) => p.volume)).toEqual([1, 0]);
  });

  it('only store the level while nothing plays', async () => {
    const test = await audioApp();
    // With no player to adjust, the change must not fail, and the level waits in the store for the
    // next story.
    volumeChange(test.app, 'valume_background', 7);
    expect(test.app.store.get('valume_background')).toBe('7');
  });
});

describe('entering home with the audio state handed in', () => {
  it('stops both tracks at once', async () => {
    const test = await playing();
    const { page } = testPage('home', '/home/');
    enterAbstract(test);
    // Home's own request never gets an answer here, so the silence checked below cannot depend on
    // the reply.
    homeEntry(test.app, page);
    expect(heard(test)).toEqual({ narration: false, music: false, timer: false });
  });
});
