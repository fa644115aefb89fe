/** What the expiry picker's wheels need of the framework's picker once it is open. */
export interface WheelColumn {
  readonly values: readonly string[];
  readonly value: string;
  readonly $itemsEl: ArrayLike<HTMLElement>;
  setValue(value: string): void;
}

export interface OpenWheels {
  readonly cols: readonly WheelColumn[];
  readonly $el: ArrayLike<HTMLElement>;
  setValue(values: string[]): void;
}

/** Where the wheels first stand: this month of this year, the earliest expiry a card may have. */
export function expiryStart(today: Date): [string, string] {
  return [String(today.getMonth() + 1).padStart(2, '0'), String(today.getFullYear())];
}

const STEPS: Record<string, number> = { ArrowUp: -1, ArrowDown: 1, PageUp: -3, PageDown: 3 };

/**
 * Makes each wheel reachable and usable without a finger: it takes the focus in its turn, is
 * named as a spin button and steps with the arrow keys. The sheet is drawn afresh at every
 * opening, so this runs at every opening and its listeners go with the sheet.
 */
export function keyboardWheels(picker: OpenWheels, names: readonly string[]): void {
  picker.cols.forEach((col, index) => {
    const el = col.$itemsEl[0];
    if (!el) return;
    el.tabIndex = 0;
    el.setAttribute('role', 'spinbutton');
    el.setAttribute('aria-label', names[index] ?? '');
    el.setAttribute('aria-valuetext', col.value);
    el.addEventListener('keydown', (event) => {
      const step = STEPS[event.key];
      if (step === undefined) return;
      event.preventDefault();
      const at = Math.max(0, col.values.indexOf(col.value));
      const next = col.values[Math.min(col.values.length - 1, Math.max(0, at + step))] as string;
      col.setValue(next);
      el.setAttribute('aria-valuetext', next);
    });
  });
}
