/// <reference types="node" />
import { spawn } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { TestProject } from 'vitest/node';
import { defaultSettings, type SettingName } from '../../build/defaults';
import { testFacebookProfile, testGoogleProfile } from './support/context';
import { findChromium, root } from './support/referenceService';

// The build is quiet when it works; its output is shown only when it fails.
async function buildApp(outDir: string): Promise<void> {
  // Every setting is passed explicitly, so that a developer's .env cannot make the
  // build disagree with the service, which reads only the environment.
  const settings = Object.fromEntries(
    (Object.keys(defaultSettings) as SettingName[]).map((name) => [
      name,
      process.env[name] || defaultSettings[name],
    ]),
  );
  const env = {
    ...process.env,
    // The bundle under test is the one `npm run build` ships, not Vitest's development flavour.
    NODE_ENV: 'production',
    ...settings,
    NARRAVO_OUT_DIR: outDir,
    // Like `npm start`'s build: no address baked in, the page calls the service that served it.
    NARRAVO_URLAPI: '',
    // Notifications go to the service's relay, where the tests read them; nothing calls out.
    NARRAVO_PUSH_SEND_URL: 'push_relay.php',
    NARRAVO_TEST_GOOGLE_PROFILE: JSON.stringify(testGoogleProfile),
    NARRAVO_TEST_FACEBOOK_PROFILE: JSON.stringify(testFacebookProfile),
    // The tests read the console to see that no secret reaches it.
    NARRAVO_DEBUG_LOG: 'on',
  };
  const child = spawn(path.join(root, 'node_modules/.bin/vite'), ['build', '--logLevel', 'warn'], {
    cwd: root,
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const code = await new Promise<number | null>((resolve, reject) => {
    child.once('error', reject);
    child.once('close', resolve);
  });
  if (code !== 0) throw new Error(`The app build for the end-to-end tests failed (exit ${code}):\n${output}`);
}

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const chromiumPath = await findChromium();
  const appDir = await mkdtemp(path.join(tmpdir(), 'narravo-e2e-app-'));
  const started = Date.now();
  try {
    await buildApp(appDir);
  } catch (error) {
    await rm(appDir, { recursive: true, force: true });
    throw error;
  }
  console.log(`e2e: built the app in ${Date.now() - started} ms; Chromium ${chromiumPath}`);
  project.provide('appDir', appDir);
  project.provide('chromiumPath', chromiumPath);
  return async () => {
    await rm(appDir, { recursive: true, force: true });
  };
}
