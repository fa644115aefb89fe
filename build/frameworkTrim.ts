import type { Plugin } from 'vite';

/**
 * Parts of Framework7's core that the app never starts, by the file that
 * imports them (inside the framework) and the file imported, with what stands
 * in for them. Each is script the first screen would fetch and parse for
 * nothing: the app registers no service worker, has no resizable
 * master-detail view, and none of its routes opens a tab or a modal (each
 * route resolves to a page's content), which is all the router's tab and
 * modal loaders serve. Its views keep no browser history either, and the
 * router only reaches the history's helper when a view does.
 */
const standIns: readonly { importer: string | readonly string[] | RegExp; source: string; code: string }[] = [
  {
    importer: 'framework7/framework7-lite.esm.js',
    source: './modules/service-worker/service-worker.js',
    code: `export default { name: 'sw' };`,
  },
  {
    importer: 'framework7/components/view/view-class.js',
    source: './resizable-view.js',
    code: `export default function resizableView() {
  throw new Error('Resizable master-detail views are left out of the build (build/frameworkTrim.ts)');
}`,
  },
  {
    importer: 'framework7/modules/router/router-class.js',
    source: './tab.js',
    code: `function leftOut() {
  throw new Error('Routable tabs are left out of the build (build/frameworkTrim.ts)');
}
export { leftOut as tabLoad, leftOut as tabRemove };`,
  },
  {
    importer: 'framework7/modules/router/router-class.js',
    source: './modal.js',
    code: `function leftOut() {
  throw new Error('Routable modals are left out of the build (build/frameworkTrim.ts)');
}
export { leftOut as modalLoad, leftOut as modalRemove };`,
  },
  {
    importer: [
      'framework7/modules/history/history.js',
      'framework7/modules/router/router-class.js',
      'framework7/modules/router/navigate.js',
      'framework7/modules/router/back.js',
      'framework7/modules/router/swipe-back.js',
    ],
    source: '../../shared/history.js',
    code: `function leftOut() {
  throw new Error('Browser history is left out of the build (build/frameworkTrim.ts)');
}
export default {
  state: undefined,
  init() {},
  initViewState: leftOut,
  push: leftOut,
  replace: leftOut,
  go: leftOut,
  back: leftOut,
  clearRouterQueue: leftOut,
};`,
  },
  {
    // The framework and its DOM helper ask for the window and the document on every call of their
    // element helpers (a tap on a link makes hundreds), and each time the server-rendering shim copies
    // its stand-in keys over the real objects, which finds nothing missing after the first. The stand-in
    // fills them once, when it loads, and hands the same objects out after that.
    importer: /\/node_modules\/(framework7|dom7)\//,
    source: 'ssr-window',
    code: `import { getDocument as filledDocument, getWindow as filledWindow } from 'ssr-window';
export { extend, ssrDocument, ssrWindow } from 'ssr-window';
const win = filledWindow();
const doc = filledDocument();
export const getWindow = () => win;
export const getDocument = () => doc;`,
  },
];

const PREFIX = '\0narravo-framework-trim:';

/** The stand-in's module id for `source` imported by `importer`, or null for every other import. */
export function trimmedId(source: string, importer: string | undefined): string | null {
  const from = importer?.replace(/\\/g, '/') ?? '';
  const index = standIns.findIndex(
    (s) =>
      s.source === source &&
      (s.importer instanceof RegExp
        ? s.importer.test(from)
        : [s.importer].flat().some((importer) => from.endsWith(importer))),
  );
  return index < 0 ? null : `${PREFIX}${index}`;
}

/** Leaves Framework7's unused core parts out of the bundle (see `standIns`). */
export function frameworkTrim(): Plugin {
  return {
    name: 'narravo-framework-trim',
    enforce: 'pre',
    resolveId: (source, importer) => trimmedId(source, importer),
    load(id) {
      if (!id.startsWith(PREFIX)) return null;
      return standIns[Number(id.slice(PREFIX.length))]?.code ?? null;
    },
  };
}
