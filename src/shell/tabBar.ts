import type { AppContext } from './context';
import { checkGuestUser, type GatedScreen } from './guestGate';
import { html, nothing, svg, type SVGTemplateResult, type TemplateResult } from './html';
import { lineIcon } from './lineIcon';

export type TabName = 'home' | 'bookself' | 'me';

interface TabItem {
  readonly name: TabName;
  readonly label: string;
  readonly href: string;
  /** The screen the home page's guest gate guards, for the items a guest may not open. */
  readonly gate?: GatedScreen;
  readonly outline: TemplateResult;
  readonly filled: TemplateResult;
}

// Icons draw in `currentColor`, so the toolbar's colours apply to both variants.
const icon = (shapes: SVGTemplateResult, filled: boolean) => lineIcon(shapes, { size: 26, filled });

const roof = svg`<path d="M3.5 11 12 4l8.5 7" fill="none" />`;
const houseOutline = icon(
  svg`${roof}<path d="M5.5 9.5V19A1.5 1.5 0 0 0 7 20.5h3V15a2 2 0 0 1 4 0v5.5h3a1.5 1.5 0 0 0 1.5-1.5V9.5" />`,
  false,
);
const houseFilled = icon(
  svg`${roof}<path d="M5.5 9.5 12 4.2l6.5 5.3V19a1.5 1.5 0 0 1-1.5 1.5h-3V15a2 2 0 0 0-4 0v5.5H7A1.5 1.5 0 0 1 5.5 19z" />`,
  true,
);

const bookOutline = icon(
  svg`<path d="M12 6.5C10 5 7 4.4 3.5 4.8v13.4c3.5-.4 6.5.2 8.5 1.8 2-1.6 5-2.2 8.5-1.8V4.8C17 4.4 14 5 12 6.5z" />
    <path d="M12 6.5V20" />`,
  false,
);
// Two pages with a gap for the spine.
const bookFilled = icon(
  svg`<path d="M11.2 6.1C9.2 4.9 6.6 4.4 3.5 4.8v13.4c3-.3 5.6.1 7.7 1.3z" stroke-width="1.6" />
    <path d="M12.8 6.1c2-1.2 4.6-1.7 7.7-1.3v13.4c-3-.3-5.6.1-7.7 1.3z" stroke-width="1.6" />`,
  true,
);

const smile = svg`<path d="M10.4 8.9c.8.7 2.4.7 3.2 0" fill="none" />`;
const meOutline = icon(
  svg`<circle cx="12" cy="8" r="4" /><path d="M4.5 20.5c.6-4 3.6-6.5 7.5-6.5s6.9 2.5 7.5 6.5" />${smile}`,
  false,
);
// The smile is cut out in the bar's own colour so the filled face keeps it.
const meFilled = icon(
  svg`<circle cx="12" cy="8" r="4" /><path d="M4.5 20.5c.6-4 3.6-6.5 7.5-6.5s6.9 2.5 7.5 6.5z" />
    <path d="M10.4 8.9c.8.7 2.4.7 3.2 0" fill="none" stroke="var(--f7-toolbar-bg-color, #fff)" stroke-width="1.4" />`,
  true,
);

const items: readonly TabItem[] = [
  { name: 'home', label: 'Explore', href: '/home/', outline: houseOutline, filled: houseFilled },
  {
    name: 'bookself',
    label: 'bookshelf',
    href: '/bookself/',
    gate: 'bookself',
    outline: bookOutline,
    filled: bookFilled,
  },
  { name: 'me', label: 'me', href: '/me/', gate: 'me', outline: meOutline, filled: meFilled },
];

// Capitals and weight come from style, so the label's text stays as written.
const activeLabelStyle = 'text-transform: uppercase; font-weight: 800;';

function tabLink(app: AppContext, item: TabItem, active: TabName): TemplateResult {
  const isActive = item.name === active;
  const content = html`<i class="icon">${isActive ? item.filled : item.outline}</i
    ><span class="tabbar-label" style=${isActive ? activeLabelStyle : nothing}>${item.label}</span>`;
  const classes = `tab-link${isActive ? ' f-active' : ''}`;
  const gate = active === 'home' ? item.gate : undefined;
  if (isActive) {
    // The router ignores a link to the page it shows; tapping the tab one is on loads that page afresh.
    const reload = (event: Event) => {
      event.preventDefault();
      app.nav.navigate(item.href);
    };
    return html`<a class=${`${classes} prevent-router`} href=${item.href} aria-current="page" @click=${reload}
      >${content}</a
    >`;
  }
  if (gate === undefined) {
    return html`<a class=${classes} href=${item.href}>${content}</a>`;
  }
  // No href: the gate decides where the tap leads, and the framework's router must not follow a link first.
  const open = () => checkGuestUser(app, gate);
  const onKey = (event: KeyboardEvent) => {
    if (event.key !== 'Enter' && event.key !== ' ') return;
    event.preventDefault();
    open();
  };
  return html`<a class=${classes} role="link" tabindex="0" @click=${open} @keydown=${onKey}>${content}</a>`;
}

/** The bottom bar that the home, bookshelf and Me pages end in. */
export function tabBar(app: AppContext, active: TabName): TemplateResult {
  return html`<div class="toolbar tabbar tabbar-icons toolbar-bottom">
    <div class="toolbar-inner">${items.map((item) => tabLink(app, item, active))}</div>
  </div>`;
}
