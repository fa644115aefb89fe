// @ts-check
// Imports run one way, down the floors: the screens stand on the story floor, which stands on the
// shell, the shell on the transport, the transport on the core; the platform is below them all.
// The lint zones (eslint.config.js) and the import-graph check (build/importGraph.ts) both read
// this table, so the rule is written once.

/** The subsystems' screen folders: each stands on the floors and never imports another. */
export const screens = ['account', 'profile', 'library', 'audio', 'payments', 'engagement'];

/** Each floor under src/ with the folders it may import; a floor knows nothing of the screens. */
export const floors = {
  platform: [],
  core: [],
  styles: [],
  webservice: ['core', 'platform'],
  shell: ['webservice', 'core', 'platform', 'styles'],
  stories: ['shell', 'webservice', 'core', 'platform', 'styles'],
};

/** What every screen folder may import besides its own files. */
export const screenFloors = ['stories', 'shell', 'webservice', 'core', 'platform', 'styles'];
