import { collaborators, type Collaborators } from '../shell/collaborators';
import type { AppContext } from '../shell/context';
import type { PageContext } from '../shell/pages';
import { keys } from '../core/storeKeys';
import { volumePanel, type VolumeKey, type VolumeSlider } from '../shell/volumePanel';

const sliders: readonly VolumeSlider[] = [
  { key: keys.valume_adjust_fx, caption: 'Adjust FX', fallback: 5 },
  { key: keys.valume_background, caption: 'Background Music', fallback: 2 },
];

/** A moved knob: the level is stored at once (there is no separate save) and reaches a playing sound. */
export function volumeMoved(
  app: AppContext,
  key: VolumeKey,
  value: number,
  duties: Partial<Pick<Collaborators, 'volumeChange'>> = collaborators(app),
): void {
  // Written here too, so that the level is kept in a build or test without the audio state.
  app.store.set(key, String(value));
  duties.volumeChange?.(app, key, value);
}

/** The sound panel of a Me page: the narration and music sliders. */
export function soundPanel(app: AppContext, page: PageContext): { open(): Promise<void> } {
  return volumePanel(app, page, { sliders, moved: (key, level) => volumeMoved(app, key, level) });
}
