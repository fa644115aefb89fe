import type { AppContext } from '../shell/context';
import { clearNowPlaying, endSleepTimer, type AudioStateApp, type YesNo } from './audioState';

type AudioApp = Pick<AppContext, 'platform' | 'device' | 'consoleProvider' | 'state'>;

export const STOP_TIMER_PERIOD_MS = 5000;
export const DELAYED_STOP_MS = 2000;

/** iOS has no background music: no music player is ever made there, so no stop addresses one. */
export function isIos(app: Pick<AppContext, 'device'>): boolean {
  return app.device.device_type === 'ios';
}

export function cancelStopTimer(app: AudioStateApp): void {
  const timer = app.state.audio.global_set_inter_stop_music;
  if (!timer) return;
  timer.timers.clearInterval(timer.handle);
  app.state.audio.global_set_inter_stop_music = undefined;
}

function stopNarration(app: AudioStateApp): void {
  if (app.state.audio.audio_play_status_farm !== 'yes' && app.state.audio.global_ill_audio_pge !== 'yes')
    return;
  app.state.audio.audio_play_status_farm = 'no';
  app.state.audio.global_ill_audio_pge = 'no';
  app.state.audio.audio_farm?.pause();
}

/**
 * The immediate stop (home, the illustrated screens): the stop timer goes and
 * both tracks are paused. The music side's page flag stays as it is, so a
 * delayed stop still waiting may pause a music player again; that is harmless.
 */
export function myStopFunction(app: AudioApp, coming_from = 'NA'): void {
  app.consoleProvider.log('myStopFunction', coming_from);
  cancelStopTimer(app);
  clearNowPlaying(app);
  endSleepTimer(app);
  stopNarration(app);
  if (isIos(app) || app.state.audio.background_play_status_farm !== 'yes') return;
  app.state.audio.background_play_status_farm = 'no';
  app.state.audio.background_farm?.pause();
}

/**
 * Stops, 2000 ms from now, whatever story sound then plays; "false" asks for
 * nothing. A story's sound that starts in between is newer than this request
 * and is left playing.
 */
export function stopAudioBackGroundMusic(app: AudioApp, status = 'NA'): void {
  if (status === 'false') return;
  const scheduledUnder = app.state.audio.soundGeneration;
  app.platform.timers.setTimeout(() => {
    if (scheduledUnder !== app.state.audio.soundGeneration) return;
    clearNowPlaying(app);
    endSleepTimer(app);
    stopNarration(app);
    if (isIos(app)) return;
    if (app.state.audio.background_play_status_farm !== 'yes' && app.state.audio.global_ill_bg_pge !== 'yes')
      return;
    app.state.audio.background_play_status_farm = 'no';
    app.state.audio.global_ill_bg_pge = 'no';
    app.state.audio.background_farm?.pause();
  }, DELAYED_STOP_MS);
}

/**
 * The story abstract's stop timer: sound that plays when the abstract is
 * entered winds down within 7 s, and keeps being stopped wherever the user goes
 * until home, an illustrated screen or a story's sound cancels the timer.
 * Starting it again replaces the one that runs.
 */
export function startStopTimer(app: AudioApp): void {
  cancelStopTimer(app);
  const { timers } = app.platform;
  const handle = timers.setInterval(() => stopAudioBackGroundMusic(app, 'start'), STOP_TIMER_PERIOD_MS);
  app.state.audio.global_set_inter_stop_music = { handle, timers };
}

/** Before the logout question: both players paused; the timer and the page flags stay, and nothing resumes on "no". */
export function pauseAtLogout(app: AudioStateApp): void {
  clearNowPlaying(app);
  endSleepTimer(app);
  if (app.state.audio.audio_farm) {
    app.state.audio.audio_play_status_farm = 'no';
    app.state.audio.audio_farm.pause();
  }
  if (app.state.audio.background_farm) {
    app.state.audio.background_play_status_farm = 'no';
    app.state.audio.background_farm.pause();
  }
}

/** The audio screen's entry: whatever players exist are paused, their flags left to the stop that came before. */
export function pauseStoryPlayers(app: AudioStateApp): void {
  app.state.audio.audio_farm?.pause();
  app.state.audio.background_farm?.pause();
}

export function set_global_ill_audio_pge(app: AudioStateApp, value: YesNo): void {
  app.state.audio.global_ill_audio_pge = value;
}
