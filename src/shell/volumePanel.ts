import './volumePanel.css';
import 'framework7/components/popup/css';
import 'framework7/components/range/css';
import type { Range } from 'framework7/types';
import type { AppContext } from './context';
import { loadComponent } from './framework';
import { html, render } from './html';
import type { PageContext } from './pages';
import { keys } from '../core/storeKeys';

export type VolumeKey = typeof keys.valume_adjust_fx | typeof keys.valume_background;

export interface VolumeSlider {
  readonly key: VolumeKey;
  readonly caption: string;
  /** Where the knob starts while the store holds no level (after a logout, until the next start). */
  readonly fallback: number;
  /** Class of the slider's block, where a screen names its blocks. */
  readonly block?: string;
}

export interface VolumePanelOptions {
  /** Classes the pop-up carries besides the panel's own. */
  readonly className?: string;
  /** In the order shown; a track the device does not play has no slider. */
  readonly sliders: readonly VolumeSlider[];
  /** A knob was moved to `level` (0 to 10). */
  readonly moved: (key: VolumeKey, level: number) => void;
}

/** A stored level from 0 to 10, or the slider's own starting place when none (or nonsense) is stored. */
export function storedLevel(app: Pick<AppContext, 'store'>, slider: VolumeSlider): number {
  const level = Number(app.store.get(slider.key) ?? NaN);
  return Number.isInteger(level) && level >= 0 && level <= 10 ? level : slider.fallback;
}

const keySteps: Record<string, (level: number) => number> = {
  ArrowLeft: (level) => level - 1,
  ArrowDown: (level) => level - 1,
  ArrowRight: (level) => level + 1,
  ArrowUp: (level) => level + 1,
  Home: () => 0,
  End: () => 10,
};

function panelView(options: VolumePanelOptions) {
  return html`<div class="popup nv-sound-panel ${options.className ?? ''}" role="dialog" aria-label="Sound">
    <div class="nv-sound-head">
      <h2 class="nv-sound-title">Sound</h2>
      <a href="#" class="link popup-close nv-sound-done">Done</a>
    </div>
    ${options.sliders.map(
      (slider) =>
        html`<div class="nv-sound-row ${slider.block ?? ''}">
          <div class="nv-sound-caption">
            <span class="nv-sound-label" id=${`nv-caption-${slider.key}`}>${slider.caption}</span>
            <span class="nv-sound-value" aria-hidden="true"></span>
          </div>
          <div
            class="range-slider ${slider.key}"
            role="slider"
            tabindex="0"
            aria-labelledby=${`nv-caption-${slider.key}`}
            aria-valuemin="0"
            aria-valuemax="10"
          ></div>
        </div>`,
    )}
  </div>`;
}

/**
 * One slider on its element in the panel, starting at the stored level, with
 * the level shown beside its caption. The framework's slider answers touch
 * only; the arrow keys move it as well.
 */
function makeSlider(
  app: AppContext,
  panelEl: HTMLElement,
  slider: VolumeSlider,
  moved: VolumePanelOptions['moved'],
): Range.Range {
  const el = panelEl.querySelector<HTMLElement>(`.range-slider.${slider.key}`) as HTMLElement;
  const shown = el.parentElement?.querySelector('.nv-sound-value');
  const showLevel = (level: number) => {
    if (shown) shown.textContent = String(level);
    el.setAttribute('aria-valuenow', String(level));
  };
  // A destroyed slider leaves its bar and knob behind; the new one builds its own.
  el.replaceChildren();
  const level = storedLevel(app, slider);
  showLevel(level);
  const range = app.f7.range.create({
    el,
    min: 0,
    max: 10,
    step: 1,
    label: true,
    value: level,
    on: {
      change: (changed) => {
        const now = changed.getValue() as number;
        showLevel(now);
        moved(slider.key, now);
      },
    },
  });
  el.onkeydown = (event) => {
    const step = keySteps[event.key];
    if (!step) return;
    event.preventDefault();
    range.setValue(Math.min(10, Math.max(0, step(range.getValue() as number))));
  };
  return range;
}

/**
 * The sound panel: a pop-up rising from the foot of the screen with one
 * slider per track. The sliders are made each time it opens, from the stored
 * levels, because a slider measures its bar and a hidden bar has no width;
 * everything goes with the page.
 */
export function volumePanel(
  app: AppContext,
  page: PageContext,
  options: VolumePanelOptions,
): { open(): Promise<void> } {
  const holder = document.createElement('div');
  render(panelView(options), holder);
  const panelEl = holder.firstElementChild as HTMLElement;
  let ranges: Range.Range[] = [];
  let popup: { open(): void; close(animate?: boolean): void; destroy(): void } | undefined;
  let removed = false;

  const dropRanges = () => {
    for (const range of ranges.splice(0)) range.destroy();
  };
  const makeRanges = () => {
    dropRanges();
    ranges = options.sliders.map((slider) => makeSlider(app, panelEl, slider, options.moved));
  };

  page.onRemove(() => {
    removed = true;
    dropRanges();
    popup?.close(false);
    popup?.destroy();
    panelEl.remove();
  });

  return {
    async open() {
      await Promise.all([loadComponent('popup'), loadComponent('range')]);
      // The page may have gone while the components loaded.
      if (removed) return;
      popup ??= app.f7.popup.create({ el: panelEl, swipeToClose: true, on: { open: makeRanges } });
      popup.open();
    },
  };
}
