import { guard } from 'lit-html/directives/guard.js';
import { repeat } from 'lit-html/directives/repeat.js';
import { AsyncDirective, directive, PartType, type PartInfo } from 'lit-html/async-directive.js';
import { html, nothing, type TemplateResult } from 'lit-html';
import type { NearViewport } from './nearViewport';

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
   * Parts hold whole lines, so their grids line up.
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
  const extent = spec.axis === 'inline' ? window.innerWidth : window.innerHeight;
  const lines = Math.ceil(extent / Math.max(1, spec.lineSize));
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
  /** The items `spec.more` was last called for: it is not called twice for the same list. */
  private askedAt: readonly unknown[] | undefined;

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

  /**
   * A part in an element of its own that takes no room, so its items still sit in the list's row,
   * grid or column; or, with `partClass`, a box of its own.
   */
  private drawPart(spec: ListSpec<unknown>, start: number, end: number): unknown {
    const items = this.items.slice(start, end);
    return html`<div
      class=${spec.partClass ? `list-part ${spec.partClass}` : 'list-part'}
      style=${spec.partClass ? nothing : 'display: contents'}
    >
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
    if (this.pending && this.spec && this.waiting(this.spec)) this.lists?.watch(this.pending, this.near);
  }
}

/** A list that draws a screenful at once and the rest a screenful at a time as its end nears the screen. */
export const lazyList = directive(LazyList);
