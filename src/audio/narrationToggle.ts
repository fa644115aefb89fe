import { PAUSE_ICON, PLAY_ICON } from '../stories/media';
import type { AudioStateApp } from './audioState';

export { PAUSE_ICON, PLAY_ICON };

/**
 * The audio screen's narration icon. `data-play` is "play" while the narration
 * plays and "pause" while it is paused; the icon shows what a tap will do. Only
 * the narration is paused or resumed (where it was): the music and every flag
 * stay as they are. Without a narration player only the icon changes.
 */
export function PuaseAudioSound(app: AudioStateApp, icon: HTMLElement): void {
  const playing = icon.getAttribute('data-play') === 'play';
  drawNarrationIcon(icon, !playing);
  if (playing) {
    app.state.audio.audio_farm?.pause();
    return;
  }
  // After a sleep fade "Play" goes back to where the narrator began to fade, music and all.
  const sleep = app.state.audio.sleep;
  if (sleep?.keptPosition !== undefined) sleep.resume();
  else app.state.audio.audio_farm?.play();
}

/** Shows the icon for a narration that plays (offering pause) or is paused (offering play). */
export function drawNarrationIcon(icon: HTMLElement, narrating: boolean): void {
  const picture = icon instanceof HTMLImageElement ? icon : icon.querySelector('img');
  picture?.setAttribute('src', narrating ? PAUSE_ICON : PLAY_ICON);
  icon.setAttribute('data-play', narrating ? 'play' : 'pause');
  if (icon.hasAttribute('aria-label')) {
    icon.setAttribute('aria-label', narrating ? 'Pause the narration' : 'Play the narration');
  }
  // A toggle named by its words ("Read to me") says instead whether it is on.
  if (icon.hasAttribute('aria-pressed')) icon.setAttribute('aria-pressed', String(narrating));
}
