import { defineConfig, loadEnv } from 'vite';
import { copyImages } from './build/copyImages.ts';
import { frameworkTheme } from './build/frameworkTheme.ts';
import { fontPreload } from './build/fontPreload.ts';
import { frameworkTrim } from './build/frameworkTrim.ts';
import { offlineShell } from './build/offlineShell.ts';
import { precompress } from './build/precompress.ts';
import { prefetchScreens } from './build/prefetchScreens.ts';
import { defaultedSettings, readSettings } from './build/settings.ts';

export default defineConfig(({ mode, command }) => {
  // Settings come from the environment (or an .env file); a bad value stops the build with its name.
  const env = { ...loadEnv(mode, process.cwd(), 'NARRAVO_'), ...process.env };
  const production = command === 'build' && mode === 'production';
  const settings = readSettings(env, production);
  const defaulted = defaultedSettings(env);
  if (production && defaulted.length > 0) {
    // A store build with the development credentials would only ever reach this machine's service.
    console.warn(
      `Development defaults used for ${defaulted.join(', ')} (fine on this machine; a store build sets them)`,
    );
  }
  return {
    base: './',
    plugins: [
      frameworkTheme(),
      frameworkTrim(),
      prefetchScreens(),
      fontPreload(),
      copyImages(),
      offlineShell(),
      precompress(),
    ],
    define: { __NARRAVO_SETTINGS__: JSON.stringify(settings) },
    build: {
      outDir: process.env.NARRAVO_OUT_DIR ?? 'dist',
      emptyOutDir: true,
      target: 'es2022',
      chunkSizeWarningLimit: 600,
    },
    server: { host: '127.0.0.1', port: 5173 },
  };
});
