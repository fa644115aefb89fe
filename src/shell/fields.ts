import './fields.css';
import { html, nothing, type TemplateResult } from './html';
import { bindMaxLength, maxLengthCheck } from './inputChecks';
import type { PageContext } from './pages';

export interface FieldSpec {
  name: string;
  label: string;
  type: 'text' | 'email' | 'password';
  maxlength?: number;
  autocomplete: string;
  /** A text area for a long text instead of a one-line input. */
  multiline?: boolean;
  /** Shown but not editable. */
  readonly?: boolean;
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
  const maxlength = field.maxlength ?? -1;
  const control = field.multiline
    ? html`<textarea
        id=${id}
        name=${field.name}
        maxlength=${maxlength >= 0 ? maxlength : nothing}
        spellcheck="true"
        placeholder=" "
      ></textarea>`
    : html`<input
        id=${id}
        name=${field.name}
        type=${field.type}
        maxlength=${maxlength >= 0 ? maxlength : nothing}
        autocomplete=${field.autocomplete}
        autocapitalize=${field.type === 'text' ? 'words' : 'off'}
        spellcheck="false"
        placeholder=" "
        ?readonly=${field.readonly ?? false}
        aria-readonly=${field.readonly ? 'true' : nothing}
      />`;
  return html`<div class="nv-field" id=${field.rowId ?? `${id}-row`} ?hidden=${field.hidden ?? false}>
    ${control}
    <label for=${id}>${field.label}</label>
  </div>`;
}

type Field = HTMLInputElement | HTMLTextAreaElement;

function fieldOf(root: ParentNode, name: string): Field | null {
  return root.querySelector<Field>(`input[name="${name}"], textarea[name="${name}"]`);
}

/** The text of the page's field named `name` ("" when the page has none). */
export function fieldValue(root: ParentNode, name: string): string {
  return fieldOf(root, name)?.value ?? '';
}

/** Fills a field from code; the field's length limit applies as it does to typing. */
export function setFieldValue(root: ParentNode, name: string, value: string): void {
  const field = fieldOf(root, name);
  if (!field) return;
  field.value = value;
  maxLengthCheck(field);
}

const limited = new WeakSet<HTMLElement>();

/** Cuts the page's length-limited fields to their maximum; once per page, however often it is entered. */
export function bindFieldLimits(page: PageContext): void {
  if (limited.has(page.el)) return;
  limited.add(page.el);
  const unbind = bindMaxLength(page.el);
  if (typeof unbind === 'function') page.onRemove(unbind);
}
