import { coverUrl } from '../stories/media';
import { isNA } from '../stories/records';
import type { Config } from '../core/config';
import { html, type TemplateResult } from '../shell/html';

/** The picture shown for a parent without a photo, or whose photo fails to load. */
export const PROFILE_PLACEHOLDER = 'img/avatar.png';

/** The user record's `image` as an address under the 400X400 folder; "" for "NA" or none. */
export function profilePhotoUrl(config: Pick<Config, 'URLAPI_img_400X400'>, image: unknown): string {
  if (typeof image !== 'string' || image === '' || isNA(image)) return '';
  return coverUrl(config, image);
}

/**
 * Swaps a profile photo that failed to load for the placeholder, once; bind it
 * as `@error=${photoFallback}` on the photo or an ancestor (load errors do not
 * bubble, so it listens in the capture phase).
 */
export const photoFallback = {
  capture: true,
  handleEvent(event: Event): void {
    const img = event.target;
    if (!(img instanceof HTMLImageElement) || !img.hasAttribute('data-profile-photo')) return;
    if (img.getAttribute('src') === PROFILE_PLACEHOLDER) return;
    img.src = PROFILE_PLACEHOLDER;
  },
} as const;

/** The parent's photo as Me and the profile form show it: `photo` is "" for none. */
export function profilePhoto(className: string, photo: string): TemplateResult {
  return html`<img
    class="${className} nv-profile-photo"
    data-profile-photo
    src=${photo === '' ? PROFILE_PLACEHOLDER : photo}
    alt=""
    width="120"
    height="120"
  />`;
}
