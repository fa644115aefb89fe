import type { DisplayService } from '../display';

/** The fake screen as a test sees it. */
export interface FakeDisplay {
  /** The level of the last dim, `undefined` while the screen has its own brightness. */
  readonly dimmedTo: number | undefined;
  /** The user switches the system's appearance. */
  setDark(dark: boolean): void;
}

export function createFakeDisplay(): { service: DisplayService; screen: FakeDisplay } {
  let dark = false;
  let dimmedTo: number | undefined;
  const listeners = new Set<(dark: boolean) => void>();
  const service: DisplayService = {
    prefersDark: () => dark,
    onDarkChange(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    dim(level) {
      dimmedTo = level;
      return Promise.resolve();
    },
    restore() {
      dimmedTo = undefined;
      return Promise.resolve();
    },
  };
  const screen: FakeDisplay = {
    get dimmedTo() {
      return dimmedTo;
    },
    setDark(value) {
      dark = value;
      for (const listener of [...listeners]) listener(value);
    },
  };
  return { service, screen };
}
