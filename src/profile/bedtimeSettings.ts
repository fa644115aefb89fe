/*
 * Draws the bedtime rows of the settings and keeps what is chosen in them. The values are read
 * from the app at each drawing, so nothing is remembered here. A change goes through one handler,
 * which writes a single store key, tells the bedtime collaborator if there is one, and asks the
 * caller to draw again.
 */
import '../shell/choice.css';
import { bedtimeSettings, minutesOf, type BedtimeMode } from '../shell/bedtime';
import { collaborators } from '../shell/collaborators';
import type { AppContext } from '../shell/context';
import { html, nothing, type TemplateResult } from '../shell/html';
import { keys } from '../core/storeKeys';

/**
 * The first of each pair is the value that is stored and compared with `settings.mode`; the second
 * is only the text shown. The choices appear in this order.
 */
const modes: readonly [BedtimeMode, string][] = [
  ['off', 'Off'],
  ['on', 'On'],
  ['times', 'At set times'],
  ['auto', 'Auto (with the phone’s dark mode)'],
];

function timeRow(label: string, id: string, value: string, changed: (value: string) => void) {
  return html`<li class="item-content nv-bedtime-row">
    <div class="item-inner">
      <label class="item-title" for=${id}>${label}</label>
      <div class="item-after">
        <input
          id=${id}
          class="nv-choice nv-bedtime-time"
          type="time"
          required
          .value=${value}
          @change=${(event: Event) => changed((event.currentTarget as HTMLInputElement).value)}
        />
      </div>
    </div>
  </li>`;
}

/**
 * The settings' bedtime rows: the mode, and for "At set times" when the
 * night begins and ends. Each change is kept at once and the theme follows;
 * `redraw` draws the rows again (the times show only for their mode).
 */
export function bedtimeRows(app: Pick<AppContext, 'store' | 'state'>, redraw: () => void): TemplateResult {
  const settings = bedtimeSettings(app);
  // `keep(key)` returns the change handler for that key, so the select and both time rows share
  // one path. Only the two times are checked with `minutesOf`; a mode is stored as the option's
  // value.
  const keep =
    (key: typeof keys.bedtime_mode | typeof keys.bedtime_start | typeof keys.bedtime_end) =>
    (value: string) => {
      // An emptied or half-typed time keeps the one before.
      if (key !== keys.bedtime_mode && minutesOf(value) === undefined) return redraw();
      // Stored before the collaborator is told, so that settings read from the store there are
      // already the new ones. The redraw comes last: after "times" is picked, it brings up the two
      // time rows.
      app.store.set(key, value);
      collaborators(app).bedtimeChanged?.();
      redraw();
    };
  return html`<div class="block-title nv-bedtime-title" id="nv-bedtime-title">Bedtime</div>
    <div class="list list-strong inset list-dividers nv-bedtime-list">
      <ul>
        <li class="item-content">
          <div class="item-inner">
            <label class="item-title" for="nv-bedtime-mode">Bedtime mode</label>
            <div class="item-after">
              <select
                id="nv-bedtime-mode"
                class="nv-choice nv-bedtime-mode"
                @change=${(event: Event) => keep(keys.bedtime_mode)((event.currentTarget as HTMLSelectElement).value)}
              >
                ${modes.map(
                  ([mode, label]) =>
                    html`<option value=${mode} ?selected=${mode === settings.mode}>${label}</option>`,
                )}
              </select>
            </div>
          </div>
        </li>
        ${
          settings.mode === 'times'
            ? html`${timeRow('Starts at', 'nv-bedtime-start', settings.start, keep(keys.bedtime_start))}
              ${timeRow('Ends at', 'nv-bedtime-end', settings.end, keep(keys.bedtime_end))}`
            : nothing
        }
      </ul>
    </div>
    <p class="nv-bedtime-hint">
      A warm, dark look for the evening, without advertisements or notifications; the sound screen dims once a
      sleep timer is set.
    </p>`;
}
