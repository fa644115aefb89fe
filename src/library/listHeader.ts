import { svg, type TemplateResult } from '../shell/html';
import { lineIcon } from '../shell/lineIcon';
import { backArrow } from '../stories/backArrow';

/** The magnifier of the search fields and search links. */
export const searchIcon = lineIcon(svg`<circle cx="10.5" cy="10.5" r="6.5" /><path d="m15.5 15.5 5 5" />`, {
  size: 22,
  strokeWidth: 2.4,
});

/** The back arrow of the lists reached from home: it leads to home itself, whatever page came before. */
export function backToHome(): TemplateResult {
  return backArrow('/home/');
}
