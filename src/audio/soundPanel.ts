import './soundPanel.css';
import type { AppContext } from '../shell/context';
import { html } from '../shell/html';
import type { PageContext } from '../shell/pages';
import { keys } from '../core/storeKeys';
import { volumePanel, type VolumeSlider } from '../shell/volumePanel';
import { isIos } from './stopRules';
import { volumeChange } from './storyAudio';

const voice: VolumeSlider = {
  key: keys.valume_adjust_fx,
  caption: "Wendalyn's Voice",
  fallback: 5,
  block: 'music_id_div',
};
const music: VolumeSlider = {
  key: keys.valume_background,
  caption: 'Background Music',
  fallback: 2,
  block: 'bg_music_id_div',
};

/** The sliders of the audio screen's sound panel: iOS plays no music, so there the narration's alone. */
export function soundSliders(app: Pick<AppContext, 'device'>): readonly VolumeSlider[] {
  return isIos(app) ? [voice] : [voice, music];
}

/** The sound panel of a screen that tells a story: the audio screen, and the reader reading aloud. */
export function soundPanelOf(app: AppContext, page: PageContext) {
  return volumePanel(app, page, {
    className: 'select-sound',
    sliders: soundSliders(app),
    moved: (key, level) => volumeChange(app, key, level),
  });
}

// The loudspeaker sign, drawn rather than typed: a phone without an emoji font would show a box.
export const loudspeaker = html`<svg class="sound-sign" viewBox="0 0 24 24" aria-hidden="true">
  <path d="M3.5 9.2h3.4L12 5v14l-5.1-4.2H3.5z" fill="currentColor" />
  <path
    d="M15.2 8.8a4.4 4.4 0 0 1 0 6.4M17.8 6.2a8 8 0 0 1 0 11.6"
    fill="none"
    stroke="currentColor"
    stroke-width="2"
    stroke-linecap="round"
  />
</svg>`;
