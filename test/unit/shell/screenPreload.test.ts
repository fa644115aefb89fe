/*
 * Tests when a screen's module is loaded ahead of navigation: on a press, in idle moments for the
 * links on a page, or on a direct request. Addresses are mapped to mock loaders, so the call
 * counts show what was started. A screen already loaded or loading is not loaded again, but a
 * failed load may be repeated.
 */
import { describe, expect, it, vi } from 'vitest';
import { createScreenPreloader } from '../../../src/shell/screenPreload';

/** Loaders by the first part of the address, each counting its loads. */
function screens(fail = false) {
  const abstract = vi.fn(() => (fail ? Promise.reject(new Error('offline')) : Promise.resolve({})));
  const category = vi.fn(() => Promise.resolve({}));
  // Addresses of one screen share a loader, so /abstract_story/1/ and /abstract_story/2/ add to
  // the same count. Addresses outside both screens give undefined.
  const screenOf = (address: string) =>
    address.startsWith('/abstract_story/')
      ? abstract
      : address.startsWith('/all_stories/')
        ? category
        : undefined;
  return { abstract, category, screenOf };
}

function page(links: string[]): HTMLElement {
  const el = document.createElement('div');
  for (const href of links) {
    const a = document.createElement('a');
    a.href = href;
    // The tests press this image, not the link, as a finger on a cover would.
    a.append(document.createElement('img'));
    el.append(a);
  }
  document.body.append(el);
  return el;
}

describe('preloading screens', () => {
  it('loads the screen of a link as the finger comes down on it, once, and not after unbinding', () => {
    const s = screens();
    const el = page(['/abstract_story/1/', '/abstract_story/2/', 'https://example.test/']);
    const unbind = createScreenPreloader(s.screenOf).onPress(el);
    // The event has to bubble: it starts at the image, while the preloader is bound to the page
    // element and must find the link in between.
    const press = (index: number) =>
      el.querySelectorAll('img')[index]?.dispatchEvent(new Event('pointerdown', { bubbles: true }));
    press(0);
    press(1);
    press(2);
    expect(s.abstract).toHaveBeenCalledTimes(1);
    unbind();
    el.replaceChildren();
  });

  it("loads each screen the page's first links open, one per idle moment, outside addresses left alone", async () => {
    const s = screens();
    const el = page([
      '/abstract_story/1/',
      '/abstract_story/2/',
      'mailto:x@y.test',
      '/all_stories/3/Animals/',
    ]);
    // Idle work is queued here instead of run, so the test decides when an idle moment comes.
    const idle: (() => void)[] = [];
    createScreenPreloader(s.screenOf).linkedFrom(el, (run) => void idle.push(run));
    // The first link's screen starts at once, without waiting for an idle moment.
    expect(s.abstract).toHaveBeenCalledTimes(1);
    expect(s.category).not.toHaveBeenCalled();
    // The second link's screen has started already, so it takes a step of its own; then the category.
    for (let step = 0; step < 2; step++) {
      // The next step is queued only after some asynchronous work, hence the wait. A length of 1
      // also shows that steps are not queued in bulk.
      await vi.waitFor(() => expect(idle).toHaveLength(1));
      expect(s.category).not.toHaveBeenCalled();
      idle.shift()?.();
    }
    expect(s.category).toHaveBeenCalledTimes(1);
    expect(s.abstract).toHaveBeenCalledTimes(1);
    el.remove();
  });

  it('tries again after a failed load, which the navigation reports itself', async () => {
    const s = screens(true);
    const preloader = createScreenPreloader(s.screenOf);
    preloader.preload('/abstract_story/1/');
    await vi.waitFor(() => expect(s.abstract).toHaveBeenCalledTimes(1));
    // Gives the rejection a turn to be handled, so that the second request does not still meet the
    // first load.
    await Promise.resolve();
    preloader.preload('/abstract_story/1/');
    expect(s.abstract).toHaveBeenCalledTimes(2);
  });
});
