/*
 * Checks when and how the files named in a meta tag become prefetch links in the document head.
 * The work waits for the first screen, or for a time limit if that never comes, and then for idle
 * moments, each adding one batch. The tests control page events and idle moments through queues,
 * and time through fake timers. They judge the result by the links found in the head.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { hostTimers } from '../../../src/platform/timers';
import { PREFETCH_BATCH, prefetchAfterFirstScreen, type PrefetchTiming } from '../../../src/shell/prefetch';

const listed = ['./assets/home-a1.js', './assets/home-b2.css', './assets/register-c3.js'];

/**
 * Reads the links in document order, so a comparison also checks the order of the files. A missing
 * crossorigin attribute reads as null, which differs from one that is present but empty.
 */
function prefetched(): { href: string | null; crossOrigin: string | null }[] {
  return [...document.head.querySelectorAll('link[rel="prefetch"]')].map((link) => ({
    href: link.getAttribute('href'),
    crossOrigin: link.getAttribute('crossorigin'),
  }));
}

/** Timing whose page events and idle moments the test makes. */
function timing() {
  const shown: (() => void)[] = [];
  const idle: (() => void)[] = [];
  const control: PrefetchTiming = {
    timers: hostTimers,
    onNextPageShown: (run) => void shown.push(run),
    whenIdle: (run) => void idle.push(run),
  };
  return {
    control,
    // splice empties the queue before running it. A callback that registers again therefore waits
    // for the next call, which makes each call stand for exactly one moment.
    pageShown: () => shown.splice(0).forEach((run) => run()),
    idle: () => idle.splice(0).forEach((run) => run()),
  };
}

describe("prefetching the screens' files", () => {
  beforeEach(() => {
    vi.useFakeTimers();
    const list = document.createElement('meta');
    list.name = 'narravo-prefetch';
    // The file list is one string separated by spaces, which the code under test has to split.
    list.content = listed.join(' ');
    document.head.append(list);
  });
  afterEach(() => {
    vi.useRealTimers();
    document.head.replaceChildren();
  });

  it('waits for the first screen start-up opens, then for an idle moment, and prefetches each file once', () => {
    const t = timing();
    prefetchAfterFirstScreen(document, t.control, true);
    // An idle moment before the first screen must not start anything.
    t.idle();
    expect(prefetched()).toEqual([]);
    t.pageShown();
    expect(prefetched()).toEqual([]);
    t.idle();
    expect(prefetched()).toEqual(listed.map((href) => ({ href, crossOrigin: '' })));
    // Goes well past the 5000 ms limit that starts the prefetch without a screen. Having started
    // already, it must not add the links a second time.
    vi.advanceTimersByTime(10_000);
    t.idle();
    expect(prefetched()).toHaveLength(listed.length);
  });

  // The boolean says whether start-up opens another screen. If not, no time has to pass; if so,
  // and no page event comes, the work starts after 5000 ms.
  it.each<[string, boolean, number]>([
    ['starts at once when start-up keeps the sign-in page', false, 0],
    ['starts anyway when the first screen never comes in', true, 5000],
  ])('%s', (_case, opensAnotherScreen, waitMs) => {
    const t = timing();
    prefetchAfterFirstScreen(document, t.control, opensAnotherScreen);
    vi.advanceTimersByTime(waitMs);
    t.idle();
    expect(prefetched()).toHaveLength(listed.length);
  });

  it.each([
    { device: 'an ordinary device', saveData: false, files: listed.length },
    { device: 'a device that asks to save data', saveData: true, files: 0 },
  ])('on $device, runs what waits for the first screen once with the prefetch', ({ saveData, files }) => {
    // The data-saving wish is read from navigator.connection, so the stub must be in place before
    // the prefetch is set up.
    vi.stubGlobal('navigator', { ...navigator, connection: { saveData } });
    const t = timing();
    const alongside = vi.fn();
    prefetchAfterFirstScreen(document, t.control, true, alongside);
    t.idle();
    expect(alongside).not.toHaveBeenCalled();
    t.pageShown();
    // Both triggers occur here, the page event and the time limit, yet the extra work must run
    // once. It runs on a data-saving device too, where no file is prefetched.
    vi.advanceTimersByTime(10_000);
    t.idle();
    expect(alongside).toHaveBeenCalledOnce();
    expect(prefetched()).toHaveLength(files);
    vi.unstubAllGlobals();
  });

  it('starts a batch of prefetches per idle moment, so that no one task starts them all', () => {
    // Two full batches and one file more, so the third idle moment has a partial batch to handle.
    const many = Array.from({ length: PREFETCH_BATCH * 2 + 1 }, (_, n) => `./assets/screen-${n}.js`);
    document.head.querySelector('meta[name="narravo-prefetch"]')?.setAttribute('content', many.join(' '));
    const t = timing();
    prefetchAfterFirstScreen(document, t.control, false);
    const counts: number[] = [];
    // Goes one moment beyond the three needed. The counts rise by a batch, a batch and then one
    // file, and the fourth moment adds nothing.
    for (let moment = 0; moment < 4; moment++) {
      t.idle();
      counts.push(prefetched().length);
    }
    expect(counts).toEqual([PREFETCH_BATCH, PREFETCH_BATCH * 2, many.length, many.length]);
    expect(prefetched().map((link) => link.href)).toEqual(many);
  });
});
