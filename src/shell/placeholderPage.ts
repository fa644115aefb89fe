import { html } from './html';
import type { Skeleton } from './pages';
import { routeOfPattern } from './routes';
import { navbar } from './navbar';

/** A navigation bar with a back link: "Back" beside the arrow on iOS, the arrow alone elsewhere. */
export function backNavbar(title: string, ios: boolean) {
  return navbar({
    left: html`<a href="#" class="link back" aria-label="Back">
      <i class="icon icon-back"></i>
      ${ios ? html`<span>Back</span>` : null}
    </a>`,
    title,
  });
}

export function isIosTheme(): boolean {
  return document.documentElement.classList.contains('ios');
}

/** A screen whose own module has not landed yet: its title and a friendly line. */
export const defaultSkeleton: Skeleton = (app, page) => {
  const title = routeOfPattern(app.routes, page.pattern)?.title ?? '';
  return html`${backNavbar(title, isIosTheme())}
    <div class="page-content">
      <div class="block block-strong inset coming-soon">
        <p>${title}</p>
      </div>
    </div>`;
};
