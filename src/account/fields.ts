/*
 * Renders the social sign-in buttons as a template and leaves the actual sign-in to the two
 * callbacks its caller passes in.
 */
import { html, type TemplateResult } from '../shell/html';

/** The Google and Facebook buttons, hidden (keeping their place) until the server's switch shows them. */
export function socialRow(buttons: { google: () => void; facebook: () => void }): TemplateResult {
  // The images inside the buttons have an empty alt because aria-label already names each button
  // for screen readers. type="button" keeps a click from submitting a form, should the row ever be
  // placed inside one.
  return html`<div class="social_login_status nv-social">
    <img class="nv-social-intro" src="img/other.png" alt="or sign in with" loading="lazy" />
    <div class="nv-social-buttons">
      <button
        type="button"
        class="nv-social-button"
        aria-label="Sign in with Google"
        @click=${buttons.google}
      >
        <img src="img/google.png" alt="" loading="lazy" />
      </button>
      <button
        type="button"
        class="nv-social-button"
        aria-label="Sign in with Facebook"
        @click=${buttons.facebook}
      >
        <img src="img/facebook.png" alt="" loading="lazy" />
      </button>
    </div>
  </div>`;
}
