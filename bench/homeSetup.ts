/// <reference types="node" />
// What the home benchmark stands on: the two builds, the seeded reference service and the browser.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { build } from 'vite';
import { frameworkTheme } from '../build/frameworkTheme';
import {
  CHROMIUM_ARGS,
  findChromium,
  root,
  spawnReferenceService,
  type ReferenceService,
} from '../test/e2e/support/referenceService';

/** Where the blank pages are served, below the service's root. */
export const BLANK_PAGE = 'bench-baseline/';
export const BLANK_LITE_PAGE = 'bench-baseline-lite/lite.html';

/**
 * The app as shipped, made for the service on `port`, with the blank pages beside it: the plain one
 * (Framework7's bundle, colours worked out at start) and the lite one (its core, colours made at build).
 */
export async function buildBoth(appDir: string, port: number): Promise<void> {
  process.env.NARRAVO_OUT_DIR = appDir;
  process.env.NARRAVO_URLAPI = `http://127.0.0.1:${port}/app/webservice_new/`;
  await build({ root, configFile: path.join(root, 'vite.config.ts'), logLevel: 'warn', mode: 'production' });
  await build({
    root: path.join(root, 'bench/baseline'),
    configFile: false,
    base: './',
    logLevel: 'warn',
    build: { outDir: path.join(appDir, 'bench-baseline'), emptyOutDir: true, target: 'es2022' },
  });
  await build({
    root: path.join(root, 'bench/baseline'),
    configFile: false,
    base: './',
    logLevel: 'warn',
    plugins: [frameworkTheme(path.join(root, 'src/styles/palette.css'))],
    build: {
      outDir: path.join(appDir, 'bench-baseline-lite'),
      emptyOutDir: true,
      target: 'es2022',
      rollupOptions: { input: path.join(root, 'bench/baseline/lite.html') },
    },
  });
}

/** The reference service with the 50 × 30 catalogue, serving the builds at "/". */
export function startService(port: number, appDir: string): Promise<ReferenceService> {
  return spawnReferenceService({ port, appDir, seed: 'bench-home' });
}

export async function tempDir(prefix: string): Promise<{ dir: string; remove: () => Promise<void> }> {
  const dir = await mkdtemp(path.join(tmpdir(), prefix));
  return { dir, remove: () => rm(dir, { recursive: true, force: true }) };
}

/** Debian's Chromium, headless, with the end-to-end tests' flags; `gpu` leaves its GPU on. */
export async function launchChromium(gpu = false): Promise<Browser> {
  const args = gpu ? CHROMIUM_ARGS.filter((arg) => arg !== '--disable-gpu') : CHROMIUM_ARGS;
  return chromium.launch({ executablePath: await findChromium(), headless: true, args });
}

/** The demo reader signs in on the sign-in page the app opened; resolves once `home` (a selector in home) shows. */
export async function signInDemoReader(page: Page, home: string): Promise<void> {
  const login = page.locator('.page-current[data-name="login"]');
  await login.locator('input[name="email_login"]').fill('reader@example.test');
  await login.locator('input[name="password_login"]').fill('story123');
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  await page.locator(`.page-current[data-name="home"] ${home}`).first().waitFor();
}
