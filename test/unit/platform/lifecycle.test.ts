/*
 * Tests the browser's version of the device lifecycle: device-ready follows the loading of the
 * document, pause and resume follow page visibility. The window and document are bare event
 * targets whose state the tests set before dispatching the matching event. Device-ready happens
 * once per lifecycle object and is remembered, so a listener that binds late still gets its call.
 */
import { describe, expect, it, vi } from 'vitest';
import { createBrowserLifecycle } from '../../../src/platform/browser/lifecycle';
import { settle } from '../support/settle';

/** A window whose load state and visibility the test decides. */
function pageWindow(readyState: DocumentReadyState) {
  // The state fields sit on a real event target, so the code under test can both read them and
  // listen for changes.
  const doc = Object.assign(new EventTarget(), {
    readyState,
    visibilityState: 'visible' as DocumentVisibilityState,
  });
  const win = Object.assign(new EventTarget(), { document: doc });
  return { win: win as unknown as Window, doc };
}

describe('browser lifecycle: device ready', () => {
  it('is raised once the document has been read, exactly once even if the event comes again', async () => {
    const { win, doc } = pageWindow('loading');
    const lifecycle = createBrowserLifecycle(win);
    const ready = vi.fn();
    lifecycle.onDeviceReady(ready);
    // Gives a ready event raised too early, without waiting for the document, the time to show up.
    await settle();
    expect(ready).not.toHaveBeenCalled();
    doc.dispatchEvent(new Event('DOMContentLoaded'));
    // A second event must not run the listener again.
    doc.dispatchEvent(new Event('DOMContentLoaded'));
    expect(ready).toHaveBeenCalledTimes(1);
  });

  it.each<DocumentReadyState>(['interactive', 'complete'])(
    'on a page %s already, is raised after the creating code has run, and only once',
    async (readyState) => {
      const { win, doc } = pageWindow(readyState);
      const lifecycle = createBrowserLifecycle(win);
      const ready = vi.fn();
      lifecycle.onDeviceReady(ready);
      // The document was loaded before the lifecycle existed, so no event will come. The call is
      // deferred instead, which lets the creating code finish binding its listeners first.
      expect(ready).not.toHaveBeenCalled();
      await settle();
      // The deferred call has been made by now; an event arriving afterwards must not raise it
      // twice.
      doc.dispatchEvent(new Event('DOMContentLoaded'));
      expect(ready).toHaveBeenCalledTimes(1);
    },
  );

  it('runs a listener bound after the event at once, and an unbound one never', async () => {
    const { win } = pageWindow('complete');
    const lifecycle = createBrowserLifecycle(win);
    const unbound = vi.fn();
    // Unbound in the same expression, before the deferred ready call takes place.
    lifecycle.onDeviceReady(unbound)();
    await settle();
    const late = vi.fn();
    lifecycle.onDeviceReady(late);
    // There is no `settle` in between: once ready has been raised, binding runs the listener
    // synchronously.
    expect(late).toHaveBeenCalledTimes(1);
    expect(unbound).not.toHaveBeenCalled();
  });
});

describe('browser lifecycle: pause and resume', () => {
  it('follows page visibility', () => {
    const { win, doc } = pageWindow('complete');
    const lifecycle = createBrowserLifecycle(win);
    const events: string[] = [];
    lifecycle.onPause(() => events.push('pause'));
    const unbindResume = lifecycle.onResume(() => events.push('resume'));
    for (const state of ['hidden', 'visible', 'hidden'] as const) {
      // The state is set before the event, because the event itself does not carry it.
      doc.visibilityState = state;
      doc.dispatchEvent(new Event('visibilitychange'));
    }
    unbindResume();
    doc.visibilityState = 'visible';
    doc.dispatchEvent(new Event('visibilitychange'));
    // The last change to visible comes after unbinding and adds no second `resume`.
    expect(events).toEqual(['pause', 'resume', 'pause']);
  });
});
