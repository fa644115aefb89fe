/*
 * Builds the whole Me page as one template from the values and callbacks it is given. It keeps no
 * state of its own, so new values reach the screen only when `meView` is called again and its
 * result rendered. The list entries go through `row`, which makes either a link to a page or a
 * button-like entry that runs one of the caller's callbacks.
 */
import type { AppContext } from '../shell/context';
import { html, svg, type SVGTemplateResult, type TemplateResult } from '../shell/html';
import { lineIcon } from '../shell/lineIcon';
import { tabBar } from '../shell/tabBar';
import { photoFallback, profilePhoto } from './profilePhoto';
import { navbar } from '../shell/navbar';

/** What Me shows: the record's name and photo, and the favourites count ("0" until it is known). */
export interface MeShown {
  user_name: string;
  /** The photo's address; "" shows the placeholder. */
  photo: string;
  fav_count: string;
}

/**
 * Each function is taken off this object and passed on by itself, as in `row('Rate App',
 * icons.rate, on.rateApp)`, so an implementation must not count on `this` being the object.
 */
export interface MeHandlers {
  rateApp(): void;
  shareApp(): void;
  contribute(): void;
  openSoundPanel(): void;
  logout(): void;
}

/**
 * Has to stand above `icons`, whose initialiser calls it while the module loads; a const read
 * before its own line throws.
 */
const icon = (shapes: SVGTemplateResult) => lineIcon(shapes);

const icons = {
  settings: icon(
    svg`<path d="M10.3 3.5h3.4l.5 2.4 1.6.9 2.3-.8 1.7 2.9-1.8 1.6v1.9l1.8 1.6-1.7 2.9-2.3-.8-1.6.9-.5 2.4h-3.4l-.5-2.4-1.6-.9-2.3.8-1.7-2.9 1.8-1.6v-1.9L4.2 8.9l1.7-2.9 2.3.8 1.6-.9z" /><circle cx="12" cy="12" r="2.8" />`,
  ),
  account: icon(svg`<circle cx="12" cy="8" r="3.6" /><path d="M5 20c.7-3.6 3.5-5.6 7-5.6s6.3 2 7 5.6" />`),
  plan: icon(svg`<path d="M4 18.5h16M5 16l-1-9 5 4 3-6 3 6 5-4-1 9z" />`),
  rate: icon(svg`<path d="m12 3.5 2.6 5.3 5.8.8-4.2 4.1 1 5.8-5.2-2.7-5.2 2.7 1-5.8-4.2-4.1 5.8-.8z" />`),
  feedback: icon(svg`<path d="M4.5 5.5h15v10h-8l-4.5 3.5v-3.5h-2.5z" /><path d="M8.5 9.5h7M8.5 12.5h4" />`),
  share: icon(
    svg`<circle cx="17.5" cy="5.8" r="2.4" /><circle cx="6.5" cy="12" r="2.4" /><circle cx="17.5" cy="18.2" r="2.4" /><path d="m8.6 10.8 6.8-3.8M8.6 13.2l6.8 3.8" />`,
  ),
  contribute: icon(
    svg`<rect x="3.5" y="5.5" width="17" height="13" rx="2" /><path d="m4.5 7 7.5 6 7.5-6" />`,
  ),
  downloads: icon(svg`<path d="M12 4.5v10M7.5 10.5l4.5 4.5 4.5-4.5" /><path d="M5 19.5h14" />`),
  sound: icon(
    svg`<path d="M4.5 9.5h3l4.5-4v13l-4.5-4h-3z" /><path d="M15.5 9a4 4 0 0 1 0 6M18 6.5a7.5 7.5 0 0 1 0 11" />`,
  ),
};

/**
 * Gives an entry without an address the keys of a button: browsers turn Enter into a click only on
 * an anchor that has an href.
 */
function onKeys(action: () => void) {
  return (event: KeyboardEvent) => {
    if (event.key !== 'Enter' && event.key !== ' ') return;
    // Keeps Space from scrolling the page, its default action. Other keys have already returned,
    // so Tab still moves the focus.
    event.preventDefault();
    action();
  };
}

/**
 * The type of `target` picks the element: '/edit_profile/' gives an anchor with that href, while
 * `on.shareApp` gives one with a button's role, a tab stop and key handling. An address has to
 * match a pattern in the route table, or it ends at the catch-all.
 */
function row(label: string, glyph: TemplateResult, target: string | (() => void)): TemplateResult {
  const inner = html`<div class="item-media nv-me-icon">${glyph}</div>
    <div class="item-inner"><div class="item-title">${label}</div></div>`;
  if (typeof target === 'string') {
    return html`<li><a class="item-link item-content" href=${target}>${inner}</a></li>`;
  }
  // No href: the entry does something here rather than open a page, and the router must not follow it.
  return html`<li>
    <a class="item-link item-content" role="button" tabindex="0" @click=${target} @keydown=${onKeys(target)}
      >${inner}</a
    >
  </li>`;
}

/** The Me page's children: photo, name and count, the profile entries, LOGOUT and the tab bar. */
export function meView(app: AppContext, shown: MeShown, on: MeHandlers): TemplateResult {
  // LOGOUT is a real button, so the browser turns its key presses into clicks and it needs no
  // `onKeys`.
  return html`${navbar({
      left: html``,
      title: 'Me',
      right: html`<a href="/settings/" class="link nv-me-settings" aria-label="Settings"
        >${icons.settings}</a
      >`,
    })}
    ${tabBar(app, 'me')}
    <div class="page-content">
      <section class="nv-me-card" @error=${photoFallback}>
        ${profilePhoto('img_profile_user', shown.photo)}
        <h1 class="user_name nv-me-name">${shown.user_name}</h1>
        <p class="nv-me-count"><span class="fav_count">${shown.fav_count}</span> <span>Stories</span></p>
      </section>
      <div class="list list-strong inset list-dividers nv-me-list">
        <ul>
          ${row('Account', icons.account, '/edit_profile/')} ${row('My plan', icons.plan, '/my_plan/')}
          ${row('Downloads', icons.downloads, '/downloads/')} ${row('Rate App', icons.rate, on.rateApp)}
          ${row('Feedback', icons.feedback, '/feedback/')}
          ${row('Share with friends', icons.share, on.shareApp)}
          ${row('I want to contribute', icons.contribute, on.contribute)}
          ${row('Adjust Audiobook Volume & Background Music', icons.sound, on.openSoundPanel)}
        </ul>
      </div>
      <div class="block nv-me-logout">
        <button type="button" class="button button-fill button-large button-round" @click=${on.logout}>
          LOGOUT
        </button>
      </div>
    </div>`;
}
