import { escapeText, type AskRequest, type DialogRequest } from './msgProvider';

/**
 * The dialog of a question: a labelled field under the text, Cancel and the
 * confirming button, Enter in the field answering like the button, and any
 * other way of closing it counting as Cancel.
 */
export function askDialog(request: AskRequest, serial: number): DialogRequest {
  const id = `nv-dialog-field-${serial}`;
  const { title, msg, label, numeric = false, labels, onAnswer, onCancel } = request;
  // The field keeps its text after the dialog has closed, when the answer is taken.
  let field: HTMLInputElement | null = null;
  const keypad = numeric ? ' inputmode="numeric" pattern="[0-9]*"' : '';
  return {
    title,
    msg,
    content: `<div class="dialog-input-field input nv-dialog-field">
    <label class="nv-dialog-field-label" for="${id}">${escapeText(label)}</label>
    <input id="${id}" class="dialog-input" type="text" autocomplete="off" spellcheck="false"${keypad} />
  </div>`,
    buttons: [
      { label: labels.cancel, action: onCancel },
      { label: labels.ok, action: () => onAnswer(field?.value ?? '') },
    ],
    dismissed: onCancel,
    built(el, confirm) {
      field = el.querySelector('input');
      field?.addEventListener('keydown', (event) => {
        if (event.key !== 'Enter') return;
        event.preventDefault();
        confirm();
      });
    },
  };
}
