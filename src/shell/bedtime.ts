import type { AppContext } from './context';
import { keys } from './storeKeys';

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
const RECHECK_MS = 60_000;

type BedtimeApp = Pick<AppContext, 'store' | 'platform'>;

const MODES: readonly BedtimeMode[] = ['off', 'on', 'times', 'auto'];
const TIME = /^([01]\d|2[0-3]):([0-5]\d)$/;

/** Minutes after midnight of "HH:MM", or undefined for anything else. */
export function minutesOf(time: string): number | undefined {
  const match = TIME.exec(time);
  return match ? Number(match[1]) * 60 + Number(match[2]) : undefined;
}

/** What the device store says, each unreadable value taken as its default. */
export function bedtimeSettings(app: Pick<AppContext, 'store'>): BedtimeSettings {
  const mode = app.store.get(keys.bedtime_mode) as BedtimeMode | undefined;
  const start = app.store.get(keys.bedtime_start) ?? '';
  const end = app.store.get(keys.bedtime_end) ?? '';
  return {
    mode: mode && MODES.includes(mode) ? mode : DEFAULT_BEDTIME.mode,
    start: minutesOf(start) === undefined ? DEFAULT_BEDTIME.start : start,
    end: minutesOf(end) === undefined ? DEFAULT_BEDTIME.end : end,
  };
}

/** Whether `at` lies in the night from `start` to `end`; a night may run past midnight. */
export function withinNight(start: string, end: string, at: Date): boolean {
  const from = minutesOf(start) ?? 0;
  const to = minutesOf(end) ?? 0;
  const now = at.getHours() * 60 + at.getMinutes();
  if (from === to) return false;
  return from < to ? now >= from && now < to : now >= from || now < to;
}

/** Whether bedtime is on now: switched on, within its set times, or (auto) while the phone is dark. */
export function isBedtime(app: BedtimeApp): boolean {
  const settings = bedtimeSettings(app);
  switch (settings.mode) {
    case 'on':
      return true;
    case 'times':
      return withinNight(settings.start, settings.end, new Date(app.platform.timers.now()));
    case 'auto':
      return app.platform.display.prefersDark();
    case 'off':
      return false;
  }
}

export interface BedtimeWatch {
  /** The settings changed: the theme follows at once. */
  refresh(): void;
  stop(): void;
}

/**
 * Keeps the night theme on the document while bedtime is on: checked again
 * every minute (for the set times) and whenever the phone's appearance
 * changes. `turnedOn` runs each time bedtime begins, for what must go then
 * (the banner).
 */
export function followBedtime(app: BedtimeApp, doc: Document, turnedOn: () => void): BedtimeWatch {
  let night: boolean | undefined;
  const refresh = () => {
    const now = isBedtime(app);
    if (now === night) return;
    night = now;
    doc.documentElement.classList.toggle(NIGHT_CLASS, now);
    if (now) turnedOn();
  };
  refresh();
  const { timers } = app.platform;
  const handle = timers.setInterval(refresh, RECHECK_MS);
  const unsubscribe = app.platform.display.onDarkChange(refresh);
  return {
    refresh,
    stop() {
      timers.clearInterval(handle);
      unsubscribe();
    },
  };
}
