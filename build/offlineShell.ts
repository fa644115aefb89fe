import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Plugin } from 'vite';

const WORKER_SOURCE = join(import.meta.dirname, 'offlineWorker.js');

/** The app's own pictures that `copyImages` puts beside the build, as the screens name them. */
function appPictures(sourceDir: string): string[] {
  try {
    return readdirSync(sourceDir)
      .filter((name) => /\.(png|webp|jpe?g|svg)$/.test(name))
      .map((name) => `img/${name}`);
  } catch {
    return [];
  }
}

/** The install manifest: what a browser needs to offer the app as an installed app. */
export const webManifest = {
  name: 'Narravo',
  short_name: 'Narravo',
  description: "Children's stories to read, look at and listen to.",
  start_url: './',
  scope: './',
  display: 'standalone',
  background_color: '#FFF8EE',
  theme_color: '#2B2D6E',
  icons: [
    { src: 'img/icon-192.png', sizes: '192x192', type: 'image/png' },
    { src: 'img/icon-512.png', sizes: '512x512', type: 'image/png' },
  ],
};

/**
 * Writes the service worker (`sw.js`) with every file of this build to keep,
 * and the install manifest. The worker's version is a digest of the file list
 * and of its own text, so every build that changes a file is a new worker.
 */
export function offlineShell(sourceDir = 'img'): Plugin {
  let outDir = 'dist';
  return {
    name: 'narravo-offline-shell',
    apply: 'build',
    configResolved(config) {
      outDir = config.build.outDir;
    },
    // Once the bundle is written: chunks that held only styles are gone from it by then.
    writeBundle(_options, bundle) {
      const files = [
        'index.html',
        'manifest.webmanifest',
        ...Object.keys(bundle).filter((name) => !name.endsWith('.map') && name !== 'index.html'),
        ...appPictures(sourceDir),
      ].sort();
      const worker = readFileSync(WORKER_SOURCE, 'utf8');
      const version = createHash('sha256')
        .update(files.join('\n') + worker)
        .digest('hex')
        .slice(0, 12);
      writeFileSync(join(outDir, 'manifest.webmanifest'), JSON.stringify(webManifest, null, 2));
      writeFileSync(
        join(outDir, 'sw.js'),
        `const SHELL_FILES = ${JSON.stringify(files)};\nconst VERSION = '${version}';\n${worker}`,
      );
    },
  };
}
