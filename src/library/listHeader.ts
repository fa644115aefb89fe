import { html, type TemplateResult } from '../shell/html';
import { backArrow } from './storyHeader';

/** The magnifier of the search fields and search links. */
export const searchIcon = html`<svg
  viewBox="0 0 24 24"
  width="22"
  height="22"
  aria-hidden="true"
  fill="none"
  stroke="currentColor"
  stroke-width="2.4"
  stroke-linecap="round"
>
  <circle cx="10.5" cy="10.5" r="6.5" />
  <path d="m15.5 15.5 5 5" />
</svg>`;

/** The back arrow of the lists reached from home: it leads to home itself, whatever page came before. */
export function backToHome(): TemplateResult {
  return backArrow('/home/');
}
