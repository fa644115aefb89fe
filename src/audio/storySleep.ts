import type { AppContext } from '../shell/context';
import { drawNarrationIcon } from './narrationToggle';
import {
  startSleepTimer,
  type SleepChoice,
  type SleepPhase,
  type SleepTiming,
  type SleepTracks,
  type SleepView,
} from './sleepTimer';
import { isIos } from './stopRules';
import { setFade } from './storyAudio';

type SleepApp = Pick<AppContext, 'platform' | 'device' | 'store' | 'state'>;

/** What the screen that set the timer wants to hear of it. */
export interface SleepWatcher {
  /** The screen's narration icon, or null once the screen has gone. */
  icon(): HTMLElement | null;
  /** The countdown or the phase changed (and "off" once the timer is done). */
  changed(view: SleepView): void;
}

const FADING: readonly SleepPhase[] = ['narrationFade', 'tail', 'musicFade'];

function twoDigits(n: number): string {
  return String(n).padStart(2, '0');
}

/** "4:05" for four minutes and five seconds (rounded up, so it never shows 0:00 while counting). */
export function clockText(ms: number): string {
  const seconds = Math.ceil(ms / 1000);
  return `${Math.floor(seconds / 60)}:${twoDigits(seconds % 60)}`;
}

/** The countdown as the screen shows it; empty once the timer is done. */
export function sleepCountdown(view: SleepView): string {
  switch (view.phase) {
    case 'counting':
      return `Sleep in ${clockText(view.remainingMs)}`;
    case 'story':
      return 'Sleep at the end of this story';
    case 'narrationFade':
      return 'The narrator is fading';
    case 'tail':
    case 'musicFade':
      return `Music alone · ${clockText(view.remainingMs)}`;
    case 'ended':
      return 'Sleep well';
    case 'off':
      return '';
  }
}

/** The shorter countdown of the media controls' title, which changes once a minute at most. */
function titleCountdown(view: SleepView): string {
  if (view.phase === 'counting') return `sleep in ${Math.max(1, Math.ceil(view.remainingMs / 60_000))} min`;
  if (view.phase === 'story') return 'sleep at the end';
  if (FADING.includes(view.phase)) return 'going to sleep';
  return '';
}

function retitle(app: SleepApp, view: SleepView): void {
  const session = app.state.audio.nowPlaying;
  const shown = app.state.audio.nowPlayingShown;
  if (!session || !shown) return;
  const countdown = titleCountdown(view);
  const title = countdown === '' ? shown.nowPlaying.title : `${shown.nowPlaying.title} · ${countdown}`;
  session.show({ ...shown.nowPlaying, title }, shown.onAction);
}

/** The story's two players as the sleep timer drives them. */
function storyTracks(app: SleepApp, watcher: SleepWatcher): SleepTracks {
  const showNarrating = (narrating: boolean) => {
    const icon = watcher.icon();
    if (icon) drawNarrationIcon(icon, narrating);
  };
  let lastPhase: SleepPhase | undefined;
  let lastTitle = '';
  return {
    fade: (narration, music) => setFade(app, narration, music),
    narrationPosition: () => app.state.audio.audio_farm?.position() ?? 0,
    pauseNarration() {
      app.state.audio.audio_farm?.pause();
      showNarrating(false);
    },
    pauseAll() {
      app.state.audio.audio_farm?.pause();
      app.state.audio.background_farm?.pause();
      showNarrating(false);
    },
    resumeAt(position) {
      const narration = app.state.audio.audio_farm;
      narration?.seek(position);
      if (app.state.audio.audio_play_status_farm === 'yes') narration?.play();
      if (!isIos(app) && app.state.audio.background_play_status_farm === 'yes')
        app.state.audio.background_farm?.play();
      showNarrating(true);
      app.state.audio.nowPlaying?.setPlaying(true);
    },
    changed(view) {
      if (view.phase !== lastPhase) {
        const quiet = (phase: SleepPhase | undefined) =>
          phase === 'ended' || (phase !== undefined && FADING.includes(phase));
        // While fading, the lock screen and the headset offer play: that is how a parent asks for more.
        if (quiet(view.phase)) app.state.audio.nowPlaying?.setPlaying(false);
        else if (view.phase === 'counting' && quiet(lastPhase)) app.state.audio.nowPlaying?.setPlaying(true);
        if (view.phase === 'off' && app.state.audio.sleep?.phase === 'off') app.state.audio.sleep = undefined;
        lastPhase = view.phase;
      }
      const title = titleCountdown(view);
      if (title !== lastTitle) {
        lastTitle = title;
        retitle(app, view);
      }
      watcher.changed(view);
    },
  };
}

/**
 * Sets the sleep timer of the story that plays, replacing any that runs; no
 * choice turns it off. The levels go back to the settings first, so a timer
 * set again during a fade starts from full sound.
 */
export function setStorySleep(
  app: SleepApp,
  choice: SleepChoice | undefined,
  watcher: SleepWatcher,
  timing?: SleepTiming,
): void {
  const running = app.state.audio.sleep;
  app.state.audio.sleep = undefined;
  // A timer changed after the fade has begun brings the story back where the narrator began to fade.
  if (running?.keptPosition !== undefined) running.resume();
  else running?.cancel();
  if (!choice) return;
  app.state.audio.sleep = startSleepTimer(app.platform.timers, storyTracks(app, watcher), choice, timing);
}

/**
 * Play from the headset or the lock screen while the timer fades the story:
 * five minutes more; once all is quiet, the story goes on where the narrator
 * began to fade. True when the sleep timer took the press.
 */
export function sleepTakesPlay(app: Pick<AppContext, 'state'>): boolean {
  const sleep = app.state.audio.sleep;
  if (!sleep) return false;
  if (sleep.phase === 'ended') sleep.resume();
  else if (FADING.includes(sleep.phase)) sleep.extend();
  else return false;
  return true;
}
