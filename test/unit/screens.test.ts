import { beforeAll, describe, expect, it, vi } from 'vitest';
import { routeTable } from '../../src/screens';
import type { RouteTable } from '../../src/shell/routes';

type Pages = typeof import('../../src/shell/pages');

/** The table and the page registry of a fresh module graph, in which no screen has loaded but the entry's. */
async function freshApp(): Promise<{ routes: RouteTable; pages: Pages }> {
  vi.resetModules();
  const { routeTable: routes } = await import('../../src/screens');
  return { routes, pages: await import('../../src/shell/pages') };
}

/**
 * What one route's module registers, loaded on its own, so that a module
 * leaning on another route's having loaded first is caught.
 */
async function registeredBy(pattern: string): Promise<Pages> {
  const { routes, pages } = await freshApp();
  await routes.find((entry) => entry.pattern === pattern)?.load?.();
  return pages;
}

describe('the route table', () => {
  it.each(routeTable.map((entry) => [entry.pattern, entry.pageName] as const))(
    "%s: its module registers the page's skeleton and the entry of %j",
    async (pattern, pageName) => {
      const pages = await registeredBy(pattern);
      expect(pages.skeletonFor(pattern)).toBeTypeOf('function');
      // The "Not found" page has no name, and so no entry routine.
      if (pageName !== '') expect(pages.pageEntryFor(pageName)).toBeTypeOf('function');
    },
  );

  describe('with every screen loaded', () => {
    let pages: Pages;
    beforeAll(async () => {
      const fresh = await freshApp();
      pages = fresh.pages;
      await Promise.all(fresh.routes.map((entry) => entry.load?.()));
    });

    it('registers nothing that no route shows', () => {
      const { patterns, pageNames } = pages.registeredPages();
      expect(patterns.filter((pattern) => !routeTable.some((entry) => entry.pattern === pattern))).toEqual(
        [],
      );
      expect(pageNames.filter((name) => !routeTable.some((entry) => entry.pageName === name))).toEqual([]);
    });
  });

  it('keeps the catch-all last, where it hides no other route', () => {
    expect(routeTable.at(-1)?.pattern).toBe('(.*)');
  });

  it('gives each pattern one route', () => {
    const patterns = routeTable.map((entry) => entry.pattern);
    expect(new Set(patterns).size).toBe(patterns.length);
  });
});
