/*
 * Each drawing goes through `update`, which either sets `src` directly or leaves the element
 * without one and hands it to the watcher, whose call to `load` fills it in. A missing `src` thus
 * marks a picture still waiting, which `reconnected` relies on.
 */
import {
  AsyncDirective,
  directive,
  PartType,
  type ElementPart,
  type PartInfo,
} from 'lit-html/async-directive.js';
import { noChange } from 'lit-html';
import type { NearViewport } from './nearViewport';

/** The address of an `<img>`, given once the picture nears the screen (or at once), and watched no longer after. */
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
    // Drawing the same address again must not clear a loaded picture or restart its wait.
    if (img === this.img && url === this.url) return noChange;
    this.img = img;
    this.url = url;
    this.pictures = pictures;
    if (now) {
      // Ends a wait left from an earlier address.
      pictures.unwatch(img);
      img.src = url;
    } else {
      // Otherwise the previous address's picture would stay up during the wait.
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

  /**
   * `disconnected` dropped the watch, so a picture still waiting needs a new one.
   */
  protected override reconnected(): void {
    if (this.img && !this.img.hasAttribute('src')) this.pictures?.watch(this.img, this.load);
  }
}

export const lazyPicture = directive(LazyPicture);
