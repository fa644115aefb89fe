import 'framework7/components/swiper/css';
import './account.css';
import type { AppContext } from '../shell/context';
import { loadComponent } from '../shell/framework';
import { html } from '../shell/html';
import { registerPageEntry, registerSkeleton, type PageContext } from '../shell/pages';

// The position marks are drawn into each slide's picture, so the slider has no live pagination.
const slides = [
  { art: 'img/slider1-active.png', heading: 'Connect with your kids by reading them a story.' },
  { art: 'img/slider2-active.png', heading: '...or let them read one all on their own.' },
] as const;

function welcomeView() {
  return html`<div class="page-content nv-welcome">
    <div class="swiper nv-slides">
      <div class="swiper-wrapper">
        ${slides.map(
          (slide) =>
            html`<div class="swiper-slide nv-slide">
              <img class="nv-slide-art" src=${slide.art} alt="" />
              <h2 class="nv-slide-heading">${slide.heading}</h2>
              <a href="/index/" class="button button-fill button-large button-round nv-primary nv-proceed"
                >PROCEED</a
              >
            </div>`,
        )}
      </div>
    </div>
  </div>`;
}

const sliders = new WeakSet<HTMLElement>();

async function createSlider(app: AppContext, page: PageContext): Promise<void> {
  await loadComponent('swiper');
  const el = page.el.querySelector<HTMLElement>('.nv-slides');
  // The page may have gone while the component loaded.
  if (!el || !page.el.isConnected) return;
  const swiper = app.f7.swiper.create(el, { initialSlide: 0, loop: false, autoplay: false, speed: 350 });
  page.onRemove(() => swiper.destroy(true, false));
}

registerSkeleton('/login/', welcomeView);

registerPageEntry('welcome', (app, page) => {
  if (sliders.has(page.el)) return;
  sliders.add(page.el);
  createSlider(app, page).catch((error: unknown) => app.consoleProvider.log('welcome slider failed', error));
});
