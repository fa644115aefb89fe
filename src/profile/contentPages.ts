/*
 * Registers three text pages from one table, each with a skeleton to draw and an entry routine
 * that asks for its text. Both work on the same per-page state: the skeleton draws the markup held
 * there, and the content module hands the text to `show_content`, which stores it and draws again.
 */
import './profile.css';
import type { AppContext } from '../shell/context';
import { html } from '../shell/html';
import { onceForPage } from '../shell/pageState';
import { registerPageEntry, registerSkeleton, type PageContext } from '../shell/pages';
import type { PageName, RoutePattern } from '../shell/routes';
import { backNavbar, isIosTheme } from '../shell/placeholderPage';
import { serverMarkup } from '../shell/serverMarkup';
import { withContent, type ContentAction } from './content';

/**
 * The about, privacy and terms pages: one text block of the service's markup,
 * empty until the content has come. The three are one module, because they
 * are one screen with three texts.
 */
interface ContentScreen {
  readonly pattern: RoutePattern;
  readonly pageName: PageName;
  readonly title: string;
  readonly action: ContentAction;
}

/**
 * For the terms page the page name ends in "conditions" but the action in "condition"; the action
 * has to match the content module's own spelling, so the two can't be merged.
 */
const screens: readonly ContentScreen[] = [
  { pattern: '/about_us/', pageName: 'about_us', title: 'About Us', action: 'about_us' },
  {
    pattern: '/privacy_policy/',
    pageName: 'privacy_policy',
    title: 'Privacy Policy',
    action: 'privacy_policy',
  },
  {
    pattern: '/terms_conditions/',
    pageName: 'terms_conditions',
    title: 'Terms Conditions',
    action: 'terms_condition',
  },
];

function contentView(screen: ContentScreen, markup: string) {
  return html`${backNavbar(screen.title, isIosTheme())}
    <div class="page-content">
      <div class="block nv-content-text show_content server-markup">${serverMarkup(markup)}</div>
    </div>`;
}

function contentPageOf(screen: ContentScreen, page: PageContext) {
  return onceForPage(page, (alive) => {
    const state = {
      markup: '',
      // Called once per matching entry, and each call replaces the text: with two "about_us"
      // entries, the second one stays. The markup is stored even when the page is no longer alive;
      // only the drawing is skipped.
      show_content(markup: string) {
        state.markup = markup;
        if (alive()) page.render(contentView(screen, markup));
      },
    };
    return state;
  });
}

// Once one of these pages has loaded the content, the others draw from memory without a request. A
// missing or refused reply doesn't reject, so the block just stays empty; the log is for thrown
// errors.
for (const screen of screens) {
  registerSkeleton(screen.pattern, (_app, page) => contentView(screen, contentPageOf(screen, page).markup));
  registerPageEntry(screen.pageName, (app: AppContext, page) => {
    void withContent(app, screen.action, contentPageOf(screen, page)).catch((error: unknown) =>
      app.consoleProvider.log(`${screen.pageName} could not be shown`, error),
    );
  });
}
