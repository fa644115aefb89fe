/*
 * Checks what the device shell does once init has run: it watches back presses for a quick double
 * press, hides the splash screen after a delay, and fits the page and the accessory bar to the
 * keyboard. Each test starts a shell on a fake platform, causes events through its control object
 * and reads the calls it counted. Time comes from fake timers, so the limits can be tested to the
 * millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakePlatform } from '../../../src/platform/fake';
import { DeviceShell } from '../../../src/shell/deviceShell';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the back-button guard', () => {
  // The limit itself is too slow: 249 ms between presses exits, 250 ms does not.
  it.each([
    [200, 1],
    [249, 1],
    [250, 0],
    [300, 0],
  ])('two presses %i ms apart exit the app %i time(s)', (gap, exits) => {
    const { platform, control } = createFakePlatform();
    new DeviceShell(platform).init({});
    // Start-up counts as an earlier press, so a whole second has to pass first. Otherwise the
    // first press would exit by itself and spoil the count.
    vi.advanceTimersByTime(1000);
    control.pressBack();
    vi.advanceTimersByTime(gap);
    control.pressBack();
    expect(control.counts.exitApp).toBe(exits);
  });

  it('a first press right after start-up counts as the quick second one', () => {
    const { platform, control } = createFakePlatform();
    new DeviceShell(platform).init({});
    vi.advanceTimersByTime(100);
    control.pressBack();
    expect(control.counts.exitApp).toBe(1);
  });

  it('never exits where the platform cannot', () => {
    const { platform, control } = createFakePlatform({ canExit: false });
    new DeviceShell(platform).init({});
    // Both presses come with no time between them, which would exit on a platform that can.
    control.pressBack();
    control.pressBack();
    expect(control.counts.exitApp).toBe(0);
  });
});

describe('the splash screen', () => {
  it('hides 2000 ms after start-up, not before', () => {
    const { platform, control } = createFakePlatform();
    new DeviceShell(platform).init({});
    // Stops one millisecond short of the delay, so the last step alone has to bring the single
    // hide.
    vi.advanceTimersByTime(1999);
    expect(control.counts.splashHide).toBe(0);
    vi.advanceTimersByTime(1);
    expect(control.counts.splashHide).toBe(1);
  });

  it('is left alone where the device has none', () => {
    const { platform, control } = createFakePlatform({ splashAvailable: false });
    new DeviceShell(platform).init({});
    vi.advanceTimersByTime(5000);
    expect(control.counts.splashHide).toBe(0);
  });
});

describe('the keyboard', () => {
  it('shortens the body above a keyboard and restores it when it hides', () => {
    const { platform, control } = createFakePlatform({ keyboard: true });
    new DeviceShell(platform).init({});
    control.fireKeyboard('willShow', 300);
    expect(document.documentElement.classList.contains('device-with-keyboard')).toBe(true);
    // The body gets the window height less the keyboard: a window 768 high with a keyboard of 300
    // gives 468px. Hiding removes the inline height, so the style sheet rules again.
    expect(document.body.style.height).toBe(`${window.innerHeight - 300}px`);
    control.fireKeyboard('willHide');
    expect(document.documentElement.classList.contains('device-with-keyboard')).toBe(false);
    expect(document.body.style.height).toBe('');
  });

  // Selects and date fields show the accessory bar; fields for typed text hide it.
  it.each([
    ['select', undefined, true],
    ['input', 'date', true],
    ['input', 'datetime-local', true],
    ['input', 'email', false],
    ['textarea', undefined, false],
  ])('a touch on a %s (%s) sets the accessory bar visible: %s', (tag, type, visible) => {
    const { platform, control } = createFakePlatform({ keyboard: true });
    new DeviceShell(platform).init({});
    const field = document.createElement(tag);
    if (type) field.setAttribute('type', type);
    document.body.append(field);
    // The event has to bubble so that a listener higher up in the document can see it.
    field.dispatchEvent(new Event('touchstart', { bubbles: true }));
    // Takes the latest call, so earlier settings of the bar do not affect the result.
    const last = control.calls('keyboard', 'setAccessoryBarVisible').at(-1);
    expect(last?.args).toEqual([visible]);
    field.remove();
  });
});
