import type { MediaAction, NowPlaying } from '../platform/mediaSession';
import type { AppContext } from '../shell/context';
import type { AudioStateApp } from './audioState';
import { PuaseAudioSound } from './narrationToggle';
import { sleepTakesPlay } from './storySleep';

/**
 * Play and pause from the lock screen act on the whole story: a parent who
 * pauses there expects quiet, music included. The narration goes through the
 * screen's own icon while it is there, so icon and lock screen always agree;
 * once the screen has gone, straight through its player. Only sound that was
 * started and not stopped since comes back on play.
 */
export function storySoundAction(app: AudioStateApp, action: MediaAction, icon: HTMLElement | null): void {
  const pause = action === 'pause';
  if (!pause && sleepTakesPlay(app)) return;
  if (icon) {
    const narrating = icon.getAttribute('data-play') === 'play';
    if (narrating === pause) PuaseAudioSound(app, icon);
  } else if (pause) {
    app.state.audio.audio_farm?.pause();
  } else if (app.state.audio.audio_play_status_farm === 'yes') {
    app.state.audio.audio_farm?.play();
  }
  if (pause) app.state.audio.background_farm?.pause();
  else if (app.state.audio.background_play_status_farm === 'yes') app.state.audio.background_farm?.play();
  app.state.audio.nowPlaying?.setPlaying(!pause);
}

/**
 * Puts the story whose sound has just started on the system's media controls.
 * `icon` finds the screen's narration icon, or null once the screen has gone.
 */
export function showNowPlaying(
  app: Pick<AppContext, 'platform' | 'state'>,
  nowPlaying: NowPlaying,
  icon: () => HTMLElement | null,
): void {
  const session = app.platform.mediaSession;
  app.state.audio.nowPlaying?.clear();
  app.state.audio.nowPlaying = session;
  const onAction = (action: MediaAction) => {
    // Controls of a story that has been stopped or replaced do nothing.
    if (app.state.audio.nowPlaying === session) storySoundAction(app, action, icon());
  };
  app.state.audio.nowPlayingShown = { nowPlaying, onAction };
  session.show(nowPlaying, onAction);
  session.setPlaying(true);
}

/** The narration icon was tapped: the controls offer what the icon now offers. */
export function narrationToggled(app: AudioStateApp, icon: HTMLElement): void {
  app.state.audio.nowPlaying?.setPlaying(icon.getAttribute('data-play') === 'play');
}

/** A tap on a screen's narration toggle: the narration pauses or plays on, the lock screen following. */
export function toggleNarration(app: AudioStateApp, icon: HTMLElement): void {
  PuaseAudioSound(app, icon);
  narrationToggled(app, icon);
}

/** A paused narration plays on through its toggle (a tapped word); one that plays is left alone. */
export function resumeNarration(app: AudioStateApp, icon: HTMLElement | null): void {
  if (icon?.getAttribute('data-play') === 'pause') toggleNarration(app, icon);
}
