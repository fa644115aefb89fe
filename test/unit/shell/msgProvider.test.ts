/*
 * Exercises the message provider and the loading indicator against one Framework7 instance shared
 * by the tests here. Calls to alert, confirm and ask go through a queue that shows one dialog at a
 * time, and the tests tap buttons or call closeCurrent to move it on. They then read the result
 * from the DOM, from callback spies and from whenClosed. The loading indicator stands apart from
 * that queue and is a plain on/off switch.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createLoading, createMsgProvider } from '../../../src/shell/msgProvider';
import type { MsgProvider } from '../../../src/shell/msgProvider';
import type { Loading } from '../../../src/webservice/types';
import { closeAllDialogs, openDialogs, tapDialogButton, testFramework } from '../support/f7';

const fw = testFramework();
let msg: MsgProvider;

beforeEach(() => {
  msg = createMsgProvider(fw.f7, { animate: false });
});
// Framework7 keeps its open dialogs module-wide; a dialog left open would hold back the next test's.
afterEach(() => closeAllDialogs(msg));

/**
 * Reduces each open dialog to title, text and button labels in screen order. One toEqual then
 * checks how many dialogs are open as well as what they say, and an empty array means none is
 * open.
 */
const shown = () => openDialogs(fw.root).map((d) => [d.title, d.text, d.buttons.map((b) => b.textContent)]);

describe('alert', () => {
  it('shows title, text and OK, and runs the OK action once tapped', () => {
    const onOk = vi.fn();
    msg.alert('Information Message', 'Please enter email ', onOk);
    expect(shown()).toEqual([['Information Message', 'Please enter email ', ['OK']]]);
    expect(onOk).not.toHaveBeenCalled();
    tapDialogButton(fw.root, 'OK');
    expect(onOk).toHaveBeenCalledOnce();
    expect(shown()).toEqual([]);
    expect(msg.isOpen()).toBe(false);
  });

  it('is a modal alert dialog named by its title and described by its text, with OK focused', async () => {
    msg.alert('Information Message', 'Please enter email ');
    const dialog = fw.root.querySelector<HTMLElement>('.dialog.modal-in');
    expect([dialog?.getAttribute('role'), dialog?.getAttribute('aria-modal')]).toEqual([
      'alertdialog',
      'true',
    ]);
    // Follows the ARIA attribute to the element whose id it holds. A missing attribute or an id
    // that matches nothing gives undefined, so a broken reference fails the comparison below.
    const named = (attribute: string) =>
      document.getElementById(dialog?.getAttribute(attribute) ?? '')?.textContent;
    expect([named('aria-labelledby'), named('aria-describedby')]).toEqual([
      'Information Message',
      'Please enter email ',
    ]);
    // Focus may arrive after the dialog is already open, so this polls instead of checking once.
    await vi.waitFor(() => expect(document.activeElement?.textContent).toBe('OK'));
  });

  it('queues a second alert until the first is closed', () => {
    msg.alert('First', 'one');
    msg.alert('Second', 'two');
    expect(shown()).toEqual([['First', 'one', ['OK']]]);
    tapDialogButton(fw.root, 'OK');
    expect(shown()).toEqual([['Second', 'two', ['OK']]]);
    tapDialogButton(fw.root, 'OK');
    expect(shown()).toEqual([]);
  });

  it('with animations on, the next dialog shows as soon as the first starts closing', () => {
    // Without options the provider animates, unlike the one made in beforeEach.
    const animated = createMsgProvider(fw.f7);
    animated.alert('First', 'one');
    animated.alert('Second', 'two');
    tapDialogButton(fw.root, 'OK');
    expect(shown()).toEqual([['Second', 'two', ['OK']]]);
    // The shared afterEach is given msg, not this provider, so the test closes its own second
    // dialog.
    animated.closeCurrent();
    expect(animated.isOpen()).toBe(false);
  });

  it('puts a dialog opened by an OK action behind the ones already waiting', () => {
    // The action runs while 'Second' is already waiting, so its alert joins the end of the queue.
    // The order on screen is First, Second, From action.
    msg.alert('First', 'one', () => msg.alert('From action', 'three'));
    msg.alert('Second', 'two');
    tapDialogButton(fw.root, 'OK');
    expect(shown().map(([title]) => title)).toEqual(['Second']);
    tapDialogButton(fw.root, 'OK');
    expect(shown().map(([title]) => title)).toEqual(['From action']);
  });

  it('opens one alert without animation when asked, whatever the app setting', () => {
    const animated = createMsgProvider(fw.f7);
    // The spy still calls through, so real dialogs open while the parameters of each create call
    // are recorded.
    const create = vi.spyOn(fw.f7.dialog, 'create');
    animated.alert('UPDATE APP', 'Update', undefined, { animate: false });
    // The first dialog must go before the second alert, or the second would wait in the queue and
    // create would have been called only once.
    animated.closeCurrent();
    animated.alert('Second', 'two');
    // The override gives false for the first dialog only. The second falls back to the provider's
    // own setting, which is true.
    expect(create.mock.calls.map(([params]) => params.animate)).toEqual([false, true]);
    animated.closeCurrent();
    // fw is shared by the tests here, so a spy left on its dialog object would carry over into
    // later ones.
    create.mockRestore();
  });

  it('shows server texts as text, never as markup', () => {
    // The entity makes the check strict: parsed as HTML, '&amp;' would come back as a single '&',
    // while text must come back with all five characters.
    msg.alert('<b>Title</b>', '<img src=x onerror="alert(1)">&amp;');
    expect(shown()).toEqual([['<b>Title</b>', '<img src=x onerror="alert(1)">&amp;', ['OK']]]);
    expect(fw.root.querySelector('.dialog img, .dialog b')).toBeNull();
  });

  it('belongs to the app root, so removing the page under it leaves it up', () => {
    const page = document.createElement('div');
    page.className = 'page';
    fw.root.append(page);
    msg.alert('Information Message', 'Registered');
    // Had the dialog been attached inside the page, removing the page would take the message with
    // it. Its parent is therefore checked to be the root itself.
    page.remove();
    expect(shown()).toEqual([['Information Message', 'Registered', ['OK']]]);
    expect(fw.root.querySelector('.dialog.modal-in')?.parentElement).toBe(fw.root);
  });
});

describe('confirm', () => {
  // Each row names the button to tap and how often each callback must then have run, so a tap that
  // runs both callbacks, or the wrong one, fails.
  it.each([
    ['OK', { ok: 1, cancel: 0 }],
    ['Cancel', { ok: 0, cancel: 1 }],
  ])('shows Cancel then OK; %s runs its own callback only', (label, calls) => {
    const ok = vi.fn();
    const cancel = vi.fn();
    msg.confirm('Confirm', 'Do you want to exit app?', ok, cancel);
    expect(shown()).toEqual([['Confirm', 'Do you want to exit app?', ['Cancel', 'OK']]]);
    tapDialogButton(fw.root, label);
    expect([ok.mock.calls.length, cancel.mock.calls.length]).toEqual([calls.ok, calls.cancel]);
    expect(shown()).toEqual([]);
  });

  it('takes its own labels in the same places: "No" declines, "Yes" confirms', () => {
    const ok = vi.fn();
    msg.confirm('Confirm', 'Are you sure you want to logout?', ok, undefined, { cancel: 'No', ok: 'Yes' });
    expect(shown()).toEqual([['Confirm', 'Are you sure you want to logout?', ['No', 'Yes']]]);
    tapDialogButton(fw.root, 'No');
    expect(ok).not.toHaveBeenCalled();
    // The first confirm was declined and is closed, so the same question can be put again with the
    // same spy. One call at the end therefore comes from 'Yes' alone.
    msg.confirm('Confirm', 'Are you sure you want to logout?', ok, undefined, { cancel: 'No', ok: 'Yes' });
    tapDialogButton(fw.root, 'Yes');
    expect(ok).toHaveBeenCalledOnce();
  });

  it('Cancel without a cancel callback only closes', () => {
    const ok = vi.fn();
    msg.confirm('Confirm', 'Are you sure you want to logout?', ok);
    tapDialogButton(fw.root, 'Cancel');
    expect(ok).not.toHaveBeenCalled();
    expect(msg.isOpen()).toBe(false);
  });
});

describe('closeCurrent (back button)', () => {
  it('closes without running an action and then shows the next waiting dialog', () => {
    const ok = vi.fn();
    const cancel = vi.fn();
    msg.confirm('Confirm', 'Please login first', ok, cancel);
    msg.alert('Later', 'next');
    expect(msg.isOpen()).toBe(true);
    // Closing a confirm this way counts as neither answer: both callbacks stay unused, yet the
    // queue moves on to 'Later'.
    msg.closeCurrent();
    expect(ok).not.toHaveBeenCalled();
    expect(cancel).not.toHaveBeenCalled();
    expect(shown()).toEqual([['Later', 'next', ['OK']]]);
    msg.closeCurrent();
    expect(msg.isOpen()).toBe(false);
    // With nothing open the call must be harmless, since a caller may close without asking isOpen
    // first.
    expect(() => msg.closeCurrent()).not.toThrow();
  });
});

describe('whenClosed', () => {
  it('settles only once every dialog, waiting ones and those an action opens, has closed', async () => {
    let settled = false;
    msg.alert('First', 'one', () => msg.alert('From action', 'three'));
    msg.alert('Second', 'two');
    // Asked for while 'From action' does not exist yet. The promise must therefore follow the
    // queue until it is empty, not just the dialogs known at the time of the call.
    void msg.whenClosed().then(() => (settled = true));
    for (const title of ['First', 'Second']) {
      expect(shown().map(([shownTitle]) => shownTitle)).toEqual([title]);
      tapDialogButton(fw.root, 'OK');
      // Gives the then callback a microtask turn to run. Without it, settled would still be false
      // even if the promise had resolved too early.
      await Promise.resolve();
      expect(settled).toBe(false);
    }
    // Two taps have closed First and Second, and the tap on First queued 'From action'. That is
    // the last dialog, so closing it lets the promise settle.
    msg.closeCurrent();
    await Promise.resolve();
    expect(settled).toBe(true);
  });

  it('settles at once when no dialog is up', async () => {
    await expect(msg.whenClosed()).resolves.toBeUndefined();
  });
});

describe('loading indicator', () => {
  let loading: Loading;
  beforeEach(() => {
    loading = createLoading(fw.f7);
  });
  // Takes down a spinner a test left up. It is harmless after a test that has already ended its
  // own, because an end without a start does nothing.
  afterEach(() => loading.LoadingEnd());

  const spinners = () => fw.root.querySelectorAll('.preloader-modal').length;

  it('LoadingEnd without LoadingStart does nothing, and a later start still shows', () => {
    expect(() => loading.LoadingEnd()).not.toThrow();
    expect(spinners()).toBe(0);
    loading.LoadingStart();
    expect(spinners()).toBe(1);
  });

  it('puts the same spinner back each time, leaving no node behind when it goes', () => {
    // The baseline for the leak check: after a start and an end, the root must have exactly this
    // many child nodes again.
    const before = fw.root.childNodes.length;
    loading.LoadingStart();
    const tile = fw.root.querySelector('.preloader-modal');
    expect(tile?.querySelector('.preloader-inner')).not.toBeNull();
    loading.LoadingEnd();
    expect(fw.root.childNodes.length).toBe(before);
    for (let n = 0; n < 5; n += 1) {
      loading.LoadingStart();
      // Compares identity, not looks: the element found must be the very node from the first
      // start, taken out and put back on each round.
      expect(fw.root.querySelector('.preloader-modal')).toBe(tile);
      // The class on the html element has to come and go together with the spinner. If it stayed
      // behind, the document would still be marked as having a modal preloader.
      expect(document.documentElement.classList.contains('with-modal-preloader')).toBe(true);
      loading.LoadingEnd();
    }
    expect(fw.root.childNodes.length).toBe(before);
    expect(document.documentElement.classList.contains('with-modal-preloader')).toBe(false);
  });

  it('is a switch, not a count: two starts, one end hides it', () => {
    loading.LoadingStart();
    // A counter would stand at 2 here and still be at 1 after one end. The switch ignores the
    // second start, so a single end hides the spinner.
    loading.LoadingStart();
    expect(spinners()).toBe(1);
    loading.LoadingEnd();
    expect(spinners()).toBe(0);
  });
});

describe('ask', () => {
  // Puts the question and resolves once its dialog is on screen, handing back the field and both
  // callback spies so that a test can end it in its own way.
  const question = async (onAnswer = vi.fn(), onCancel = vi.fn()) => {
    msg.ask({
      title: 'Ask a grown-up',
      msg: 'What is one plus one?',
      label: 'Answer',
      numeric: true,
      labels: { cancel: 'Cancel', ok: 'Continue' },
      onAnswer,
      onCancel,
    });
    const dialog = await vi.waitFor(() => {
      const shown = fw.root.querySelector<HTMLElement>('.dialog.modal-in');
      // Throwing makes waitFor try again, so the helper goes on only when the dialog on screen
      // really has an input.
      if (!shown?.querySelector('input')) throw new Error('no question on screen');
      return shown;
    });
    const input = dialog.querySelector('input') as HTMLInputElement;
    return { dialog, input, onAnswer, onCancel };
  };

  it('has a labelled number field that takes the focus, and answers with what was typed', async () => {
    const { dialog, input, onAnswer, onCancel } = await question();
    expect(dialog.getAttribute('role')).toBe('alertdialog');
    expect(document.querySelector(`label[for="${input.id}"]`)?.textContent).toBe('Answer');
    expect(input.getAttribute('inputmode')).toBe('numeric');
    await vi.waitFor(() => expect(document.activeElement).toBe(input));
    input.value = ' 2 ';
    tapDialogButton(fw.root, 'Continue');
    // The answer arrives with its blanks, exactly as typed. Trimming and judging it are left to
    // whoever asked.
    expect(onAnswer).toHaveBeenCalledWith(' 2 ');
    expect([onCancel.mock.calls.length, msg.isOpen()]).toEqual([0, false]);
  });

  it.each([
    ['Enter in the field', 'answer'],
    ['Cancel', 'cancel'],
    ['the back button', 'cancel'],
  ] as const)('%s ends it with its %s, once', async (how, outcome) => {
    const { input, onAnswer, onCancel } = await question();
    input.value = '2';
    if (how === 'Enter in the field') {
      // The event bubbles and can be cancelled like a real key press, so it also reaches a
      // listener placed on an ancestor of the field.
      input.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true }));
    } else if (how === 'Cancel') tapDialogButton(fw.root, 'Cancel');
    else msg.closeCurrent();
    // Checks both spies together. For 'answer' it expects one call with the single argument '2'
    // and no cancel; for 'cancel' no answer and exactly one cancel, even though the field was
    // filled in.
    expect([onAnswer.mock.calls, onCancel.mock.calls.length]).toEqual(
      outcome === 'answer' ? [[['2']], 0] : [[], 1],
    );
    expect(msg.isOpen()).toBe(false);
  });
});
