/*
 * Checks when bedtime holds, how the night class on the document follows it, and that bedtime
 * keeps a push from being shown while the app runs. Each case fixes the clock first and then
 * builds an app whose storage holds the bedtime settings, since the mode and the set times are
 * read from there. The watch is driven by fake timers, by the fake screen's dark mode, or by an
 * explicit refresh.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { pushSetUp } from '../../../src/engagement/push';
import { followBedtime } from '../../../src/shell/bedtimeWatch';
import { bedtimeSettings, isBedtime, NIGHT_CLASS, withinNight } from '../../../src/shell/bedtime';
import { makeTestApp } from '../support/appContext';

// Fake timers must be in place before a test sets the clock or starts a watch, or the watch would
// run on real time.
beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  // The document is shared by the tests in this file, so a class left behind would make the next
  // one start at night.
  document.documentElement.classList.remove(NIGHT_CLASS);
  vi.useRealTimers();
});

async function appAt(clock: string, storage: Record<string, string>) {
  // The text has no zone, so it is read as local time and the clock shows the given hour in
  // whatever zone the tests run.
  vi.setSystemTime(new Date(`2026-12-24T${clock}:00`));
  return makeTestApp({ fake: { storage } });
}

describe('when it is bedtime', () => {
  // The "times" rows store no start or end, so 19:30 and 07:00 apply. The start belongs to the
  // night and the end does not: 19:30 is bedtime, 07:00 is not. An unknown mode counts as off,
  // even on a dark phone.
  it.each([
    { mode: 'off', clock: '21:00', dark: true, bedtime: false },
    { mode: 'on', clock: '12:00', dark: false, bedtime: true },
    { mode: 'auto', clock: '12:00', dark: true, bedtime: true },
    { mode: 'auto', clock: '21:00', dark: false, bedtime: false },
    { mode: 'times', clock: '19:29', dark: false, bedtime: false },
    { mode: 'times', clock: '19:30', dark: false, bedtime: true },
    { mode: 'times', clock: '02:00', dark: false, bedtime: true },
    { mode: 'times', clock: '06:59', dark: false, bedtime: true },
    { mode: 'times', clock: '07:00', dark: false, bedtime: false },
    { mode: 'nonsense', clock: '21:00', dark: true, bedtime: false },
  ])('mode $mode at $clock (phone dark: $dark): $bedtime', async ({ mode, clock, dark, bedtime }) => {
    const test = await appAt(clock, { bedtime_mode: mode });
    test.fake.screen.setDark(dark);
    expect(isBedtime(test.app)).toBe(bedtime);
  });

  // A start later than the end means the night runs over midnight: 22:00 to 06:00 holds 23:30 but
  // not 12:00. Equal times give an empty night, not a whole day.
  it.each([
    ['13:00', '15:00', '14:00', true],
    ['13:00', '15:00', '15:00', false],
    ['22:00', '06:00', '23:30', true],
    ['22:00', '06:00', '12:00', false],
    ['08:00', '08:00', '08:00', false],
  ])('a night from %s to %s holds %s: %s', (start, end, at, within) => {
    expect(withinNight(start, end, new Date(`2026-12-24T${at}:00`))).toBe(within);
  });

  it('takes unreadable set times as the defaults', async () => {
    const test = await appAt('12:00', { bedtime_mode: 'times', bedtime_start: '25:00', bedtime_end: '' });
    expect(bedtimeSettings(test.app)).toEqual({ mode: 'times', start: '19:30', end: '07:00' });
  });
});

describe('the night theme', () => {
  it('comes with the set time and goes with it, and takes the banner away as bedtime begins', async () => {
    const test = await appAt('19:28', { bedtime_mode: 'times' });
    const turnedOn = vi.fn();
    const watch = followBedtime(test.app, document, turnedOn);
    const night = () => document.documentElement.classList.contains(NIGHT_CLASS);
    expect(night()).toBe(false);
    // Two minutes take the clock from 19:28 to 19:30, the first minute of the night.
    vi.advanceTimersByTime(2 * 60_000);
    expect([night(), turnedOn.mock.calls.length]).toEqual([true, 1]);
    // Jumps over the night without running its timers. The next minute ends at 07:00:30, so a
    // check falls after the end. The callback count stays at 1, since it reports only the
    // beginning of bedtime.
    vi.setSystemTime(new Date('2026-12-25T06:59:30'));
    vi.advanceTimersByTime(60_000);
    expect([night(), turnedOn.mock.calls.length]).toEqual([false, 1]);
    watch.stop();
  });

  it('follows the phone’s dark mode in "auto", and a changed setting at once', async () => {
    const test = await appAt('12:00', { bedtime_mode: 'auto' });
    const watch = followBedtime(test.app, document, () => undefined);
    const night = () => document.documentElement.classList.contains(NIGHT_CLASS);
    // No timer is advanced before the check, so the class has to change on the phone's own signal.
    test.fake.screen.setDark(true);
    expect(night()).toBe(true);
    test.app.store.set('bedtime_mode', 'off');
    watch.refresh();
    expect(night()).toBe(false);
    watch.stop();
    // After stop, "on" would bring the night class back if a timer or the screen listener were
    // still alive, so the five minutes must pass without a change.
    test.app.store.set('bedtime_mode', 'on');
    test.fake.screen.setDark(false);
    vi.advanceTimersByTime(5 * 60_000);
    expect(night()).toBe(false);
  });
});

describe('push notifications at bedtime', () => {
  it.each([
    ['off', true],
    ['on', false],
  ])('with bedtime %s, one that arrives while the app runs is shown: %s', async (mode, shown) => {
    const test = await appAt('21:00', { bedtime_mode: mode });
    pushSetUp(test.app);
    expect(test.fake.receivePush({ id: 'n-1', title: 'A new story', body: '', data: {} })).toBe(shown);
  });
});
