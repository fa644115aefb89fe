import '../shell/choice.css';
import { isBedtime } from '../shell/bedtime';
import type { AppContext } from '../shell/context';
import { html, nothing, type TemplateResult } from '../shell/html';
import type { PageContext } from '../shell/pages';
import { MINUTE_MS, type SleepChoice, type SleepView } from './sleepTimer';
import { setStorySleep, sleepCountdown } from './storySleep';

/** The choices of the sleep timer, by the value of their option. */
export const SLEEP_OPTIONS: readonly [value: string, label: string][] = [
  ['off', 'Off'],
  ['5', '5 minutes'],
  ['10', '10 minutes'],
  ['15', '15 minutes'],
  ['30', '30 minutes'],
  ['45', '45 minutes'],
  ['story', 'End of this story'],
];

/** How long after a timer is set at bedtime the screen dims, so that the parent can still look. */
export const DIM_AFTER_MS = 10_000;
export const DIM_LEVEL = 0.3;

export function sleepChoiceOf(value: string): SleepChoice | undefined {
  if (value === 'story') return { kind: 'story' };
  const minutes = Number(value);
  return Number.isInteger(minutes) && minutes > 0 ? { kind: 'minutes', ms: minutes * MINUTE_MS } : undefined;
}

/** The sleep timer as one page shows it. */
export interface SleepShown {
  /** The option chosen, "off" when none runs. */
  choice: string;
  view: SleepView | undefined;
}

export interface SleepHandlers {
  readonly choose: (event: Event) => void;
  readonly more: () => void;
}

/**
 * The timer's handlers for the page: a choice sets the story's timer (and,
 * at bedtime, dims the screen a little later); leaving the page gives the
 * screen its brightness back.
 */
export function sleepHandlers(
  app: AppContext,
  page: PageContext,
  shown: SleepShown,
  icon: () => HTMLElement | null,
  redraw: () => void,
): SleepHandlers {
  const { timers, display } = app.platform;
  let dimming: ReturnType<typeof timers.setTimeout> | undefined;
  let dimmed = false;
  const undim = () => {
    if (dimming !== undefined) timers.clearTimeout(dimming);
    dimming = undefined;
    if (dimmed) void display.restore();
    dimmed = false;
  };
  page.el.addEventListener('page:beforeout', undim);
  page.onRemove(() => {
    page.el.removeEventListener('page:beforeout', undim);
    undim();
  });
  let watched = 0;
  return {
    choose(event) {
      const value = (event.currentTarget as HTMLSelectElement).value;
      const choice = sleepChoiceOf(value);
      shown.choice = choice ? value : 'off';
      // The timer set before says nothing more here; a new one shows its countdown at once.
      shown.view = undefined;
      const mine = ++watched;
      setStorySleep(app, choice, {
        icon,
        changed(view) {
          if (mine !== watched) return;
          shown.view = view.phase === 'off' ? undefined : view;
          if (view.phase === 'off') shown.choice = 'off';
          redraw();
        },
      });
      undim();
      if (choice && isBedtime(app)) {
        dimming = timers.setTimeout(() => {
          dimming = undefined;
          dimmed = true;
          void display.dim(DIM_LEVEL);
        }, DIM_AFTER_MS);
      }
      redraw();
    },
    more() {
      app.state.audio.sleep?.extend();
    },
  };
}

/** The sleep timer's row on the audio screen: the choice, the countdown and "+5 min". */
export function sleepRow(shown: SleepShown, on: SleepHandlers, ready: boolean): TemplateResult {
  const countdown = shown.view ? sleepCountdown(shown.view) : '';
  return html`<div class="nv-sleep">
    <label class="nv-sleep-label" for="nv-sleep-choice">Sleep timer</label>
    <select
      id="nv-sleep-choice"
      class="nv-choice nv-sleep-choice"
      ?disabled=${!ready}
      .value=${shown.choice}
      @change=${on.choose}
    >
      ${SLEEP_OPTIONS.map(
        ([value, label]) =>
          html`<option value=${value} ?selected=${value === shown.choice}>${label}</option>`,
      )}
    </select>
    ${
      countdown === ''
        ? nothing
        : html`<span class="nv-sleep-countdown" role="timer">${countdown}</span>
            <button type="button" class="button nv-sleep-more" @click=${on.more}>+5 min</button>`
    }
  </div>`;
}
