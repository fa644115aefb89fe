import { guard } from 'lit-html/directives/guard.js';
import { repeat } from 'lit-html/directives/repeat.js';
import {
  AsyncDirective,
  directive,
  PartType,
  type DirectiveResult,
  type ElementPart,
  type PartInfo,
} from 'lit-html/async-directive.js';
import { html, noChange, nothing, type TemplateResult } from 'lit-html';
import { createNearViewport, type NearViewport } from './nearViewport';
import type { PageContext } from './pages';

/** How a list's items are drawn and how many of them fill a screen. */
export interface ListSpec<T> {
  /** An item's identity: an item whose key was on screen keeps its nodes, its picture included. */
  key(item: T): string;
  draw(item: T): TemplateResult;
  /** "block" for a list that grows downwards, "inline" for a row that scrolls sideways. */
  axis?: 'block' | 'inline';
  /** About how long one line of items is along the axis, in CSS pixels. */
  lineSize: number;
  /** Items side by side on one line (a grid's columns). */
  perLine?: number;
  /** Class of the stand-in drawn after the last item while more are to come. */
  pendingClass?: string;
}

/**
 * The one way to draw a list of any length. A list draws a screenful at once
 * and the rest a screenful at a time as its end comes near the screen;
 * pictures are fetched only when they come near the screen; drawing the same
 * items again keeps what is on screen. Everything it watches is released with
 * its page.
 */
export interface ListRenderer {
  list<T>(items: readonly T[], spec: ListSpec<T>): DirectiveResult;
  /** On an `<img>`: its address, fetched once it comes near the screen, or at once with `now`. */
  picture(url: string, now?: boolean): DirectiveResult;
}

/** A screenful of items along the axis, and one line more so that the fold is never blank. */
function screenful(spec: ListSpec<unknown>): number {
  const extent = spec.axis === 'inline' ? window.innerWidth : window.innerHeight;
  const lines = Math.ceil(extent / Math.max(1, spec.lineSize)) + 1;
  return lines * Math.max(1, spec.perLine ?? 1);
}

/** Keys in item order; an item that comes twice (a story in a list twice) gets a key of its own. */
function uniqueKeys(items: readonly unknown[], spec: ListSpec<unknown>): string[] {
  const seen = new Map<string, number>();
  return items.map((item) => {
    const key = spec.key(item);
    const times = seen.get(key) ?? 0;
    seen.set(key, times + 1);
    return times === 0 ? key : `${key}\u0000${times}`;
  });
}

class LazyList extends AsyncDirective {
  private items: readonly unknown[] = [];
  private spec: ListSpec<unknown> | undefined;
  private lists: NearViewport | undefined;
  private keys: string[] = [];
  private shown = 0;
  /** How many items a part holds: a screenful, fixed for the list while its items stay the same. */
  private part = 1;
  private pending: HTMLElement | undefined;

  constructor(info: PartInfo) {
    super(info);
    if (info.type !== PartType.CHILD) throw new Error('a list goes where content goes');
  }

  render(_lists: NearViewport, _items: readonly unknown[], _spec: ListSpec<unknown>): unknown {
    return this.view();
  }

  override update(_part: unknown, [lists, items, spec]: Parameters<LazyList['render']>): unknown {
    const keys = uniqueKeys(items, spec);
    // The same items as before (a reply drawn again, or grown at its end) keep as many shown as
    // the user has scrolled through; other items start again from a screenful.
    const same = this.shown > 0 && this.keys.slice(0, this.shown).every((key, i) => key === keys[i]);
    if (!same) this.part = screenful(spec);
    this.shown = Math.min(items.length, same ? Math.max(this.shown, this.part) : this.part);
    this.items = items;
    this.keys = keys;
    this.spec = spec;
    this.lists = lists;
    return this.view();
  }

  private readonly near = () => {
    if (!this.spec || !this.isConnected) return;
    this.shown = Math.min(this.items.length, this.shown + this.part);
    this.setValue(this.view());
  };

  private view(): unknown {
    const spec = this.spec;
    if (!spec) return nothing;
    const more = this.shown < this.items.length;
    if (more) {
      this.pending ??= this.standIn(spec);
      this.lists?.watch(this.pending, this.near);
    } else if (this.pending) {
      this.lists?.unwatch(this.pending);
    }
    // Drawn a screenful at a time, each part kept as long as its items are: growing the list
    // draws only what it adds, however long it has grown. The parts sit in an element of their
    // own with the stand-in after it, so a part is always added last among its siblings: added
    // before another element, the browser restyles every entry of the list for the selectors
    // that join siblings ("a + a"), and a long list would stutter at each step.
    const starts: number[] = [];
    for (let start = 0; start < this.shown; start += this.part) starts.push(start);
    return html`<div class="list-parts" style="display: contents">
        ${repeat(
          starts,
          (start) => this.keys[start],
          (start) => this.drawPart(spec, start, Math.min(this.shown, start + this.part)),
        )}
      </div>
      ${more ? this.pending : nothing}`;
  }

  /** A part in an element of its own that takes no room, so its items still sit in the list's row, grid or column. */
  private drawPart(spec: ListSpec<unknown>, start: number, end: number): unknown {
    const items = this.items.slice(start, end);
    return html`<div class="list-part" style="display: contents">
      ${guard([spec.draw, ...items], () =>
        repeat(
          items,
          (_item, i) => this.keys[start + i],
          (item) => spec.draw(item),
        ),
      )}
    </div>`;
  }

  private standIn(spec: ListSpec<unknown>): HTMLElement {
    const el = document.createElement('span');
    el.className = spec.pendingClass ?? 'list-pending';
    el.setAttribute('aria-hidden', 'true');
    return el;
  }

  protected override disconnected(): void {
    if (this.pending) this.lists?.unwatch(this.pending);
  }

  protected override reconnected(): void {
    if (this.pending && this.shown < this.items.length) this.lists?.watch(this.pending, this.near);
  }
}

class LazyPicture extends AsyncDirective {
  private img: HTMLImageElement | undefined;
  private url = '';
  private pictures: NearViewport | undefined;

  constructor(info: PartInfo) {
    super(info);
    if (info.type !== PartType.ELEMENT) throw new Error('a picture goes on an <img>');
  }

  render(_pictures: NearViewport, _url: string, _now: boolean): unknown {
    return noChange;
  }

  override update(part: ElementPart, [pictures, url, now]: Parameters<LazyPicture['render']>): unknown {
    const img = part.element as HTMLImageElement;
    if (img === this.img && url === this.url) return noChange;
    this.img = img;
    this.url = url;
    this.pictures = pictures;
    if (now) {
      pictures.unwatch(img);
      img.src = url;
    } else {
      img.removeAttribute('src');
      pictures.watch(img, this.load);
    }
    return noChange;
  }

  private readonly load = (el: Element) => {
    this.pictures?.unwatch(el);
    (el as HTMLImageElement).src = this.url;
  };

  protected override disconnected(): void {
    if (this.img) this.pictures?.unwatch(this.img);
  }

  protected override reconnected(): void {
    if (this.img && !this.img.hasAttribute('src')) this.pictures?.watch(this.img, this.load);
  }
}

const lazyList = directive(LazyList);
const lazyPicture = directive(LazyPicture);

/** Margins as lengths: a percentage would be taken of different boxes by the screen and by the areas inside it. */
function screensAhead(screens: number): string {
  return `${Math.round(window.innerHeight * screens)}px ${Math.round(window.innerWidth * screens)}px`;
}

const renderers = new WeakMap<PageContext, ListRenderer>();

/** The list renderer of a page, made on first use and torn down when the page is removed. */
export function listRendererOf(page: PageContext): ListRenderer {
  const known = renderers.get(page);
  if (known) return known;
  // Until the user scrolls, a screen draws and fetches only what shows, so opening it costs no
  // more than its first screenful. Once they scroll, lists draw a screen ahead of them and
  // pictures are fetched half a screen ahead.
  const lists = createNearViewport(page.el, { beforeScroll: '0px', afterScroll: screensAhead(1) });
  const pictures = createNearViewport(page.el, { beforeScroll: '0px', afterScroll: screensAhead(0.5) });
  const renderer: ListRenderer = {
    list: (items, spec) => lazyList(lists, items, spec as ListSpec<unknown>),
    picture: (url, now = false) => lazyPicture(pictures, url, now),
  };
  page.onRemove(() => {
    lists.dispose();
    pictures.dispose();
    renderers.delete(page);
  });
  renderers.set(page, renderer);
  return renderer;
}
