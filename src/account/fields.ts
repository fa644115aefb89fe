import { maxLengthCheck } from '../shell/inputChecks';
import { html, type TemplateResult } from '../shell/html';
import { bindMaxLength } from '../shell/inputChecks';
import type { PageContext } from '../shell/pages';

export interface FieldSpec {
  name: string;
  label: string;
  type: 'text' | 'email' | 'password';
  maxlength: number;
  autocomplete: string;
  /** The row's own id, for rows that social completion hides. */
  rowId?: string;
  /** Hidden rows keep their field but take no room (social completion has no password). */
  hidden?: boolean;
}

/**
 * An input whose label sits inside it and moves up once it has focus or text.
 * The blank placeholder lets the stylesheet tell an empty field from a filled
 * one, also when code fills it.
 */
export function floatingField(field: FieldSpec): TemplateResult {
  const id = `nv-${field.name}`;
  return html`<div class="nv-field" id=${field.rowId ?? `${id}-row`} ?hidden=${field.hidden ?? false}>
    <input
      id=${id}
      name=${field.name}
      type=${field.type}
      maxlength=${field.maxlength}
      autocomplete=${field.autocomplete}
      autocapitalize=${field.type === 'text' ? 'words' : 'off'}
      spellcheck="false"
      placeholder=" "
    />
    <label for=${id}>${field.label}</label>
  </div>`;
}

/** The text of the page's input named `name` ("" when the page has none). */
export function fieldValue(root: ParentNode, name: string): string {
  return root.querySelector<HTMLInputElement>(`input[name="${name}"]`)?.value ?? '';
}

/** Fills a field from code; the field's length limit applies as it does to typing. */
export function setFieldValue(root: ParentNode, name: string, value: string): void {
  const input = root.querySelector<HTMLInputElement>(`input[name="${name}"]`);
  if (!input) return;
  input.value = value;
  maxLengthCheck(input);
}

/** The Google and Facebook buttons, hidden (keeping their place) until the server's switch shows them. */
export function socialRow(buttons: { google: () => void; facebook: () => void }): TemplateResult {
  return html`<div class="social_login_status nv-social">
    <img class="nv-social-intro" src="img/other.png" alt="or sign in with" />
    <div class="nv-social-buttons">
      <button
        type="button"
        class="nv-social-button"
        aria-label="Sign in with Google"
        @click=${buttons.google}
      >
        <img src="img/google.png" alt="" />
      </button>
      <button
        type="button"
        class="nv-social-button"
        aria-label="Sign in with Facebook"
        @click=${buttons.facebook}
      >
        <img src="img/facebook.png" alt="" />
      </button>
    </div>
  </div>`;
}

const limited = new WeakSet<HTMLElement>();

/** Cuts the page's length-limited fields to their maximum; once per page, however often it is entered. */
export function bindFieldLimits(page: PageContext): void {
  if (limited.has(page.el)) return;
  limited.add(page.el);
  const unbind = bindMaxLength(page.el);
  if (typeof unbind === 'function') page.onRemove(unbind);
}
