/*
 * Exercises the browser's network status, share sheet and exit control against small window and
 * navigator objects built in each test. The network half maps `onLine` and the connection's
 * `effectiveType` to one word and relays online and offline events. Sharing tries the browser's
 * sheet, then the clipboard, and rejects when it has neither; the pass obtained once below goes in
 * as its first argument. The exit control replaces the page content instead of leaving.
 */
import { describe, expect, it, vi } from 'vitest';
import { createBrowserAppControl, EXIT_EVENT } from '../../../src/platform/browser/device';
import { createBrowserNetwork } from '../../../src/platform/browser/network';
import { createBrowserShare } from '../../../src/platform/browser/share';
import { UnavailableError } from '../../../src/platform/errors';
import { grownUpPass } from '../support/pass';

const pass = await grownUpPass();

/**
 * Builds an event target carrying the two navigator fields under test. Leaving `connection` out
 * gives a browser that tells nothing about its connection type.
 */
function networkWindow(onLine: boolean, connection?: { effectiveType?: string }) {
  return Object.assign(new EventTarget(), { navigator: { onLine, connection } }) as unknown as Window;
}

describe('browser network status', () => {
  // Being offline wins over the reported type: the first row says 4g and still gives `none`.
  // `slow-2g` is folded into `2g`, and a missing or unrecognised type becomes `unknown` rather
  // than a guess.
  it.each([
    [false, { effectiveType: '4g' }, 'none'],
    [true, undefined, 'unknown'],
    [true, {}, 'unknown'],
    [true, { effectiveType: 'slow-2g' }, '2g'],
    [true, { effectiveType: '2g' }, '2g'],
    [true, { effectiveType: '3g' }, '3g'],
    [true, { effectiveType: '4g' }, '4g'],
    [true, { effectiveType: '5g-someday' }, 'unknown'],
  ])('online %s with connection %j is %s', async (onLine, connection, expected) => {
    expect(await createBrowserNetwork(networkWindow(onLine, connection)).connectionType()).toBe(expected);
  });

  it('reports going and coming back until unbound', () => {
    const win = networkWindow(true);
    const seen: boolean[] = [];
    const unbind = createBrowserNetwork(win).onChange((connected) => seen.push(connected));
    win.dispatchEvent(new Event('offline'));
    win.dispatchEvent(new Event('online'));
    unbind();
    // Sent after unbinding; a listener still bound would add a third entry to `seen`.
    win.dispatchEvent(new Event('offline'));
    expect(seen).toEqual([false, true]);
  });
});

describe('browser share sheet', () => {
  it('rejects with UnavailableError where the browser has neither a sheet nor a clipboard', async () => {
    await expect(createBrowserShare({} as Navigator).share(pass, { text: 'hi' })).rejects.toBeInstanceOf(
      UnavailableError,
    );
  });

  it('passes text and subject, and treats a dismissed sheet as done', async () => {
    // `AbortError` is what the Web Share API rejects with when the user closes the sheet, so it
    // counts as a normal end.
    const share = vi.fn().mockRejectedValue(new DOMException('dismissed', 'AbortError'));
    await expect(
      createBrowserShare({ share } as unknown as Navigator).share(pass, { text: '', subject: 'Narravo' }),
    ).resolves.toBe('shared');
    // The subject travels as `title`, and the empty text is handed over rather than dropped.
    expect(share).toHaveBeenCalledWith({ text: '', title: 'Narravo' });
  });

  // The text and the address are joined by a line break. An address already inside the text is not
  // added again, an empty text leaves no leading line break, and the subject is not copied.
  it.each([
    { content: { text: 'Read this', url: 'https://x.test/s/1' }, copied: 'Read this\nhttps://x.test/s/1' },
    {
      content: { text: 'Read https://x.test/s/1', url: 'https://x.test/s/1' },
      copied: 'Read https://x.test/s/1',
    },
    { content: { text: '', url: 'https://x.test/s/1' }, copied: 'https://x.test/s/1' },
    { content: { text: 'Only text', subject: 'Narravo' }, copied: 'Only text' },
  ])('copies $copied where there is no sheet', async ({ content, copied }) => {
    const writeText = vi.fn().mockResolvedValue(undefined);
    const nav = { clipboard: { writeText } } as unknown as Navigator;
    await expect(createBrowserShare(nav).share(pass, content)).resolves.toBe('copied');
    expect(writeText).toHaveBeenCalledWith(copied);
  });

  it('passes on a real failure', async () => {
    // Differs from the dismissed sheet in the error's name alone, and that name decides whether
    // the error is passed on.
    const share = vi.fn().mockRejectedValue(new DOMException('no gesture', 'NotAllowedError'));
    await expect(
      createBrowserShare({ share } as unknown as Navigator).share(pass, { text: 'x' }),
    ).rejects.toThrow('no gesture');
  });
});

describe('browser app control', () => {
  it('cannot exit; the stand-in puts a closed screen with a way back in where the app was, and tells the page', () => {
    const page = document.createElement('div');
    page.append(Object.assign(document.createElement('p'), { textContent: 'Home' }));
    document.body.replaceChildren(page);
    const exited = vi.fn();
    window.addEventListener(EXIT_EVENT, exited, { once: true });
    const reload = vi.fn();
    // Uses the real document, so the closed screen can be queried, and forwards events to the real
    // window, where the exit listener waits. `reload` is a spy because the test page must stay.
    const win = { document, location: { reload }, dispatchEvent: (e: Event) => window.dispatchEvent(e) };
    const app = createBrowserAppControl(win as unknown as Window);
    expect(app.canExit).toBe(false);
    app.exitApp();
    expect(document.body.textContent).not.toContain('Home');
    expect(document.querySelector('main h1')?.textContent).toBe('Narravo is closed');
    const reopen = document.querySelector<HTMLButtonElement>('main button');
    // The replaced page took its focus along, so the button must receive it for keyboard users to
    // get back in.
    expect(document.activeElement).toBe(reopen);
    expect(exited).toHaveBeenCalledTimes(1);
    reopen?.click();
    expect(reload).toHaveBeenCalledOnce();
  });
});
