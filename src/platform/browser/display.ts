import type { DisplayService } from '../display';

const DARK_QUERY = '(prefers-color-scheme: dark)';
const LAYER_CLASS = 'nv-dim-layer';

/**
 * The page's stand-in for a dimmer screen: a black layer over everything,
 * which lets taps through so that the controls beneath still answer.
 */
export function createBrowserDisplay(doc: Document | undefined = globalThis.document): DisplayService {
  const query = globalThis.matchMedia?.(DARK_QUERY);
  let layer: HTMLElement | undefined;
  return {
    prefersDark: () => query?.matches ?? false,
    onDarkChange(listener) {
      if (!query) return () => undefined;
      const handler = (event: MediaQueryListEvent) => listener(event.matches);
      query.addEventListener('change', handler);
      return () => query.removeEventListener('change', handler);
    },
    dim(level) {
      if (!doc) return Promise.resolve();
      if (!layer) {
        layer = doc.createElement('div');
        layer.className = LAYER_CLASS;
        layer.setAttribute('aria-hidden', 'true');
        Object.assign(layer.style, {
          position: 'fixed',
          inset: '0',
          background: '#000',
          pointerEvents: 'none',
          zIndex: '20000',
          transition: 'opacity 2s ease',
        });
        doc.body.append(layer);
      }
      layer.style.opacity = String(1 - Math.min(1, Math.max(0, level)));
      return Promise.resolve();
    },
    restore() {
      layer?.remove();
      layer = undefined;
      return Promise.resolve();
    },
  };
}
