import 'framework7/components/popup/css';
import 'framework7/components/range/css';
import type { Range } from 'framework7/types';
import { collaborators, type Collaborators } from '../shell/collaborators';
import type { AppContext } from '../shell/context';
import { loadComponent } from '../shell/framework';
import { html, render } from '../shell/html';
import type { PageContext } from '../shell/pages';
import { keys } from '../shell/storeKeys';

type VolumeKey = typeof keys.valume_adjust_fx | typeof keys.valume_background;

interface Slider {
  readonly key: VolumeKey;
  readonly caption: string;
  /** Where the knob starts while the store holds no level (after a logout, until the next start). */
  readonly fallback: number;
}

const sliders: readonly Slider[] = [
  { key: keys.valume_adjust_fx, caption: 'Adjust FX', fallback: 5 },
  { key: keys.valume_background, caption: 'Background Music', fallback: 2 },
];

/** A stored level from 0 to 10, or the slider's own starting place when none (or nonsense) is stored. */
export function storedLevel(app: AppContext, slider: Slider): number {
  const level = Number(app.store.get(slider.key) ?? NaN);
  return Number.isInteger(level) && level >= 0 && level <= 10 ? level : slider.fallback;
}

/** A moved knob: the level is stored at once (there is no separate save) and reaches a playing sound. */
export function volumeMoved(
  app: AppContext,
  key: VolumeKey,
  value: number,
  duties: Partial<Pick<Collaborators, 'volumeChange'>> = collaborators(),
): void {
  // Written here too, so that the level is kept in a build or test without the audio state.
  app.store.set(key, String(value));
  duties.volumeChange?.(app, key, value);
}

const panelView = html`<div class="popup nv-sound-panel" role="dialog" aria-label="Sound">
  <div class="nv-sound-head">
    <h2 class="nv-sound-title">Sound</h2>
    <a href="#" class="link popup-close nv-sound-done">Done</a>
  </div>
  ${sliders.map(
    (slider) =>
      html`<div class="nv-sound-row">
        <div class="nv-sound-caption">
          <span id=${`nv-caption-${slider.key}`}>${slider.caption}</span>
          <span class="nv-sound-value" aria-hidden="true"></span>
        </div>
        <div class="range-slider ${slider.key}" aria-labelledby=${`nv-caption-${slider.key}`}></div>
      </div>`,
  )}
</div>`;

/** One slider on its element in the panel, starting at the stored level, with the level shown beside its caption. */
function makeSlider(app: AppContext, panelEl: HTMLElement, slider: Slider): Range.Range {
  const el = panelEl.querySelector<HTMLElement>(`.${slider.key}`) as HTMLElement;
  const shown = el.parentElement?.querySelector('.nv-sound-value');
  const showLevel = (level: number) => {
    if (shown) shown.textContent = String(level);
  };
  // A destroyed slider leaves its bar and knob behind; the new one builds its own.
  el.replaceChildren();
  const level = storedLevel(app, slider);
  showLevel(level);
  return app.f7.range.create({
    el,
    min: 0,
    max: 10,
    step: 1,
    label: true,
    value: level,
    on: {
      change: (range) => {
        const moved = range.getValue() as number;
        showLevel(moved);
        volumeMoved(app, slider.key, moved);
      },
    },
  });
}

/**
 * The sound panel of a Me page: a pop-up with the narration and music
 * sliders. The sliders are made each time it opens, from the stored levels,
 * because a slider measures its bar and a hidden bar has no width.
 */
export function soundPanel(app: AppContext, page: PageContext): { open(): Promise<void> } {
  const holder = document.createElement('div');
  render(panelView, holder);
  const panelEl = holder.firstElementChild as HTMLElement;
  let ranges: Range.Range[] = [];
  let popup: { open(): void; destroy(): void } | undefined;

  const dropRanges = () => {
    for (const range of ranges.splice(0)) range.destroy();
  };
  const makeRanges = () => {
    dropRanges();
    ranges = sliders.map((slider) => makeSlider(app, panelEl, slider));
  };

  page.onRemove(() => {
    dropRanges();
    popup?.destroy();
    panelEl.remove();
  });

  return {
    async open() {
      await Promise.all([loadComponent('popup'), loadComponent('range')]);
      popup ??= app.f7.popup.create({ el: panelEl, swipeToClose: true, on: { open: makeRanges } });
      popup.open();
    },
  };
}
