/**
 * `npx cap sync` runs this after it has filled a native project (package.json,
 * "capacitor:sync:after"): it writes the settings that project needs, read as
 * `npm run build` reads them (the environment over .env).
 */
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { loadEnv } from 'vite';
import { androidProperties, iosBuildSettings, nativeValues, NO_LINK_HOST } from './nativeSettings.ts';
import { readSettings } from './settings.ts';

const root = process.env.CAPACITOR_ROOT_DIR ?? process.cwd();
const platform = process.env.CAPACITOR_PLATFORM_NAME;
const env = { ...loadEnv('production', root, 'NARRAVO_'), ...process.env };
const values = nativeValues(readSettings(env, true));
const { version } = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as { version: string };

const targets: Record<string, [string, string]> = {
  android: ['android/narravo-settings.properties', androidProperties(values, version)],
  ios: ['ios/App/Narravo.generated.xcconfig', iosBuildSettings(values, version)],
};
const target = platform === undefined ? undefined : targets[platform];
if (target) {
  const [file, text] = target;
  mkdirSync(dirname(join(root, file)), { recursive: true });
  writeFileSync(join(root, file), text);
  console.log(`[narravo] wrote the ${platform} build settings to ${file}`);
  if (values.linkHost === NO_LINK_HOST) {
    console.warn(
      '[narravo] NARRAVO_URLAPI names no HTTPS web service: password-reset links will not open the app',
    );
  }
}
