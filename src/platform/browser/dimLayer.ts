const LAYER_CLASS = 'nv-dim-layer';

/**
 * The page's stand-in for a dimmer screen: a black layer over everything,
 * which lets taps through so that the controls beneath still answer.
 */
export function dimLayer(doc: Document, level: number): void {
  let layer = doc.querySelector<HTMLElement>(`.${LAYER_CLASS}`);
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
}

export function undimLayer(doc: Document): void {
  doc.querySelector(`.${LAYER_CLASS}`)?.remove();
}
