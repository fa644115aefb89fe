import { html, type SVGTemplateResult, type TemplateResult } from './html';

export interface LineIconLook {
  /** Width and height in CSS pixels; the drawing is on a 24 × 24 grid. */
  readonly size?: number;
  readonly strokeWidth?: number;
  /** Filled with the current colour, as the tab bar marks its own page. */
  readonly filled?: boolean;
}

/**
 * The app's line icons: rounded strokes in the text colour, hidden from
 * screen readers, since the control that holds one carries the name.
 */
export function lineIcon(shapes: SVGTemplateResult, look: LineIconLook = {}): TemplateResult {
  const { size = 24, strokeWidth = 2, filled = false } = look;
  return html`<svg
    viewBox="0 0 24 24"
    width=${size}
    height=${size}
    aria-hidden="true"
    data-variant=${filled ? 'filled' : 'outline'}
    fill=${filled ? 'currentColor' : 'none'}
    stroke="currentColor"
    stroke-width=${strokeWidth}
    stroke-linecap="round"
    stroke-linejoin="round"
  >
    ${shapes}
  </svg>`;
}
