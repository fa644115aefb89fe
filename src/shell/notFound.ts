/*
 * Registers the catch-all route's page as the module loads; the theme is read only when the page
 * is drawn.
 */
import { html } from './html';
import { registerSkeleton } from './pages';
import { backNavbar, isIosTheme } from './placeholderPage';
import { NOT_FOUND_PATTERN } from './routes';

registerSkeleton(
  NOT_FOUND_PATTERN,
  () =>
    html`${backNavbar('Not found', isIosTheme())}
      <div class="page-content not-found">
        <div class="block">
          <h2>Sorry</h2>
          <p>Requested content not found.</p>
        </div>
      </div>`,
);
