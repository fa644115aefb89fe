/*
 * Draws the settings menu and keeps its notifications switch up to date. One object per page holds
 * the switch and the view, and both the skeleton and the entry routine work on it. The skeleton
 * draws first with the switch still 'unknown'; the entry then loads the real state, which redraws
 * the page.
 */
import './profile.css';
import type { AppContext } from '../shell/context';
import { bindFieldLimits } from '../shell/fields';
import { html } from '../shell/html';
import { onceForPage } from '../shell/pageState';
import { registerPageEntry, registerSkeleton, type PageContext } from '../shell/pages';
import { backNavbar, isIosTheme } from '../shell/placeholderPage';
import { notificationSwitch } from './notificationSwitch';
import { bedtimeRows } from './bedtimeSettings';

const entries: readonly [label: string, href: string][] = [
  ['Edit Profile', '/edit_profile/'],
  ['Change Password', '/change_password/'],
  ['Terms & Conditions', '/terms_conditions/'],
  ['Privacy Policy', '/privacy_policy/'],
  ['About Us', '/about_us/'],
];

function settingsPageOf(app: AppContext, page: PageContext) {
  return onceForPage(page, (alive) => {
    // The redraw callbacks name `settings` before it is assigned. That works because
    // `notificationSwitch` only stores its callback here and calls it later.
    const settings = {
      notifications: notificationSwitch(app, () => {
        if (alive()) page.render(settings.view());
      }),
      // A function rather than a stored template, so each redraw reads the switch's current state.
      view: () =>
        html`${backNavbar('Settings', isIosTheme())}
          <div class="page-content">
            <div class="list list-strong inset list-dividers nv-settings-list">
              <ul>
                ${entries.map(
                  ([label, href]) =>
                    html`<li>
                      <a class="item-link item-content" href=${href}
                        ><div class="item-inner"><div class="item-title">${label}</div></div></a
                      >
                    </li>`,
                )}
                ${settings.notifications.view()}
              </ul>
            </div>
            ${bedtimeRows(app, () => {
              if (alive()) page.render(settings.view());
            })}
          </div>`,
    };
    return settings;
  });
}

registerSkeleton('/settings/', (app, page) => settingsPageOf(app, page).view());

// The menu loads only the notifications switch's state. Password change carries
// this page's name, so this one routine is its entry too: it binds the length
// limits of its fields.
registerPageEntry('settings', (app, page) => {
  bindFieldLimits(page);
  // The limits above are for both pages; the rest is for the menu alone. Without this return,
  // password change would load the switch and have the menu rendered over its form.
  if (page.pattern !== '/settings/') return;
  // If the read fails, the switch stays 'unknown' and so disabled.
  settingsPageOf(app, page)
    .notifications.load()
    .catch((error: unknown) => app.consoleProvider.log('notifications state could not be read', error));
});
