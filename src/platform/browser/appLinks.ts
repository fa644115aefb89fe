import type { AppLinks } from '../appLinks';
import { DisallowedAddressError } from '../errors';

/** The address as the browser view may show it: HTTPS only, since it is a page of the web service. */
export function pageAddress(url: string): string {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    throw new DisallowedAddressError(url);
  }
  if (parsed.protocol !== 'https:') throw new DisallowedAddressError(url);
  return parsed.href;
}

export function createBrowserAppLinks(win: Window = window): AppLinks {
  return {
    onOpen: () => () => undefined,
    async showPage(url) {
      win.open(pageAddress(url), '_blank', 'noopener');
    },
  };
}
