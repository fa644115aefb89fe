/*
 * Plays a story on fake players under a fake clock and checks what is heard, shown and stored
 * while a sleep timer runs out, is extended or is cut short. `playingStory` builds the app with
 * its two players, `setSleep` puts a timer on it and `pass` moves players and clock together.
 * After that the tests read the result through `heard`, the collected views and the fake media
 * controls. The timer itself is shared through `app.state.audio.sleep`, where tests reach it to
 * extend it or to see that it has gone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { drawNarrationIcon, PuaseAudioSound } from '../../../src/audio/narrationToggle';
import { showNowPlaying } from '../../../src/audio/nowPlaying';
import { MINUTE_MS, type SleepChoice, type SleepView } from '../../../src/audio/sleepTimer';
import { myStopFunction, pauseAtLogout, startStopTimer } from '../../../src/audio/stopRules';
import { setStorySleep, sleepCountdown } from '../../../src/audio/storySleep';
import { startStoryAudio, volumeChange } from '../../../src/audio/storyAudio';
import type { FakePlayer } from '../../../src/platform/fake';
import type { WebService } from '../../../src/webservice/types';
import { makeTestApp, type TestApp } from '../support/appContext';

const bothTracks = { story_audio_file: 'narration-a.mp3', story_background_audio_file: 'music-a.mp3' };
/**
 * The shortest choice used here; the second marks in the tests below count from this one minute
 * unless they set another choice.
 */
const oneMinute: SleepChoice = { kind: 'minutes', ms: MINUTE_MS };
const S = 1000;

/**
 * `views` collects what the timer reports, oldest first, so `views.at(-1)` is what the screen
 * would show now.
 */
interface Story {
  test: TestApp;
  narration: FakePlayer;
  music: FakePlayer;
  icon: HTMLElement;
  views: SleepView[];
}

/** A story that plays at 0.5 and 0.2 on the audio screen, its narration `at` seconds in, on the lock screen. */
async function playingStory(at = 0): Promise<Story> {
  // Web service calls stay open for the whole test, so no answer arrives to disturb the timings.
  const pending = new Promise<never>(() => undefined);
  const test = await makeTestApp({
    fake: { storage: { valume_adjust_fx: '5', valume_background: '2' } },
    context: { webService: { get: () => pending } as unknown as WebService },
  });
  const icon = document.createElement('button');
  icon.append(document.createElement('img'));
  // The icon starts out in its playing state, so a later `data-play` of "pause" proves that the
  // timer changed it.
  drawNarrationIcon(icon, true);
  startStoryAudio(test.app, bothTracks, () => true);
  showNowPlaying(test.app, { title: 'The Fox' }, () => icon);
  // The narration player is created first and the music player second; the names here, and the
  // `slice(2)` further down, depend on that order.
  const [narration, music] = test.fake.players as [FakePlayer, FakePlayer];
  // Puts the narration at its starting place without moving the clock, so story position and time
  // since the timer was set can differ, as with 42 and 60.
  narration.advance(at);
  return { test, narration, music, icon, views: [] };
}

function setSleep(story: Story, choice: SleepChoice | 'off' = oneMinute): void {
  // An undefined choice takes the timer away. The icon goes in as a function, so it is looked up
  // when needed rather than held.
  setStorySleep(story.test.app, choice === 'off' ? undefined : choice, {
    icon: () => story.icon,
    changed: (view) => story.views.push(view),
  });
}

/** Time passes, in small steps: the clock, and the players that play along with it. */
function pass(story: Story, ms: number): void {
  // The last step takes what is left: 250 ms runs as 100, 100 and 50. One big jump would move the
  // players to the end before a single timer fired.
  for (let left = ms; left > 0; left -= 100) {
    const step = Math.min(100, left);
    // Players move before the clock, so a timer that fires in this step reads positions that
    // already match the time. In the other order the place kept at the start of the fade would lag
    // by a step, 101.9 s instead of 102.
    story.narration.advance(step / 1000);
    story.music.advance(step / 1000);
    vi.advanceTimersByTime(step);
  }
}

/**
 * A paused player reports "paused" rather than its volume, because levels are put back when
 * playback stops and the number alone would look like sound.
 */
const heard = ({ narration, music }: Story) => ({
  narration: narration.playing ? narration.volume : 'paused',
  music: music.playing ? music.volume : 'paused',
});

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
});

// The timeline these rows sample: countdown to 60 s, narration fade to 120 s, music alone to 300
// s, music fade to 330 s. Both fades are linear: at 90 s half of the 60 s is left, 0.5 × 30/60 =
// 0.25, and at 315 s half of the 30 s, 0.2 × 15/30 = 0.1.
describe('a one-minute sleep timer, on the clock', () => {
  // Seconds after the timer was set; the narrator begins to fade at 60 s.
  it.each([
    { at: 59, narration: 0.5, music: 0.2 },
    { at: 60, narration: 0.5, music: 0.2 },
    { at: 90, narration: 0.25, music: 0.2 },
    { at: 119.5, narration: 0.5 * (0.5 / 60), music: 0.2 },
    { at: 120, narration: 'paused', music: 0.2 },
    { at: 240, narration: 'paused', music: 0.2 },
    { at: 299.5, narration: 'paused', music: 0.2 },
    { at: 315, narration: 'paused', music: 0.1 },
    { at: 329.5, narration: 'paused', music: 0.2 * (0.5 / 30) },
    { at: 330, narration: 'paused', music: 'paused' },
    { at: 900, narration: 'paused', music: 'paused' },
  ])('at $at s the narration is at $narration and the music at $music', async ({ at, ...expected }) => {
    const story = await playingStory();
    setSleep(story);
    pass(story, at * S);
    const now = heard(story);
    for (const key of ['narration', 'music'] as const) {
      const want = expected[key];
      // Faded levels are products of fractions and need a tolerance; "paused" must match exactly.
      if (typeof want === 'number') expect(now[key]).toBeCloseTo(want, 6);
      else expect(now[key]).toBe(want);
    }
  });

  it('pauses both players without releasing them, and shows the paused icon', async () => {
    const story = await playingStory();
    setSleep(story);
    // 330 s is the first moment at which both are paused. The players must survive it, since
    // "Play" later resumes these same two.
    pass(story, 330 * S);
    expect([story.narration.released, story.music.released]).toEqual([false, false]);
    // The attribute names the state, not the action: "pause" stands for paused, and "play" for
    // playing in the tests below.
    expect(story.icon.getAttribute('data-play')).toBe('pause');
    expect(story.views.at(-1)?.phase).toBe('ended');
    expect(story.test.fake.mediaControls.playing).toBe(false);
  });

  it('counts down on the screen and in the media controls’ title', async () => {
    const story = await playingStory();
    setSleep(story, { kind: 'minutes', ms: 15 * MINUTE_MS });
    expect(story.test.fake.mediaControls.shown?.title).toBe('The Fox · sleep in 15 min');
    // Leaves 4:30 of the 15 minutes. The screen shows the seconds, while the title rounds up to
    // whole minutes and says 5.
    pass(story, 10 * MINUTE_MS + 30 * S);
    expect(sleepCountdown(story.views.at(-1) as SleepView)).toBe('Sleep in 4:30');
    expect(story.test.fake.mediaControls.shown?.title).toBe('The Fox · sleep in 5 min');
    // The countdown ends after the first 4:30, and 200 s more pass. From there to silence takes 60
    // + 180 + 30 = 270 s, so 70 s are left, shown as 1:10: the figure includes the music's own
    // fade.
    pass(story, 4 * MINUTE_MS + 30 * S + 200 * S);
    expect(sleepCountdown(story.views.at(-1) as SleepView)).toBe('Music alone · 1:10');
    expect(story.test.fake.mediaControls.shown?.title).toBe('The Fox · going to sleep');
    // Taking the timer away must also clear its suffix from the title.
    setSleep(story, 'off');
    expect(story.test.fake.mediaControls.shown?.title).toBe('The Fox');
  });
});

describe('"Play" and "+5 min"', () => {
  it('"Play" after the fade resumes both where the narrator began to fade, at the set levels', async () => {
    const story = await playingStory(42);
    setSleep(story);
    pass(story, 60 * S);
    // Exactly when the fade begins, the narration has gone from 42 to 102 s; this is the place to
    // come back to.
    const kept = story.narration.position;
    pass(story, 400 * S);
    expect(heard(story)).toEqual({ narration: 'paused', music: 'paused' });
    // The narration plays on while it fades, so it stops beyond the kept place. Without this check
    // the return below could pass with no seek at all.
    expect(story.narration.position).toBeGreaterThan(kept);
    PuaseAudioSound(story.test.app, story.icon);
    expect(story.narration.position).toBe(kept);
    expect(kept).toBeCloseTo(102, 6);
    expect(heard(story)).toEqual({ narration: 0.5, music: 0.2 });
    expect(story.test.app.state.audio.sleep).toBeUndefined();
    // Half an hour with unchanged sound shows that no leftover of the old timer still fires.
    pass(story, 30 * MINUTE_MS);
    expect(heard(story)).toEqual({ narration: 0.5, music: 0.2 });
  });

  it.each([
    { during: 'the narration fade', at: 90 },
    { during: 'the music tail', at: 200 },
    { during: 'the music fade', at: 320 },
    { during: 'the silence after', at: 400 },
  ])(
    '"+5 min" during $during brings back full sound at the kept place and counts five minutes',
    async ({ at }) => {
      // Starts at 10 s, so the fade begins at 70 s of the story whatever the phase in which "+5
      // min" comes.
      const story = await playingStory(10);
      setSleep(story);
      pass(story, at * S);
      // The same call covers two cases: at 90 s the narration is still playing, in the three later
      // rows it has to be started again.
      story.test.app.state.audio.sleep?.extend();
      expect(heard(story)).toEqual({ narration: 0.5, music: 0.2 });
      expect(story.narration.position).toBeCloseTo(70, 6);
      expect(story.icon.getAttribute('data-play')).toBe('play');
      expect(sleepCountdown(story.views.at(-1) as SleepView)).toBe('Sleep in 5:00');
      // The new five minutes run out and 30 s of the next fade pass, which halves 0.5 to 0.25: the
      // timer goes on as a normal one.
      pass(story, 5 * MINUTE_MS + 30 * S);
      expect(heard(story).narration).toBeCloseTo(0.25, 6);
    },
  );

  it('"+5 min" while counting adds to the countdown', async () => {
    const story = await playingStory();
    setSleep(story);
    // Ten seconds are left, and five minutes on top make 5:10. The extension adds to the rest
    // instead of replacing it.
    pass(story, 50 * S);
    story.test.app.state.audio.sleep?.extend();
    expect(sleepCountdown(story.views.at(-1) as SleepView)).toBe('Sleep in 5:10');
    // Five seconds short of the new end, so the sound must still be full; the 35 s below then
    // reach 30 s into the fade.
    pass(story, 5 * MINUTE_MS + 5 * S);
    expect(heard(story)).toEqual({ narration: 0.5, music: 0.2 });
    pass(story, 35 * S);
    expect(heard(story).narration).toBeCloseTo(0.25, 6);
  });

  it('play on the lock screen during the fade extends; after the end it resumes', async () => {
    const story = await playingStory();
    setSleep(story);
    // Fifteen seconds into the fade the narration can still be heard, yet the media controls
    // already say paused. That is what makes the lock screen offer "play" here.
    pass(story, 75 * S);
    expect(story.test.fake.mediaControls.playing).toBe(false);
    story.test.fake.mediaControls.press('play');
    expect(heard(story)).toEqual({ narration: 0.5, music: 0.2 });
    expect(story.test.app.state.audio.sleep?.phase).toBe('counting');
    // Five minutes of countdown, then 300 s, which is past the 270 s from the start of a fade to
    // silence.
    pass(story, 5 * MINUTE_MS + 300 * S);
    expect(heard(story)).toEqual({ narration: 'paused', music: 'paused' });
    story.test.fake.mediaControls.press('play');
    expect(heard(story)).toEqual({ narration: 0.5, music: 0.2 });
    // The second fade began 5 min after the first one's start, at 60 s + 5 min into the story.
    expect(story.narration.position).toBeCloseTo(60 + 5 * 60, 6);
    expect(story.test.app.state.audio.sleep).toBeUndefined();
  });
});

describe('the rest of the audio state during a fade', () => {
  it('a slider moved mid-fade sets the level the fade comes down from', async () => {
    const story = await playingStory();
    setSleep(story);
    pass(story, 90 * S);
    // Halfway through the fade the factor is 0.5. Slider 10 means full level, so the volume
    // becomes 1 × 0.5, while the store keeps the chosen 10 and not the faded level.
    volumeChange(story.test.app, 'valume_adjust_fx', 10);
    expect(story.narration.volume).toBeCloseTo(0.5, 6);
    expect(story.test.app.store.get('valume_adjust_fx')).toBe('10');
    // At 105 s a quarter of the fade is left: 1 × 15/60 = 0.25.
    pass(story, 15 * S);
    expect(story.narration.volume).toBeCloseTo(0.25, 6);
    volumeChange(story.test.app, 'valume_background', 6);
    // Brings the clock to 90 + 15 + 210 = 315 s, the middle of the music fade, so slider 6 is
    // heard as 0.6 × 0.5 = 0.3.
    pass(story, 210 * S);
    expect(story.music.volume).toBeCloseTo(0.3, 6);
  });

  it.each<{ rule: string; stop: (test: TestApp) => void; after: number }>([
    { rule: 'home (the immediate stop)', stop: (test) => myStopFunction(test.app, 'home'), after: 0 },
    { rule: 'the abstract’s stop timer', stop: (test) => startStopTimer(test.app), after: 7 * S },
    { rule: 'logout', stop: (test) => pauseAtLogout(test.app), after: 0 },
  ])('$rule stops a fading story for good and puts the levels back', async ({ stop, after }) => {
    // At 80 s the narration is a third of the way down. The longest `after`, 7 s, still ends
    // inside the fade, so the silence comes from the stop rule and not from the timer.
    const story = await playingStory();
    setSleep(story);
    pass(story, 80 * S);
    stop(story.test);
    pass(story, after);
    expect(heard(story)).toEqual({ narration: 'paused', music: 'paused' });
    expect(story.test.app.state.audio.sleep).toBeUndefined();
    // Paused players have to hold the set levels again, or a later start would come in at the
    // faded volume.
    expect([story.narration.volume, story.music.volume]).toEqual([0.5, 0.2]);
    pass(story, 10 * MINUTE_MS);
    expect(heard(story)).toEqual({ narration: 'paused', music: 'paused' });
    // The single call is the story's first start: neither the stop nor the ten minutes after it
    // played the narration again.
    expect(story.narration.calls.filter((call) => call === 'play')).toHaveLength(1);
  });

  it('a new story starts at the set levels and without the old timer', async () => {
    const story = await playingStory();
    setSleep(story);
    pass(story, 90 * S);
    startStoryAudio(story.test.app, bothTracks, () => true);
    // The first two fake players belong to the old story; the new start has added its own pair
    // behind them.
    const [narration, music] = story.test.fake.players.slice(2) as [FakePlayer, FakePlayer];
    expect([narration.volume, music.volume]).toEqual([0.5, 0.2]);
    // Moves the clock alone, because `pass` would advance the old story's players.
    vi.advanceTimersByTime(10 * MINUTE_MS);
    expect([narration.playing, music.playing, narration.volume]).toEqual([true, true, 0.5]);
  });
});

describe('"end of this story"', () => {
  const endOfStory: SleepChoice = { kind: 'story' };

  it('lets the narration end instead of looping, then the music plays alone and fades', async () => {
    const story = await playingStory();
    setSleep(story, endOfStory);
    // No length of time ends this choice; twenty minutes on, the sound is still full. Only the
    // narration's end starts the rest.
    pass(story, 20 * MINUTE_MS);
    expect(heard(story)).toEqual({ narration: 0.5, music: 0.2 });
    story.narration.end();
    expect(story.narration.playing).toBe(false);
    // One second short of the 180 s of music alone. The next 16 s reach 195 s, the middle of the
    // 30 s fade, and 15 s more complete it at 210 s.
    pass(story, 179 * S);
    expect(heard(story)).toEqual({ narration: 'paused', music: 0.2 });
    pass(story, 16 * S);
    expect(heard(story).music).toBeCloseTo(0.1, 6);
    pass(story, 15 * S);
    expect(heard(story)).toEqual({ narration: 'paused', music: 'paused' });
    PuaseAudioSound(story.test.app, story.icon);
    // The narration ended by itself without a fade, so there is no kept place and the story
    // resumes from its beginning.
    expect(story.narration.position).toBe(0);
    expect(heard(story)).toEqual({ narration: 0.5, music: 0.2 });
  });

  it('"+5 min" before the end lets the story start again and play five minutes more', async () => {
    const story = await playingStory();
    setSleep(story, endOfStory);
    // Turns "end of this story" into a five-minute countdown, which lets the narration loop at its
    // end again. No time passes before the check, so it still shows 5:00.
    story.test.app.state.audio.sleep?.extend();
    story.narration.end();
    expect(story.narration.playing).toBe(true);
    expect(sleepCountdown(story.views.at(-1) as SleepView)).toBe('Sleep in 5:00');
    pass(story, 5 * MINUTE_MS + 30 * S);
    expect(heard(story).narration).toBeCloseTo(0.25, 6);
  });

  // The counterpart to the test of the story's end: the same `end()` call must start the narration
  // again when no timer is set.
  it('without a sleep timer the narration loops as before', async () => {
    const story = await playingStory();
    story.narration.end();
    expect(story.narration.playing).toBe(true);
  });
});
