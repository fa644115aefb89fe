/*
 * Drives the expiry picker through a Framework7 instance in the test document. Each test makes a
 * framework and an app, puts an input under the framework's root, awaits the picker for it, opens
 * it, and reads the outcome from the input's value, the sheet's elements or the modal layers.
 * Tests whose expected values depend on today's date fix the clock before the picker is made.
 */
import Framework7 from 'framework7';
import Picker from 'framework7/components/picker';
import Sheet from 'framework7/components/sheet';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { frameworkExpiryPicker } from '../../../src/payments/stripePayment';
import { appModalLayers } from '../../../src/shell/backButtonPolicy';
import { makeTestApp } from '../support/appContext';
import { testFramework } from '../support/f7';

// Installed before the shared framework is made, so that it has the picker.
Framework7.use([Sheet, Picker]);

// Runs even when a test fails before its own `destroy()`. The tests query the whole document, so a
// sheet left behind would add its columns to the next test's.
afterEach(() => {
  vi.useRealTimers();
  document.querySelectorAll('.sheet-modal').forEach((el) => el.remove());
});

describe('the expiry picker', () => {
  it('offers the twelve months and eight years from this one, and writes "MM YYYY"', async () => {
    // Only `Date` is faked; real timers keep running, so awaited work that depends on them can
    // still finish.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Months count from zero, so this is 31 December 2025, 23:00 local time. The years must run
    // from 2025 to 2025 + 7 = 2032, and the months still start at 01 although the current one is
    // December.
    vi.setSystemTime(new Date(2025, 11, 31, 23, 0));
    const { f7, root } = testFramework();
    const { app } = await makeTestApp({ f7 });
    const input = document.createElement('input');
    root.append(input);
    const picker = await frameworkExpiryPicker(app, input);
    picker.open();
    const wheels = [...document.querySelectorAll('.sheet-modal .picker-column')].map((column) =>
      [...column.querySelectorAll('.picker-item')].map((item) => item.textContent?.trim()),
    );
    expect(wheels).toEqual([
      ['01', '02', '03', '04', '05', '06', '07', '08', '09', '10', '11', '12'],
      ['2025', '2026', '2027', '2028', '2029', '2030', '2031', '2032'],
    ]);
    (picker as unknown as { setValue(values: string[]): void }).setValue(['07', '2027']);
    expect(input.value).toBe('07 2027');
    picker.destroy();
    input.remove();
  });

  it('opens at this month and year, leaves the field empty until then, and steps with the keyboard', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2026, 4, 20, 9, 0));
    const { f7, root } = testFramework();
    const { app } = await makeTestApp({ f7 });
    const input = document.createElement('input');
    root.append(input);
    const picker = await frameworkExpiryPicker(app, input);
    expect(input.value).toBe('');
    picker.open();
    expect(input.value).toBe('05 2026');
    const [month, year] = [...document.querySelectorAll<HTMLElement>('.sheet-modal .picker-items')];
    expect([month?.tabIndex, month?.getAttribute('role'), month?.getAttribute('aria-label')]).toEqual([
      0,
      'spinbutton',
      'Expiry month',
    ]);
    // Down moves to the later item and up to the earlier: 2026 becomes 2027, and 05 becomes 04.
    year?.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowDown', bubbles: true }));
    month?.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowUp', bubbles: true }));
    expect(input.value).toBe('04 2027');
    expect(year?.getAttribute('aria-valuetext')).toBe('2027');
    picker.destroy();
    input.remove();
  });

  it('closes on a press of the back button', async () => {
    const { f7, root } = testFramework();
    const { app } = await makeTestApp({ f7 });
    const input = document.createElement('input');
    root.append(input);
    const picker = await frameworkExpiryPicker(app, input);
    picker.open();
    const layers = appModalLayers(app.msgProvider, f7, document);
    expect(layers.isOpen()).toBe(true);
    layers.closeAll();
    expect(layers.isOpen()).toBe(false);
    picker.destroy();
    input.remove();
  });
});
