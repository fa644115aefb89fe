import { html, type TemplateResult } from '../shell/html';

/**
 * The back arrow of the story screens. Its target is set on every entry and is
 * loaded as a step back even when it is not the page before (the reader was
 * opened in place of the abstract, so the page before it is the list).
 */
export function backArrow(target: string): TemplateResult {
  return html`<a
    class="link back icon-only"
    href=${target}
    data-force="true"
    data-animate="true"
    aria-label="Back"
    ><img class="nav-icon" src="img/back.png" alt=""
  /></a>`;
}
