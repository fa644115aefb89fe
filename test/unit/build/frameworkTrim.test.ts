import { describe, expect, it } from 'vitest';
import { trimmedId } from '../../../build/frameworkTrim';

const f7 = '/app/node_modules/framework7';

describe("leaving the framework's unused parts out of the build", () => {
  // Sources are written as the framework's own files import them, relative to the importer. The
  // last row has backslashes, so matching must not depend on the path separator.
  it.each([
    [
      'the service worker module, from the lite core',
      './modules/service-worker/service-worker.js',
      `${f7}/framework7-lite.esm.js`,
    ],
    ['the resizable view, from the view', './resizable-view.js', `${f7}/components/view/view-class.js`],
    ["the router's tab loader", './tab.js', `${f7}/modules/router/router-class.js`],
    ["the router's modal loader", './modal.js', `${f7}/modules/router/router-class.js`],
    [
      "the browser history's helper, from the back navigation",
      '../../shared/history.js',
      `${f7}/modules/router/back.js`,
    ],
    [
      "the server-rendering shim, from the framework's element helper",
      'ssr-window',
      '/app/node_modules/dom7/dom7.esm.js',
    ],
    ['the server-rendering shim, from the framework', 'ssr-window', `${f7}/shared/utils.js`],
    [
      'a Windows path',
      './resizable-view.js',
      'C:\\app\\node_modules\\framework7\\components\\view\\view-class.js',
    ],
  ])('stands in for %s', (_case, source, importer) => {
    expect(trimmedId(source, importer)).not.toBeNull();
  });

  it.each([
    ['the same file name imported by the app', './resizable-view.js', '/app/src/shell/framework.ts'],
    ['another framework module', './modules/router/router.js', `${f7}/framework7-lite.esm.js`],
    ['a tab module imported elsewhere in the framework', './tab.js', `${f7}/components/tabs/tabs.js`],
    ['an entry import', './modules/service-worker/service-worker.js', undefined],
    // The stand-in itself loads the shim it wraps.
    ['the shim imported by its stand-in', 'ssr-window', '\0narravo-framework-trim:5'],
    ['the shim imported by the app', 'ssr-window', '/app/src/shell/framework.ts'],
  ])('leaves %s alone', (_case, source, importer) => {
    expect(trimmedId(source, importer)).toBeNull();
  });
});
