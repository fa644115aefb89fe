import './profile.css';
import { bindFieldLimits } from '../shell/fields';
import { html } from '../shell/html';
import { registerPageEntry, registerSkeleton } from '../shell/pages';
import { backNavbar, isIosTheme } from '../shell/placeholderPage';

const entries: readonly [label: string, href: string][] = [
  ['Edit Profile', '/edit_profile/'],
  ['Change Password', '/change_password/'],
  ['Terms & Conditions', '/terms_conditions/'],
  ['Privacy Policy', '/privacy_policy/'],
  ['About Us', '/about_us/'],
];

registerSkeleton(
  '/settings/',
  () =>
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
          </ul>
        </div>
      </div>`,
);

// The menu itself loads nothing. Password change carries this page's name, so
// this one routine is its entry too: it binds the length limits of its fields.
registerPageEntry('settings', (_app, page) => bindFieldLimits(page));
