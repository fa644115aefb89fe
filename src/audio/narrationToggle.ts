import { audio } from './audioState';

export const PLAY_ICON = 'img/play.png';
export const PAUSE_ICON = 'img/pause.png';

/**
 * The audio screen's narration icon. `data-play` is "play" while the narration
 * plays and "pause" while it is paused; the icon shows what a tap will do. Only
 * the narration is paused or resumed (where it was): the music and every flag
 * stay as they are. Without a narration player only the icon changes.
 */
export function PuaseAudioSound(icon: HTMLElement): void {
  const picture = icon instanceof HTMLImageElement ? icon : icon.querySelector('img');
  const playing = icon.getAttribute('data-play') === 'play';
  picture?.setAttribute('src', playing ? PLAY_ICON : PAUSE_ICON);
  icon.setAttribute('data-play', playing ? 'pause' : 'play');
  if (playing) audio.audio_farm?.pause();
  else audio.audio_farm?.play();
}
