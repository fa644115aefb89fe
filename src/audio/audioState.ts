import type { AudioPlayer } from '../platform/audio';
import type { AppContext } from '../shell/context';
import type { MediaAction, MediaSessionService, NowPlaying } from '../platform/mediaSession';
import type { TimerHandle, Timers } from '../platform/timers';
import type { SleepTimer } from './sleepTimer';

export type YesNo = 'yes' | 'no';

/** The running stop timer and the timers it was started on, so that it is cancelled on the same clock. */
export interface StopTimer {
  readonly handle: TimerHandle;
  readonly timers: Timers;
}

/**
 * The app's audio state. It lives for the whole run and is never stored;
 * clearing the device store leaves it alone. The flags record that a track was
 * started and not yet stopped, not that it can be heard.
 */
export interface AudioState {
  /** The current story's narration player. */
  audio_farm: AudioPlayer | undefined;
  /** The current story's background-music player; never made on iOS. */
  background_farm: AudioPlayer | undefined;
  /** The narration was started by the audio screen and not stopped since. */
  audio_play_status_farm: YesNo;
  /** The music was started by the audio screen and not stopped since. */
  background_play_status_farm: YesNo;
  /** The audio screen has shown a story since the last stop (narration side). */
  global_ill_audio_pge: YesNo;
  /** The audio screen has shown a story since the last stop (music side). */
  global_ill_bg_pge: YesNo;
  /** The stop timer the story abstract starts; at most one runs. */
  global_set_inter_stop_music: StopTimer | undefined;
  /**
   * Raised each time a story's sound starts. A delayed stop remembers the value
   * it was scheduled under, so one left over from before the start stops nothing.
   */
  soundGeneration: number;
  /** The system's media controls that show the current story, until its sound is stopped. */
  nowPlaying: MediaSessionService | undefined;
  /** What the controls were given, so that the sleep timer's countdown can go into their title. */
  nowPlayingShown:
    { readonly nowPlaying: NowPlaying; readonly onAction: (action: MediaAction) => void } | undefined;
  /**
   * How much of each track's set level is heard, 1 outside a sleep fade. A
   * player's volume is always its setting times this, so a slider moved
   * during a fade sets the level the fade comes down from.
   */
  fade: { narration: number; music: number };
  /** The sleep timer of the story that plays, until it is cancelled or the sound is stopped. */
  sleep: SleepTimer | undefined;
}

declare module '../shell/appState' {
  interface AppState {
    /** The narration and music players with their flags and timers. */
    readonly audio: AudioState;
  }
}

/** What the audio routines reach the state through. */
export type AudioStateApp = Pick<AppContext, 'state'>;

/** The audio state of a fresh start: no players, no timers, every flag "no". */
export function initialAudioState(): AudioState {
  return {
    audio_farm: undefined,
    background_farm: undefined,
    audio_play_status_farm: 'no',
    background_play_status_farm: 'no',
    global_ill_audio_pge: 'no',
    global_ill_bg_pge: 'no',
    global_set_inter_stop_music: undefined,
    soundGeneration: 0,
    nowPlaying: undefined,
    nowPlayingShown: undefined,
    fade: { narration: 1, music: 1 },
    sleep: undefined,
  };
}

/**
 * The story's sound was stopped: it leaves the system's media controls, so
 * that play there cannot bring it back on a screen where the stop rules want
 * silence. Kept here, beside the state, so the stop rules that every start
 * loads do not bring the audio screen's controls with them.
 */
export function clearNowPlaying(app: AudioStateApp): void {
  app.state.audio.nowPlaying?.clear();
  app.state.audio.nowPlaying = undefined;
  app.state.audio.nowPlayingShown = undefined;
}

/**
 * Every stop ends the sleep timer: a story stopped by the rules stays
 * stopped, and the next one starts at the levels the settings say.
 */
export function endSleepTimer(app: AudioStateApp): void {
  const timer = app.state.audio.sleep;
  app.state.audio.sleep = undefined;
  timer?.cancel();
  app.state.audio.fade = { narration: 1, music: 1 };
}
