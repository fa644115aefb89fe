import type { DisplayService } from '../display';

const DARK_QUERY = '(prefers-color-scheme: dark)';

/** The system's appearance through the page's media query; the dim layer loads with the first dim. */
export function createBrowserDisplay(doc: Document | undefined = globalThis.document): DisplayService {
  const query = globalThis.matchMedia?.(DARK_QUERY);
  const layer = () => import('./dimLayer');
  let dimmed = false;
  return {
    prefersDark: () => query?.matches ?? false,
    onDarkChange(listener) {
      const handler = (event: MediaQueryListEvent) => listener(event.matches);
      query?.addEventListener('change', handler);
      return () => query?.removeEventListener('change', handler);
    },
    async dim(level) {
      if (!doc) return;
      dimmed = true;
      const { dimLayer } = await layer();
      // A restore that came while the layer's code loaded wins.
      if (dimmed) dimLayer(doc, level);
    },
    async restore() {
      if (!doc || !dimmed) return;
      dimmed = false;
      (await layer()).undimLayer(doc);
    },
  };
}
