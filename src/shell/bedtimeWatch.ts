import { showBedtime } from './bedtime';
import type { AppContext } from './context';

const RECHECK_MS = 60_000;

export interface BedtimeWatch {
  /** The settings changed: the theme follows at once. */
  refresh(): void;
  stop(): void;
}

/**
 * Keeps the night theme on the document as bedtime comes and goes: checked
 * again every minute (for the set times) and whenever the phone's appearance
 * changes. `turnedOn` runs each time bedtime begins, for what must go then
 * (the banner).
 */
export function followBedtime(
  app: Pick<AppContext, 'store' | 'platform' | 'consoleProvider'>,
  doc: Document,
  turnedOn: () => void,
): BedtimeWatch {
  let night = doc.documentElement.classList.contains('nv-night');
  const refresh = () => {
    const now = showBedtime(app, doc);
    if (now && !night) turnedOn();
    night = now;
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
