import 'framework7/components/popup/css';
import 'framework7/components/range/css';
import type { Range } from 'framework7/types';
import type { AppContext } from '../shell/context';
import { getNumber } from '../shell/deviceStore';
import { loadComponent } from '../shell/framework';
import { html, nothing, render } from '../shell/html';
import { keys } from '../shell/storeKeys';
import { volumeChange, type VolumeKey } from './storyAudio';

/** The audio screen's sound panel, `select-sound`: one slider per track the device plays. */
export interface SoundPanel {
  open(): void;
  /** Puts each slider at its stored setting. */
  showStored(): void;
  destroy(): void;
}

interface SliderSpec {
  readonly key: VolumeKey;
  readonly label: string;
  readonly block: 'music_id_div' | 'bg_music_id_div';
  readonly fallback: number;
}

const sliderSpecs: readonly SliderSpec[] = [
  { key: keys.valume_adjust_fx, label: "Wendalyn's Voice", block: 'music_id_div', fallback: 5 },
  { key: keys.valume_background, label: 'Background Music', block: 'bg_music_id_div', fallback: 2 },
];

const stepKeys: Record<string, (value: number) => number> = {
  ArrowLeft: (value) => value - 1,
  ArrowDown: (value) => value - 1,
  ArrowRight: (value) => value + 1,
  ArrowUp: (value) => value + 1,
  Home: () => 0,
  End: () => 10,
};

function panelView(specs: readonly SliderSpec[], hideMusic: boolean, done: () => void) {
  return html`<div class="sound-panel">
    ${specs.map(
      (spec) =>
        html`<div class="${spec.block} sound-block" ?hidden=${spec.block === 'bg_music_id_div' && hideMusic}>
          <div class="sound-label" id=${`${spec.key}-label`}>${spec.label}</div>
          ${
            spec.block === 'bg_music_id_div' && hideMusic
              ? nothing
              : html`<div
                  class="range-slider ${spec.key}"
                  role="slider"
                  tabindex="0"
                  aria-labelledby=${`${spec.key}-label`}
                  aria-valuemin="0"
                  aria-valuemax="10"
                ></div>`
          }
        </div>`,
    )}
    <a class="link sound-done" role="button" tabindex="0" @click=${done}>Done</a>
  </div>`;
}

/**
 * A slider on 0 to 10 in whole steps, starting at its stored setting and
 * showing its value while it moves; each change is a volume change of its
 * track. The framework's slider answers touch only, so arrow keys move it too.
 */
function makeSlider(app: AppContext, el: HTMLElement, spec: SliderSpec): Range.Range {
  const setAria = (value: number) => el.setAttribute('aria-valuenow', String(value));
  const range = app.f7.range.create({
    el,
    min: 0,
    max: 10,
    step: 1,
    label: true,
    dual: false,
    value: getNumber(app.store, spec.key) ?? spec.fallback,
    on: {
      change: (changed: Range.Range) => {
        const level = changed.getValue() as number;
        setAria(level);
        volumeChange(app, spec.key, level);
      },
    },
  });
  setAria(range.getValue() as number);
  el.addEventListener('keydown', (event) => {
    const step = stepKeys[event.key];
    if (!step) return;
    event.preventDefault();
    range.setValue(Math.min(10, Math.max(0, step(range.getValue() as number))));
  });
  return range;
}

/**
 * Builds the panel once the framework's pop-up and slider have loaded. On iOS,
 * where no music plays, the music block is hidden and has no slider. The
 * panel lives outside the page while closed and in the app's root while open.
 */
export async function createSoundPanel(app: AppContext, ios: boolean): Promise<SoundPanel> {
  await Promise.all([loadComponent('popup'), loadComponent('range')]);
  const el = document.createElement('div');
  el.className = 'popup select-sound';
  el.setAttribute('role', 'dialog');
  el.setAttribute('aria-label', 'Sound');
  const popup = app.f7.popup.create({ el, swipeToClose: true, closeByBackdropClick: true });
  render(
    panelView(sliderSpecs, ios, () => popup.close()),
    el,
  );
  const sliders: { spec: SliderSpec; range: Range.Range }[] = [];
  for (const spec of sliderSpecs) {
    const sliderEl = el.querySelector<HTMLElement>(`.range-slider.${spec.key}`);
    if (sliderEl) sliders.push({ spec, range: makeSlider(app, sliderEl, spec) });
  }
  return {
    open: () => popup.open(),
    showStored() {
      for (const { spec, range } of sliders) range.setValue(getNumber(app.store, spec.key) ?? spec.fallback);
    },
    destroy() {
      for (const { range } of sliders) range.destroy();
      popup.close(false);
      popup.destroy();
      render(nothing, el);
      el.remove();
    },
  };
}
