import { html, nothing, type TemplateResult } from './html';

export interface NavbarParts {
  /** Classes beside `navbar`, for a screen's own look (`story-navbar`, `navbar-night`). */
  readonly className?: string;
  readonly left?: TemplateResult;
  readonly title?: string;
  readonly right?: TemplateResult;
}

/** A page's navigation bar in the framework's markup, which its hide-on-scroll and landmarks rely on. */
export function navbar(parts: NavbarParts): TemplateResult {
  const className = parts.className ? `navbar ${parts.className}` : 'navbar';
  return html`<div class=${className}>
    <div class="navbar-bg"></div>
    <div class="navbar-inner">
      ${parts.left === undefined ? nothing : html`<div class="left">${parts.left}</div>`}
      ${parts.title === undefined ? nothing : html`<div class="title">${parts.title}</div>`}
      ${parts.right === undefined ? nothing : html`<div class="right">${parts.right}</div>`}
    </div>
  </div>`;
}

/** A back link drawn with one of the app's arrow pictures. */
export function pictureBackLink(picture: 'img/back.png' | 'img/w-back.png'): TemplateResult {
  return html`<a href="#" class="link back nav-back" aria-label="Back"
    ><img class="nav-icon" src=${picture} alt=""
  /></a>`;
}
