import { guard } from 'lit-html/directives/guard.js';
import { repeat } from 'lit-html/directives/repeat.js';
import { createRef, ref } from 'lit-html/directives/ref.js';
import { AsyncDirective, directive, PartType, type PartInfo } from 'lit-html/async-directive.js';
import { html, nothing, type TemplateResult } from 'lit-html';
import type { NearViewport } from './nearViewport';

/** What a list watches: its end nearing the screen to grow, and its parts to keep or let go. */
export interface ListWatches {
  readonly grow: NearViewport;
  /** With a wider margin than `grow`: a part it calls away is well clear of the screen and of what grows. */
  readonly keep: NearViewport;
}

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
  /**
   * Class of each part (what the list grows by) as a box of its own, where a part otherwise takes
   * no room. A grid places and sizes every item again when one is added, so a grid of 500 spends
   * each growth on all of them; parts that are grids of their own lay out only the part added.
   * Parts hold whole lines, so their grids line up. Being boxes, parts far from the screen are
   * let go: each is drawn empty at the size it had, and drawn again as it comes back near.
   */
  partClass?: string;
  /**
   * Present while the items are not all there yet (a list served in pages): called once every
   * item is drawn and the list's end nears the screen, to fetch the next part; the list is then
   * drawn again with the longer items, and asks again only for a list that grew.
   */
  more?: () => void;
}

/**
 * The items whose lines fill the screen along the axis, the line the fold cuts included. A list
 * is first drawn from its start, below the screen's own start, so no line is cut above it; had
 * its lines come out smaller than said, the stand-in after them shows and brings the next part
 * in the following frame. Drawn on entry, each line more would cost the first screenful its
 * building, styling and layout for nothing that shows.
 */
function screenful(spec: ListSpec<unknown>): number {
  return screenLines(spec) * Math.max(1, spec.perLine ?? 1);
}

function screenLines(spec: ListSpec<unknown>): number {
  const extent = spec.axis === 'inline' ? window.innerWidth : window.innerHeight;
  return Math.ceil(extent / Math.max(1, spec.lineSize));
}

/**
 * How many items a part holds. Parts that are boxes hold a third of a screenful (whole lines):
 * each growth then lays out and paints a third as much in its frame, and comes three times as
 * often, in frames of its own (measured: a shelf's longest frame 66-72 ms at half a screenful,
 * 54-58 ms at a third).
 */
function partSize(spec: ListSpec<unknown>): number {
  if (!spec.partClass) return screenful(spec);
  return Math.ceil(screenLines(spec) / 3) * Math.max(1, spec.perLine ?? 1);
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
  private lists: ListWatches | undefined;
  private keys: string[] = [];
  private shown = 0;
  /** How many items show at first: a screenful. */
  private first = 1;
  /** How many items a part holds, fixed for the list while its items stay the same. */
  private part = 1;
  private pending: HTMLElement | undefined;
  /** The items `spec.more` was last called for: it is not called twice for the same list. */
  private askedAt: readonly unknown[] | undefined;
  /** Parts let go, by the key of their first item: the size along the axis each is held at. */
  private away = new Map<string, number>();
  private readonly partsEl = createRef<HTMLElement>();
  /** The part elements watched for keeping, with their key. */
  private kept = new Map<Element, string>();
  private redrawQueued = false;

  constructor(info: PartInfo) {
    super(info);
    if (info.type !== PartType.CHILD) throw new Error('a list goes where content goes');
  }

  render(_lists: ListWatches, _items: readonly unknown[], _spec: ListSpec<unknown>): unknown {
    return this.view();
  }

  override update(_part: unknown, [lists, items, spec]: Parameters<LazyList['render']>): unknown {
    const keys = uniqueKeys(items, spec);
    // The same items as before (a reply drawn again, or grown at its end) keep as many shown as
    // the user has scrolled through; other items start again from a screenful.
    const same = this.shown > 0 && this.keys.slice(0, this.shown).every((key, i) => key === keys[i]);
    if (!same) {
      this.first = screenful(spec);
      this.part = partSize(spec);
      this.away.clear();
    }
    this.shown = Math.min(items.length, same ? Math.max(this.shown, this.first) : this.first);
    this.items = items;
    this.keys = keys;
    this.spec = spec;
    this.lists = lists;
    return this.view();
  }

  private readonly near = () => {
    if (!this.spec || !this.isConnected) return;
    if (this.shown >= this.items.length) {
      if (this.askedAt === this.items) return;
      this.askedAt = this.items;
      this.spec.more?.();
      return;
    }
    this.shown = Math.min(this.items.length, this.shown + this.part);
    this.setValue(this.view());
  };

  /** Whether the stand-in stays after the last item drawn: more to draw, or more to fetch. */
  private waiting(spec: ListSpec<unknown>): boolean {
    return this.shown < this.items.length || (spec.more !== undefined && this.askedAt !== this.items);
  }

  private view(): unknown {
    const spec = this.spec;
    if (!spec) return nothing;
    const more = this.waiting(spec);
    if (more) {
      this.pending ??= this.standIn(spec);
      this.lists?.grow.watch(this.pending, this.near);
    } else if (this.pending) {
      this.lists?.grow.unwatch(this.pending);
    }
    if (spec.partClass) queueMicrotask(this.watchParts);
    // Drawn a part at a time, each part kept as long as its items are: growing the list
    // draws only what it adds, however long it has grown. The parts sit in an element of their
    // own with the stand-in after it, so a part is always added last among its siblings: added
    // before another element, the browser restyles every entry of the list for the selectors
    // that join siblings ("a + a"), and a long list would stutter at each step.
    const starts: number[] = [];
    for (let start = 0; start < this.shown; start += this.part) starts.push(start);
    return html`<div class="list-parts" style="display: contents" ${ref(this.partsEl)}>
        ${repeat(
          starts,
          (start) => this.keys[start],
          (start) => this.drawPart(spec, start, Math.min(this.shown, start + this.part)),
        )}
      </div>
      ${more ? this.pending : nothing}`;
  }

  /**
   * A part in an element of its own that takes no room, so its items still sit in the list's row,
   * grid or column; or, with `partClass`, a box of its own.
   */
  private drawPart(spec: ListSpec<unknown>, start: number, end: number): unknown {
    const items = this.items.slice(start, end);
    const size = this.away.get(this.keys[start] ?? '');
    const box = spec.axis === 'inline' ? 'inline-size' : 'block-size';
    return html`<div
      class=${spec.partClass ? `list-part ${spec.partClass}` : 'list-part'}
      style=${spec.partClass ? (size === undefined ? nothing : `${box}: ${size}px`) : 'display: contents'}
    >
      ${size === undefined ? this.drawItems(spec, items, start) : nothing}
    </div>`;
  }

  private drawItems(spec: ListSpec<unknown>, items: readonly unknown[], start: number): unknown {
    return html`${guard([spec.draw, ...items], () =>
      repeat(
        items,
        (_item, i) => this.keys[start + i],
        (item) => spec.draw(item),
      ),
    )}`;
  }

  /**
   * Watches each part drawn, once, for whether it stays near the screen. A list of a thousand
   * entries then holds about five screens of them, whatever the user has scrolled through: every
   * frame that grows it lays out, paints and composites those, not all it ever drew.
   */
  private readonly watchParts = () => {
    const keep = this.lists?.keep;
    const parts = this.partsEl.value?.children;
    if (!keep || !parts || !this.isConnected) return;
    const seen = new Set<Element>();
    for (let i = 0; i < parts.length; i++) {
      const el = parts[i] as Element;
      const key = this.keys[i * this.part] ?? '';
      seen.add(el);
      if (this.kept.get(el) === key) continue;
      this.kept.set(el, key);
      keep.watch(
        el,
        () => this.comeBack(key),
        (_el, box) => this.letGo(el, key, box),
      );
    }
    for (const el of this.kept.keys()) {
      if (seen.has(el)) continue;
      keep.unwatch(el);
      this.kept.delete(el);
    }
  };

  private letGo(el: Element, key: string, box: DOMRectReadOnly): void {
    const inline = this.spec?.axis === 'inline';
    // Only a part beyond the screen along the list's own axis: one beside it (another tab, a page
    // sliding out) is where the user will be in a moment, and a hidden one has no size to keep.
    // A part holding the focus stays, with the row the keyboard or the screen reader is on.
    const across = inline
      ? box.bottom > 0 && box.top < window.innerHeight
      : box.right > 0 && box.left < window.innerWidth;
    const size = inline ? box.width : box.height;
    if (!across || size <= 0 || el.contains(document.activeElement)) return;
    this.away.set(key, size);
    this.redrawSoon();
  }

  private comeBack(key: string): void {
    if (this.away.delete(key)) this.redrawSoon();
  }

  /** One drawing for every part that went or came in the same report. */
  private redrawSoon(): void {
    if (this.redrawQueued) return;
    this.redrawQueued = true;
    queueMicrotask(() => {
      this.redrawQueued = false;
      if (this.isConnected) this.setValue(this.view());
    });
  }

  private standIn(spec: ListSpec<unknown>): HTMLElement {
    const el = document.createElement('span');
    el.className = spec.pendingClass ?? 'list-pending';
    el.setAttribute('aria-hidden', 'true');
    return el;
  }

  protected override disconnected(): void {
    if (this.pending) this.lists?.grow.unwatch(this.pending);
    for (const el of this.kept.keys()) this.lists?.keep.unwatch(el);
    this.kept.clear();
  }

  protected override reconnected(): void {
    if (this.pending && this.spec && this.waiting(this.spec)) this.lists?.grow.watch(this.pending, this.near);
    if (this.spec?.partClass) this.watchParts();
  }
}

/** A list that draws a screenful at once and the rest a part at a time as its end nears the screen. */
export const lazyList = directive(LazyList);
