import './liveSearchField.css';
import { html, type TemplateResult } from '../shell/html';
import { searchIcon } from './listHeader';

export interface LiveSearchHandlers {
  /** Every change of the text: typing, pasting and the field's own clear button alike. */
  input(event: Event): void;
  keydown?(event: KeyboardEvent): void;
}

/** The header's search field of the screens that search while the parent types. */
export function liveSearchField(id: string, { input, keydown }: LiveSearchHandlers): TemplateResult {
  return html`<label class="search-field live-search-field">
    <input
      id=${id}
      type="search"
      placeholder="Search here"
      aria-label="Search here"
      autocomplete="off"
      enterkeyhint="search"
      @input=${input}
      @keydown=${keydown}
    />
    <span class="live-search-icon">${searchIcon}</span>
  </label>`;
}
