import { html, nothing, type TemplateResult } from '../shell/html';
import { shelfToggleButton, type ShelfState } from './shelfToggle';
import { navbar } from '../shell/navbar';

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

export interface StoryHeader {
  readonly backTarget: string;
  readonly shelf: ShelfState;
  readonly onShelfTap: () => void;
  /** Controls shown before the shelf toggle (the reader's text size). */
  readonly extra?: TemplateResult;
  /** Controls shown after it (the audio screen's narration and sound icons). */
  readonly after?: TemplateResult;
}

/** The header of the reader and the illustrated screens: back at the left, the shelf toggle at the right. */
export function storyHeader(header: StoryHeader): TemplateResult {
  return navbar({
    className: 'story-navbar',
    left: backArrow(header.backTarget),
    right: html`${header.extra ?? nothing}${shelfToggleButton(header.shelf, header.onShelfTap, 'nav-toggle')}${
      header.after ?? nothing
    }`,
  });
}
