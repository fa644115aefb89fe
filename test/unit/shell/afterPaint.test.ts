/*
 * Checks when afterFirstPaint lets its callback run: on a first-contentful-paint report, after two
 * frames where there are no paint reports, after a time limit, or at once on a hidden page.
 * windowWithFrames supplies a window whose frames and reports the test triggers by hand, while
 * fake timers control the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { afterFirstPaint } from '../../../src/shell/afterPaint';

type PaintListener = (list: { getEntriesByName(name: string): unknown[] }) => void;

/** A window whose frames and paint reports the test makes by hand; `reportsPaint` decides if it has paint entries. */
function windowWithFrames(visibilityState: DocumentVisibilityState, reportsPaint: boolean) {
  const frames: (() => void)[] = [];
  const paintListeners: PaintListener[] = [];
  class FakeObserver {
    static supportedEntryTypes = ['paint'];
    constructor(private readonly listener: PaintListener) {}
    observe() {
      paintListeners.push(this.listener);
    }
    disconnect() {
      paintListeners.splice(paintListeners.indexOf(this.listener), 1);
    }
  }
  const win = {
    document: { visibilityState },
    // The wrapper looks up the global setTimeout when it is called, so the fake timers drive it.
    setTimeout: (callback: () => void, ms: number) => setTimeout(callback, ms),
    requestAnimationFrame: (callback: () => void) => frames.push(callback),
    PerformanceObserver: reportsPaint ? FakeObserver : undefined,
  } as unknown as Window;
  // The queue is emptied before the callbacks run, so a frame requested inside one waits for the
  // next call. That keeps the first and second frame apart.
  const frame = () => frames.splice(0).forEach((callback) => callback());
  const report = (name: string) =>
    [...paintListeners].forEach((listener) =>
      listener({ getEntriesByName: (wanted) => (wanted === name ? [{ name }] : []) }),
    );
  return { win, frame, report, paintListeners };
}

describe('work held back until the first paint', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('runs once the browser reports the first content painted, and once only', () => {
    const { win, report, paintListeners } = windowWithFrames('visible', true);
    const run = vi.fn();
    afterFirstPaint(win, run);
    report('first-paint');
    vi.advanceTimersByTime(100);
    expect(run).not.toHaveBeenCalled();
    report('first-contentful-paint');
    vi.advanceTimersByTime(0);
    expect(run).toHaveBeenCalledTimes(1);
    expect(paintListeners).toEqual([]);
    // Goes past the 1000 ms limit to show that the fallback timer does not run the callback again.
    vi.advanceTimersByTime(2000);
    expect(run).toHaveBeenCalledTimes(1);
  });

  it('without paint reports, runs after the second frame', () => {
    const { win, frame } = windowWithFrames('visible', false);
    const run = vi.fn();
    afterFirstPaint(win, run);
    frame();
    vi.advanceTimersByTime(0);
    expect(run).not.toHaveBeenCalled();
    frame();
    vi.advanceTimersByTime(0);
    expect(run).toHaveBeenCalledTimes(1);
  });

  it.each<[string, DocumentVisibilityState, number]>([
    ['does not wait long for a paint that never comes', 'visible', 1000],
    ['on a hidden page, which paints nothing, runs at once', 'hidden', 0],
  ])('%s', (_case, visibility, waitMs) => {
    const { win } = windowWithFrames(visibility, true);
    const run = vi.fn();
    afterFirstPaint(win, run);
    // For 1000 the callback must be absent at 999 ms and present at 1000; for 0 nothing is
    // advanced here and 1 ms is allowed below.
    vi.advanceTimersByTime(Math.max(0, waitMs - 1));
    if (waitMs > 0) expect(run).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(run).toHaveBeenCalledTimes(1);
  });
});
