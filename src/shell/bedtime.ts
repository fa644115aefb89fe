import { provideCollaborators } from './collaborators';
import type { AppContext } from './context';
import { keys } from '../core/storeKeys';

export type BedtimeMode = 'off' | 'on' | 'times' | 'auto';

export interface BedtimeSettings {
  readonly mode: BedtimeMode;
  /** "HH:MM", when the night begins in "times" mode. */
  readonly start: string;
  /** "HH:MM", when it ends. */
  readonly end: string;
}

export const DEFAULT_BEDTIME: BedtimeSettings = { mode: 'off', start: '19:30', end: '07:00' };

/** The class on the document's root while the night theme is on. */
export const NIGHT_CLASS = 'nv-night';

type BedtimeApp = Pick<AppContext, 'store' | 'platform'>;

const MODES: readonly string[] = ['off', 'on', 'times', 'auto'];

/** Minutes after midnight of "HH:MM", or undefined for anything else. */
export function minutesOf(time: string): number | undefined {
  const match = /^([01]\d|2[0-3]):([0-5]\d)$/.exec(time);
  return match ? Number(match[1]) * 60 + Number(match[2]) : undefined;
}

/** What the device store says, each unreadable value taken as its default. */
export function bedtimeSettings(app: Pick<AppContext, 'store'>): BedtimeSettings {
  const mode = app.store.get(keys.bedtime_mode) ?? '';
  const time = (key: typeof keys.bedtime_start | typeof keys.bedtime_end, fallback: string) => {
    const value = app.store.get(key) ?? '';
    return minutesOf(value) === undefined ? fallback : value;
  };
  return {
    mode: MODES.includes(mode) ? (mode as BedtimeMode) : DEFAULT_BEDTIME.mode,
    start: time(keys.bedtime_start, DEFAULT_BEDTIME.start),
    end: time(keys.bedtime_end, DEFAULT_BEDTIME.end),
  };
}

/** Whether `at` lies in the night from `start` to `end`; a night may run past midnight. */
export function withinNight(start: string, end: string, at: Date): boolean {
  const from = minutesOf(start) ?? 0;
  const to = minutesOf(end) ?? 0;
  const now = at.getHours() * 60 + at.getMinutes();
  return from < to ? now >= from && now < to : from > to && (now >= from || now < to);
}

/** Whether bedtime is on now: switched on, within its set times, or (auto) while the phone is dark. */
export function isBedtime(app: BedtimeApp): boolean {
  const { mode, start, end } = bedtimeSettings(app);
  if (mode === 'times') return withinNight(start, end, new Date(app.platform.timers.now()));
  return mode === 'on' || (mode === 'auto' && app.platform.display.prefersDark());
}

/**
 * Puts the night theme on the document, or takes it off; gives whether it is
 * on. The night's style loads with the first night, so a day's first screen
 * carries none of it.
 */
export function showBedtime(app: BedtimeApp & Pick<AppContext, 'consoleProvider'>, doc: Document): boolean {
  const night = isBedtime(app);
  if (night) {
    // The module loader keeps the style once loaded; a later night asks it again at no cost.
    import('../styles/night.css').catch((error: unknown) =>
      app.consoleProvider.log('night style failed', error),
    );
  }
  doc.documentElement.classList.toggle(NIGHT_CLASS, night);
  return night;
}

// Advertising and the push client ask through the registry, so that a device that never set bedtime
// loads none of this before its first screen.
provideCollaborators({ isBedtime });
