/*
 * Checks what a tap on a link does when the link came in markup from the server. markupOnScreen
 * binds the handler, renders the markup and adds a listener in the place of the screen framework;
 * tap then sends a click and tells whether its default was prevented. Links inside the markup must
 * not reach that listener, and they open outside only after the gate is passed, while other links
 * go through untouched.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { bindServerMarkupLinks } from '../../../src/shell/markupLinks';
import { serverMarkup } from '../../../src/shell/serverMarkup';
import { render } from 'lit-html';
import { html } from '../../../src/shell/html';
import { makeTestApp } from '../support/appContext';
import { settle } from '../support/settle';

/**
 * Undoes the binding of the current case. Left in place, the listeners on window and document
 * would also act on the clicks of later cases.
 */
let unbind: (() => void) | undefined;
afterEach(() => {
  unbind?.();
  document.body.replaceChildren();
});

async function markupOnScreen(markup: string) {
  const test = await makeTestApp();
  // Bound on window, which a click passes before the document in the capture phase. That is how
  // the handler can stop an event before the framework's listener sees it.
  unbind = bindServerMarkupLinks(test.app, window);
  const holder = document.createElement('div');
  document.body.append(holder);
  render(html`<div class="server-markup">${serverMarkup(markup)}</div>`, holder);
  // What the screen framework would see of the tap: it listens on the document.
  const reachedFramework: string[] = [];
  const framework = (event: Event) =>
    reachedFramework.push((event.target as Element).closest('a')?.getAttribute('href') ?? '');
  document.addEventListener('click', framework, true);
  // Held in a constant because unbind is reassigned next; calling unbind inside the new function
  // would call itself without end.
  const previous = unbind;
  unbind = () => {
    previous();
    document.removeEventListener('click', framework, true);
  };
  const tap = (text: string) => {
    const link = [...holder.querySelectorAll('a')].find((a) => a.textContent === text);
    if (!link) throw new Error(`no link "${text}"`);
    const event = new MouseEvent('click', { bubbles: true, cancelable: true });
    link.dispatchEvent(event);
    // True means that the browser will not follow the link by itself.
    return event.defaultPrevented;
  };
  return { ...test, tap, reachedFramework, holder };
}

describe('links in server markup', () => {
  it.each([
    ['https://example.test/more', 'https://example.test/more'],
    ['  mailto:hello@example.test', 'mailto:hello@example.test'],
  ])('open %s outside once a grown-up has answered, and never reach the router', async (href, opened) => {
    const t = await markupOnScreen(`<p><a href="${href}">link</a></p>`);
    expect(t.tap('link')).toBe(true);
    // The tap alone opens nothing; the call appears only once the gate is passed. Blanks before
    // the address are gone by then.
    expect(t.fake.calls('opener')).toEqual([]);
    await t.passGate();
    await settle();
    expect(t.fake.calls('opener').map((call) => call.args)).toEqual([[opened]]);
    expect(t.reachedFramework).toEqual([]);
  });

  it.each(['/home/', '#top', 'story.html'])(
    'do nothing for %s: no question, no opening, no router',
    async (href) => {
      const t = await markupOnScreen(`<p><a href="${href}">link</a></p>`);
      // The default is prevented here too, so a link that leads nowhere does not move the page.
      expect(t.tap('link')).toBe(true);
      await settle();
      expect([t.dialogs, t.fake.calls('opener'), t.reachedFramework]).toEqual([[], [], []]);
    },
  );

  it('open nothing after a wrong answer', async () => {
    const t = await markupOnScreen('<p><a href="https://example.test/">link</a></p>');
    t.tap('link');
    t.dialogs[0]?.answer('1');
    await settle();
    expect(t.fake.calls('opener')).toEqual([]);
  });

  it('leave links outside server markup to the router', async () => {
    const t = await markupOnScreen('');
    // Placed beside the server-markup element, not in it, so being in the same holder is not
    // enough for the handler to take the tap.
    t.holder.insertAdjacentHTML('beforeend', '<a href="/me/">me</a>');
    expect(t.tap('me')).toBe(false);
    expect(t.reachedFramework).toEqual(['/me/']);
  });
});
