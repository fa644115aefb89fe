import 'framework7/components/swiper/css';
import 'framework7/components/popup/css';
import 'framework7/components/photo-browser/css';
import type { PhotoBrowser } from 'framework7/types';
import { onImageError, PLACEHOLDER_IMAGE } from '../stories/media';
import type { AppContext } from '../shell/context';
import { loadComponent } from '../shell/framework';

/** An open photo browser, as the page that opened it may close it. */
export interface OpenPhotos {
  close(): void;
}

const attributeText = (value: string) =>
  value.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/**
 * The framework builds its slides as markup from the addresses it is given;
 * each address goes in as an escaped attribute value, never as markup.
 */
export function photoSlide(photo: unknown, index: number): string {
  const url = typeof photo === 'string' ? photo : ((photo as { url?: string }).url ?? PLACEHOLDER_IMAGE);
  return `<div class="photo-browser-slide photo-browser-slide-lazy swiper-slide" data-swiper-slide-index="${index}"><div class="swiper-lazy-preloader"></div><span class="swiper-zoom-container"><img loading="lazy" data-cover alt="" src="${attributeText(url)}" /></span></div>`;
}

/**
 * `openPOPuPImage`: the framework's photo browser, full screen in its dark
 * theme, over `photos` (the addresses the list shows, in its order), starting
 * at `index`; a single picture opens alone. A picture that fails there shows
 * the placeholder too. The browser is destroyed once closed, so it keeps no
 * picture after it.
 */
export async function openPOPuPImage(
  app: AppContext,
  photos: readonly string[],
  index: number,
): Promise<OpenPhotos | undefined> {
  if (photos.length === 0) return undefined;
  await loadComponent('photoBrowser');
  const start = Math.min(Math.max(0, index), photos.length - 1);
  const browser: PhotoBrowser.PhotoBrowser = app.f7.photoBrowser.create({
    photos: [...photos],
    theme: 'dark',
    type: 'standalone',
    navbarOfText: 'of',
    renderLazyPhoto: photoSlide,
    renderPhoto: photoSlide,
    // The framework draws its dark look under a `dark` class; its theme option alone names it only.
    renderStandalone(this: PhotoBrowser.PhotoBrowser) {
      return `<div class="popup photo-browser-popup photo-browser-standalone popup-tablet-fullscreen dark">${(this as unknown as { render(): string }).render()}</div>`;
    },
    on: {
      open: (opened: PhotoBrowser.PhotoBrowser) => {
        opened.el.addEventListener('error', onImageError, true);
      },
      closed: (closed: PhotoBrowser.PhotoBrowser) => {
        closed.el?.removeEventListener('error', onImageError, true);
        closed.destroy();
      },
    },
  } as PhotoBrowser.Parameters);
  browser.open(start);
  return {
    close() {
      if (browser.opened) browser.close();
      else browser.destroy();
    },
  };
}
