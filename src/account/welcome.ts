import './account.css';
import './welcome.css';
import { html } from '../shell/html';
import { registerPageEntry, registerSkeleton, type PageContext } from '../shell/pages';
import { bindSlider } from './slider';

// The position marks are drawn into each slide's picture, so the slider has no live pagination.
const slides = [
  { art: 'img/slider1-active', heading: 'Connect with your kids by reading them a story.' },
  { art: 'img/slider2-active', heading: '...or let them read one all on their own.' },
] as const;

// The pictures fill the height of a phone held upright (9:16 pictures on taller screens), so they
// are chosen by that width; WebP is a fifth of the PNG's weight.
const artSizes = 'max(100vw, 56.25vh)';

function slideArt(art: string, first: boolean) {
  return html`<picture>
    <source type="image/webp" srcset="${art}-720.webp 720w, ${art}.webp 1080w" sizes=${artSizes} />
    <img
      class="nv-slide-art"
      src="${art}.png"
      alt=""
      width="1080"
      height="1920"
      decoding="async"
      fetchpriority=${first ? 'high' : 'low'}
      draggable="false"
    />
  </picture>`;
}

function welcomeView() {
  return html`<div class="page-content nv-welcome">
    <div class="nv-slides" tabindex="0" role="region" aria-roledescription="carousel" aria-label="Welcome">
      ${slides.map(
        (slide, index) =>
          html`<div
            class="nv-slide"
            role="group"
            aria-roledescription="slide"
            aria-label="${index + 1} of ${slides.length}"
          >
            ${slideArt(slide.art, index === 0)}
            <h2 class="nv-slide-heading">${slide.heading}</h2>
            <a
              href="/index/"
              class="button button-fill button-large button-round nv-primary nv-proceed"
              draggable="false"
              >PROCEED</a
            >
          </div>`,
      )}
    </div>
  </div>`;
}

const bound = new WeakSet<HTMLElement>();

registerSkeleton('/login/', welcomeView);

registerPageEntry('welcome', (_app, page: PageContext) => {
  if (bound.has(page.el)) return;
  bound.add(page.el);
  const el = page.el.querySelector<HTMLElement>('.nv-slides');
  if (el) page.onRemove(bindSlider(el));
});
