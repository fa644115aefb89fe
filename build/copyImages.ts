import { cpSync, existsSync } from 'node:fs';
import { join } from 'node:path';
import type { Plugin } from 'vite';

/**
 * The screens name their pictures as `img/<file>` beside the app page. Vite's
 * dev server serves them from the project root already; the build copies them
 * (the drawings' sources and notes stay behind).
 */
export function copyImages(sourceDir = 'img'): Plugin {
  let outDir = 'dist';
  return {
    name: 'narravo-copy-images',
    apply: 'build',
    configResolved(config) {
      outDir = config.build.outDir;
    },
    writeBundle() {
      if (!existsSync(sourceDir)) return;
      cpSync(sourceDir, join(outDir, 'img'), {
        recursive: true,
        filter: (src) => !src.includes(`${sourceDir}/src`) && !src.endsWith('.md') && !src.endsWith('.sh'),
      });
    },
  };
}
