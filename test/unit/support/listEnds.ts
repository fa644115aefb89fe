import { vi } from 'vitest';

/**
 * Stands in for the browser's observer on a screen where every list end is
 * near as soon as it is drawn, so a list served in pages asks for each page in
 * turn. Undone by `vi.unstubAllGlobals()`.
 */
export function everyListEndNear(): void {
  vi.stubGlobal(
    'IntersectionObserver',
    class {
      constructor(private readonly report: IntersectionObserverCallback) {}
      observe(target: Element) {
        queueMicrotask(() =>
          this.report([{ target, isIntersecting: true } as IntersectionObserverEntry], this as never),
        );
      }
      unobserve() {}
      disconnect() {}
    },
  );
}
