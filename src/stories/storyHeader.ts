import { html, nothing, type TemplateResult } from '../shell/html';
import { shelfToggleButton, type ShelfState } from './shelfToggle';
import { navbar } from '../shell/navbar';
import { backArrow } from './backArrow';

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
