import type Framework7 from 'framework7';
import type { Loading } from '../webservice/types';

/**
 * The app's dialogs. They belong to the app, not to the page under them, and
 * queue: a dialog opened while another is up shows once the first has closed.
 */
export interface MsgProvider {
  /** Title, text and OK. Returns at once; `onOk` runs when OK is tapped. */
  alert(title: string, msg: string, onOk?: () => void, options?: DialogOptions): void;
  /**
   * Title, text, Cancel and OK. Returns at once. `labels` renames the two
   * buttons (logout asks "No" / "Yes"); their order and roles stay.
   */
  confirm(
    title: string,
    msg: string,
    callbackOk: () => void,
    callbackCancel?: () => void,
    labels?: ConfirmLabels,
  ): void;
  /**
   * Title, text, one text field and two buttons (declining first). Returns at
   * once. `onAnswer` gets the field's text when the confirming button is
   * tapped or Enter pressed in the field; `onCancel` runs for the declining
   * button and also when the dialog is closed any other way (the back button).
   */
  ask(request: AskRequest): void;
  /** True while any dialog of the app is showing. */
  isOpen(): boolean;
  /** Closes the dialog that is showing without running its actions (the back button). */
  closeCurrent(): void;
  /** Settles once no dialog is showing or waiting (at once when none is). */
  whenClosed(): Promise<void>;
}

export interface DialogOptions {
  /** False opens (and closes) this dialog without animation, whatever the app's setting. */
  animate?: boolean;
}

/** The two buttons of a confirmation: the declining one first, then the confirming one. */
export interface ConfirmLabels {
  cancel: string;
  ok: string;
}

export interface AskRequest {
  title: string;
  msg: string;
  /** The field's visible label. */
  label: string;
  /** Digits only: phones show their number pad. */
  numeric?: boolean;
  labels: ConfirmLabels;
  onAnswer(answer: string): void;
  onCancel(): void;
}

/** One dialog as the queue keeps it; `ask` builds its own in `askDialog.ts`. */
export interface DialogRequest {
  title: string;
  msg: string;
  buttons: { label: string; action?: (() => void) | undefined }[];
  animate?: boolean | undefined;
  /** Markup of the app's own (never the server's) shown under the text. */
  content?: string | undefined;
  /** Runs when the dialog closes without any button. */
  dismissed?: (() => void) | undefined;
  /** Runs once the dialog is built: `confirm` answers it with its last button. */
  built?: ((el: HTMLElement, confirm: () => void) => void) | undefined;
}

/** Framework7 builds dialogs from HTML strings; texts (server messages among them) must stay text. */
export function escapeText(value: string): string {
  return value.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * Tells assistive technology what a dialog is: a modal message, named by its
 * title and described by its text; the last button (OK) takes the focus, so a
 * keyboard or a screen reader lands on the answer.
 */
function announce(el: HTMLElement | undefined, serial: number): void {
  if (!el) return;
  const title = el.querySelector('.dialog-title');
  const text = el.querySelector('.dialog-text');
  el.setAttribute('role', 'alertdialog');
  el.setAttribute('aria-modal', 'true');
  if (title) el.setAttribute('aria-labelledby', (title.id ||= `nv-dialog-title-${serial}`));
  if (text) el.setAttribute('aria-describedby', (text.id ||= `nv-dialog-text-${serial}`));
  // A dialog that asks for an answer gives its field the focus, so typing starts at once.
  el.addEventListener(
    'dialog:opened',
    () => el.querySelector<HTMLElement>('.dialog-input, .dialog-button:last-child')?.focus(),
    {
      once: true,
    },
  );
}

/**
 * Dialogs on the app's root, one at a time. The queue is kept here rather than
 * left to Framework7 (whose queue is module-wide) so that `isOpen` and the back
 * button see exactly the dialog that is showing, and only that one exists.
 */
export function createMsgProvider(f7: Framework7, options: { animate?: boolean } = {}): MsgProvider {
  const waiting: DialogRequest[] = [];
  let current: { close(): void } | undefined;
  let chosen: (() => void) | undefined;
  const idleWaiters: (() => void)[] = [];
  // Numbers the dialogs and questions, so that each one's parts have ids of their own on the page.
  let dialogCount = 0;

  function settleIfIdle(): void {
    if (current || waiting.length > 0) return;
    for (const resolve of idleWaiters.splice(0)) resolve();
  }

  function showNext(): void {
    const next = waiting.shift();
    if (!next) return;
    chosen = undefined;
    dialogCount += 1;
    const dialog = f7.dialog.create({
      title: escapeText(next.title),
      text: escapeText(next.msg),
      ...(next.content !== undefined && { content: next.content }),
      buttons: next.buttons.map((button) => ({
        text: escapeText(button.label),
        onClick: () => {
          chosen = button.action;
        },
      })),
      destroyOnClose: true,
      animate: next.animate ?? options.animate ?? true,
      on: {
        // On close rather than closed: the next dialog need not wait for the closing animation.
        close: () => {
          const action = chosen ?? next.dismissed;
          chosen = undefined;
          current = undefined;
          showNext();
          action?.();
          // An action may have opened the next dialog; only then is the app still speaking.
          settleIfIdle();
        },
      },
    });
    current = dialog;
    const el = dialog.el as HTMLElement | undefined;
    announce(el, dialogCount);
    if (el)
      next.built?.(el, () => {
        chosen = next.buttons.at(-1)?.action;
        dialog.close();
      });
    dialog.open();
  }

  function enqueue(request: DialogRequest): void {
    waiting.push(request);
    if (!current) showNext();
  }

  return {
    alert(title, msg, onOk, dialogOptions) {
      enqueue({ title, msg, buttons: [{ label: 'OK', action: onOk }], animate: dialogOptions?.animate });
    },
    confirm(title, msg, callbackOk, callbackCancel, labels = { cancel: 'Cancel', ok: 'OK' }) {
      enqueue({
        title,
        msg,
        buttons: [
          { label: labels.cancel, action: callbackCancel },
          { label: labels.ok, action: callbackOk },
        ],
      });
    },
    ask(request) {
      // Only the parental gate asks; the field's making loads with its first question.
      void import('./askDialog').then(
        ({ askDialog }) => enqueue(askDialog(request, (dialogCount += 1))),
        () => request.onCancel(),
      );
    },
    isOpen: () => current !== undefined,
    closeCurrent() {
      chosen = undefined;
      current?.close();
    },
    whenClosed() {
      return new Promise((resolve) => {
        idleWaiters.push(resolve);
        settleIfIdle();
      });
    },
  };
}

/**
 * The full-screen spinner; its state is a switch, so overlapping calls need no
 * count. Its backdrop and tile are made once and put back each time: the
 * framework's own indicator writes new nodes, and leaves text nodes behind,
 * on every use.
 */
export function createLoading(f7: Framework7): Loading {
  let parts: HTMLElement[] | undefined;
  const root = () => f7.el as HTMLElement;
  const made = (): HTMLElement[] => {
    if (parts) return parts;
    const doc = root().ownerDocument;
    const backdrop = doc.createElement('div');
    backdrop.className = 'preloader-backdrop';
    const tile = doc.createElement('div');
    tile.className = 'preloader-modal';
    const spinner = doc.createElement('div');
    spinner.className = 'preloader color-white';
    tile.append(spinner);
    // The theme's spinner drawing, written once into the one spinner (`init` is untyped but public).
    (f7.preloader as unknown as { init(el: HTMLElement): void }).init(spinner);
    parts = [backdrop, tile];
    return parts;
  };
  let shown = false;
  return {
    LoadingStart() {
      if (shown) return;
      shown = true;
      root().append(...made());
      root().ownerDocument.documentElement.classList.add('with-modal-preloader');
    },
    LoadingEnd() {
      if (!shown) return;
      shown = false;
      for (const part of made()) part.remove();
      root().ownerDocument.documentElement.classList.remove('with-modal-preloader');
    },
  };
}
