/**
 * A full-width slider made of the browser's own scroll snapping: a finger, a
 * trackpad or the arrow keys move between slides with native momentum, it
 * starts on the first slide, does not loop and never moves by itself. The only
 * script is for a mouse, which cannot swipe a scroller, so a drag stands in.
 */

/** Past this share of a slide's width a released drag goes on to the next slide. */
const DRAG_SHARE = 0.15;
/** A press that moved less than this is a tap, and its click goes through. */
const TAP_SLOP_PX = 6;

/** The slide a drag released at `scrollLeft` settles on, moving at most one slide from `from`. */
export function settleIndex(from: number, scrollLeft: number, width: number, count: number): number {
  if (width <= 0 || count <= 0) return 0;
  const moved = scrollLeft / width - from;
  const step = moved > DRAG_SHARE ? 1 : moved < -DRAG_SHARE ? -1 : 0;
  return Math.min(count - 1, Math.max(0, from + step));
}

/** Lets a mouse drag the slides of `el` (class `nv-slides`); returns the unbinding. */
export function bindSlider(el: HTMLElement): () => void {
  let drag: { pointerId: number; x: number; left: number; from: number } | undefined;
  let moved = false;

  const down = (event: PointerEvent): void => {
    if (event.pointerType !== 'mouse' || event.button !== 0) return;
    const from = Math.round(el.scrollLeft / Math.max(1, el.clientWidth));
    drag = { pointerId: event.pointerId, x: event.clientX, left: el.scrollLeft, from };
    moved = false;
  };
  const move = (event: PointerEvent): void => {
    if (!drag || event.pointerId !== drag.pointerId) return;
    const dx = event.clientX - drag.x;
    if (!moved && Math.abs(dx) < TAP_SLOP_PX) return;
    if (!moved) {
      moved = true;
      el.setPointerCapture(drag.pointerId);
      // Snapping would pull the slide back under the pointer at every step.
      el.classList.add('nv-slides-dragging');
    }
    el.scrollLeft = drag.left - dx;
  };
  const up = (event: PointerEvent): void => {
    if (!drag || event.pointerId !== drag.pointerId) return;
    const { from } = drag;
    drag = undefined;
    if (!moved) return;
    el.classList.remove('nv-slides-dragging');
    const count = el.children.length;
    const target = settleIndex(from, el.scrollLeft, el.clientWidth, count);
    el.scrollTo({ left: target * el.clientWidth, behavior: 'smooth' });
  };
  // A drag that ends over a button is not a tap on it.
  const click = (event: MouseEvent): void => {
    if (!moved) return;
    moved = false;
    event.preventDefault();
    event.stopPropagation();
  };

  el.addEventListener('pointerdown', down);
  el.addEventListener('pointermove', move);
  el.addEventListener('pointerup', up);
  el.addEventListener('pointercancel', up);
  el.addEventListener('click', click, true);
  return () => {
    el.removeEventListener('pointerdown', down);
    el.removeEventListener('pointermove', move);
    el.removeEventListener('pointerup', up);
    el.removeEventListener('pointercancel', up);
    el.removeEventListener('click', click, true);
  };
}
