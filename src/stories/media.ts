import type { Config } from '../core/config';
import { addressPart } from '../shell/addressPart';
import { isNA } from './records';

/** The app's own picture for a cover or illustration that is absent or fails to load. */
export const PLACEHOLDER_IMAGE = 'img/images.png';

/** The narration toggles' pictures: what a tap does (play, or pause). */
export const PLAY_ICON = 'img/play.png';
export const PAUSE_ICON = 'img/pause.png';

/**
 * A file name from the service as a path under a folder. Each segment is
 * escaped so that a "?" or "#" in a name stays part of the file name instead of
 * turning into a query or a fragment; ordinary names come out unchanged.
 */
function fileAddress(folder: string, file: unknown): string | undefined {
  if (typeof file !== 'string' || file === '' || isNA(file)) return undefined;
  return folder + file.split('/').map(addressPart).join('/');
}

/** A cover (`story_image`, profile `image`): the 400X400 folder, or the placeholder for "NA". */
export function coverUrl(config: Pick<Config, 'URLAPI_img_400X400'>, story_image: unknown): string {
  return fileAddress(config.URLAPI_img_400X400, story_image) ?? PLACEHOLDER_IMAGE;
}

/** An illustration: the main images folder, or the placeholder for "NA". */
export function mediaUrl(config: Pick<Config, 'URLAPI_img_main'>, file: unknown): string {
  return fileAddress(config.URLAPI_img_main, file) ?? PLACEHOLDER_IMAGE;
}

/** A narration or music file in the main images folder, or `undefined` for "NA": a picture will not play. */
export function audioUrl(config: Pick<Config, 'URLAPI_img_main'>, file: unknown): string | undefined {
  return fileAddress(config.URLAPI_img_main, file);
}

/**
 * Swaps a picture that failed to load for the placeholder, once. When the
 * placeholder itself fails it stops there, so a missing placeholder cannot loop.
 */
export function onImageError(event: Event): void {
  const img = event.target;
  // Only covers fall back to the cover placeholder; the app's own icons beside them do not.
  if (!(img instanceof HTMLImageElement) || !img.hasAttribute('data-cover')) return;
  if (img.getAttribute('src') === PLACEHOLDER_IMAGE) return;
  img.src = PLACEHOLDER_IMAGE;
}

/**
 * The placeholder rule for every picture inside an element: bind it as
 * `@error=${coverFallback}` on a list's container (or any ancestor of a lone
 * cover). Load errors do not bubble, so it listens in the capture phase: one
 * listener for a whole catalogue instead of one per cover.
 */
export const coverFallback = { handleEvent: onImageError, capture: true } as const;
