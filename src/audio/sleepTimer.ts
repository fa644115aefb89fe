import type { TimerHandle, Timers } from '../platform/timers';

export const MINUTE_MS = 60_000;
/** What one "+5 min" adds. */
export const EXTENSION_MS = 5 * MINUTE_MS;
/** How often the levels and the countdown are worked out again from the clock. */
export const SLEEP_TICK_MS = 500;

/** How the end is drawn out: the narrator fades first, the music plays on alone and then fades too. */
export interface SleepTiming {
  readonly narrationFadeMs: number;
  readonly musicTailMs: number;
  readonly musicFadeMs: number;
}

export const DEFAULT_SLEEP_TIMING: SleepTiming = {
  narrationFadeMs: 60_000,
  musicTailMs: 3 * MINUTE_MS,
  musicFadeMs: 30_000,
};

/** A length of time before the narration fades, or the end of the story the narration tells. */
export type SleepChoice = { readonly kind: 'minutes'; readonly ms: number } | { readonly kind: 'story' };

export type SleepPhase =
  /** Counting down to the narration's fade. */
  | 'counting'
  /** Waiting for the narration to reach its end. */
  | 'story'
  | 'narrationFade'
  /** The music alone, at its level. */
  | 'tail'
  | 'musicFade'
  /** Both paused; the kept position waits for "Play". */
  | 'ended'
  /** Cancelled, or the sound was brought back: the timer does nothing more. */
  | 'off';

export interface SleepView {
  readonly phase: SleepPhase;
  /** Until the narration fades (counting), until silence (fading), 0 once ended or while waiting for the story's end. */
  readonly remainingMs: number;
}

/**
 * What a sleep timer drives: a player's pair of tracks. The reader's "Read to
 * me" and the audio screen hand in their own.
 */
export interface SleepTracks {
  /** How much of each track's set level is heard: 1 all of it, 0 silence. */
  fade(narration: number, music: number): void;
  /** Seconds into the narration now. */
  narrationPosition(): number;
  /** The narration has faded out: it is paused, its player kept. */
  pauseNarration(): void;
  /** Both have faded out: both paused, players kept. */
  pauseAll(): void;
  /** Back to the narration at `position` seconds, with the music, both playing. */
  resumeAt(position: number): void;
  /** The phase or the countdown changed. */
  changed(view: SleepView): void;
}

export interface SleepTimer {
  readonly phase: SleepPhase;
  /** Where the narration was when it began to fade; "Play" goes back there. */
  readonly keptPosition: number | undefined;
  view(): SleepView;
  /** Five minutes more: while fading or after the end, the sound comes back at the kept position. */
  extend(): void;
  /** "Play" after the fade: the sound goes on at the kept position and the timer is done. */
  resume(): void;
  /**
   * The narration reached its end. True when the timer takes the end over
   * (its fade begins, and the narration is not to start again).
   */
  storyEnded(): boolean;
  /** Stops the timer; both levels go back to what the settings say. Nothing is played or paused. */
  cancel(): void;
}

/** The two levels at `t` ms after the narration began to fade. */
export function sleepLevels(t: number, timing: SleepTiming = DEFAULT_SLEEP_TIMING): [number, number] {
  const { narrationFadeMs: n, musicTailMs: tail, musicFadeMs: m } = timing;
  const down = (from: number, span: number) =>
    span <= 0 ? 0 : Math.min(1, Math.max(0, 1 - (t - from) / span));
  const narration = t < 0 ? 1 : down(0, n);
  const music = t < n + tail ? 1 : down(n + tail, m);
  return [narration, music];
}

/**
 * A sleep timer on `timers`' clock. Every tick works the levels out afresh
 * from the clock, so a late tick (a phone that slept) lands where it should.
 */
export function startSleepTimer(
  timers: Timers,
  tracks: SleepTracks,
  choice: SleepChoice,
  timing: SleepTiming = DEFAULT_SLEEP_TIMING,
): SleepTimer {
  let phase: SleepPhase = choice.kind === 'story' ? 'story' : 'counting';
  let fadeAt = choice.kind === 'minutes' ? timers.now() + choice.ms : Infinity;
  /** Time added while waiting for the story's end, counted from that end. */
  let afterStory = 0;
  let keptPosition: number | undefined;
  let levels: [number, number] = [1, 1];
  let narrationPaused = false;
  let handle: TimerHandle | undefined;
  const silenceAt = () => fadeAt + timing.narrationFadeMs + timing.musicTailMs + timing.musicFadeMs;

  const view = (): SleepView => {
    const now = timers.now();
    if (phase === 'counting') return { phase, remainingMs: Math.max(0, fadeAt - now) };
    if (phase === 'story' || phase === 'ended' || phase === 'off') return { phase, remainingMs: 0 };
    return { phase, remainingMs: Math.max(0, silenceAt() - now) };
  };
  const stopTicking = () => {
    if (handle !== undefined) timers.clearInterval(handle);
    handle = undefined;
  };
  const setLevels = (next: [number, number]) => {
    if (next[0] === levels[0] && next[1] === levels[1]) return;
    levels = next;
    tracks.fade(...next);
  };
  const phaseAt = (t: number): SleepPhase => {
    if (t < timing.narrationFadeMs) return 'narrationFade';
    if (t < timing.narrationFadeMs + timing.musicTailMs) return 'tail';
    return 'musicFade';
  };

  function tick(): void {
    const now = timers.now();
    if (phase === 'counting' && now >= fadeAt) {
      keptPosition = tracks.narrationPosition();
      phase = 'narrationFade';
    }
    if (phase === 'counting' || phase === 'story') {
      tracks.changed(view());
      return;
    }
    const t = now - fadeAt;
    if (now >= silenceAt()) {
      setLevels([0, 0]);
      phase = 'ended';
      stopTicking();
      tracks.pauseAll();
      tracks.changed(view());
      return;
    }
    setLevels(sleepLevels(t, timing));
    phase = phaseAt(t);
    if (phase !== 'narrationFade' && !narrationPaused) {
      narrationPaused = true;
      tracks.pauseNarration();
    }
    tracks.changed(view());
  }

  const startTicking = () => {
    stopTicking();
    handle = timers.setInterval(tick, SLEEP_TICK_MS);
  };

  /** Back to full sound at the kept position; the caller decides whether a countdown follows. */
  const comeBack = () => {
    const position = keptPosition;
    keptPosition = undefined;
    narrationPaused = false;
    setLevels([1, 1]);
    if (position !== undefined) tracks.resumeAt(position);
  };

  const timer: SleepTimer = {
    get phase() {
      return phase;
    },
    get keptPosition() {
      return keptPosition;
    },
    view,
    extend() {
      if (phase === 'off') return;
      if (phase === 'story') {
        afterStory += EXTENSION_MS;
        tracks.changed(view());
        return;
      }
      if (phase === 'counting') {
        fadeAt += EXTENSION_MS;
      } else {
        comeBack();
        phase = 'counting';
        fadeAt = timers.now() + EXTENSION_MS;
        startTicking();
      }
      tracks.changed(view());
    },
    resume() {
      if (phase === 'off') return;
      stopTicking();
      comeBack();
      phase = 'off';
      tracks.changed(view());
    },
    storyEnded() {
      if (phase !== 'story') return false;
      if (afterStory > 0) {
        // The story starts again and plays on for the time that was added.
        phase = 'counting';
        fadeAt = timers.now() + afterStory;
        tracks.changed(view());
        return false;
      }
      // The narrator has finished by itself: nothing left to fade, the music's tail begins now.
      keptPosition = 0;
      fadeAt = timers.now() - timing.narrationFadeMs;
      phase = 'tail';
      narrationPaused = true;
      setLevels([0, 1]);
      tracks.pauseNarration();
      tick();
      return true;
    },
    cancel() {
      if (phase === 'off') return;
      stopTicking();
      phase = 'off';
      keptPosition = undefined;
      setLevels([1, 1]);
      tracks.changed(view());
    },
  };
  startTicking();
  tracks.changed(view());
  return timer;
}
