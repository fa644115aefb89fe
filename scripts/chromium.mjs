// Finds the Chromium that the end-to-end tests drive. Playwright's own browser
// download cannot work on our machines, so we use the system's browser: the
// NARRAVO_CHROMIUM setting first, then the usual names on PATH. On a Debian
// machine where we run as root (CI), Debian's package is installed on the spot.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import {
  canInstallDebianPackage,
  installDebianPackage,
  isExecutableFile,
  whichOnPath,
} from './debianPackage.mjs';

export { whichOnPath };

export const chromiumNames = ['chromium', 'chromium-browser', 'google-chrome'];
export const debianPackage = 'chromium';

/**
 * The browser to use, without installing anything. A NARRAVO_CHROMIUM that
 * points nowhere is an error rather than a fallback: the person who set it
 * meant that browser.
 */
export function findChromium(env = process.env) {
  const setting = env.NARRAVO_CHROMIUM;
  if (setting !== undefined && setting !== '') {
    const resolved = setting.includes('/') ? path.resolve(setting) : whichOnPath(setting, env.PATH);
    if (resolved === undefined || !isExecutableFile(resolved)) {
      throw new Error(
        `NARRAVO_CHROMIUM is set to ${JSON.stringify(setting)}, which is not an executable file.`,
      );
    }
    return resolved;
  }
  for (const name of chromiumNames) {
    const found = whichOnPath(name, env.PATH);
    if (found !== undefined) return found;
  }
  return undefined;
}

/**
 * The browser to use, installing Debian's package when there is none and we
 * may. Throws with a message that says what to do otherwise.
 */
export function ensureChromium(env = process.env) {
  const found = findChromium(env);
  if (found !== undefined) return found;
  if (!canInstallDebianPackage()) {
    throw new Error(
      'No Chromium found (looked for ' +
        chromiumNames.join(', ') +
        ' on PATH). Install the Debian package "' +
        debianPackage +
        '" (apt-get install ' +
        debianPackage +
        '), or set NARRAVO_CHROMIUM to the full path of a Chromium or Chrome executable.',
    );
  }
  console.log(
    `No Chromium found: installing the Debian package "${debianPackage}" with apt-get (running as root).`,
  );
  installDebianPackage(debianPackage);
  const installed = findChromium(env);
  if (installed === undefined) {
    throw new Error(`apt-get installed "${debianPackage}" but no Chromium is on PATH afterwards.`);
  }
  console.log(`Installed Chromium: ${installed}`);
  return installed;
}

if (process.argv[1] !== undefined && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  try {
    console.log(ensureChromium());
  } catch (error) {
    console.error(error instanceof Error ? error.message : String(error));
    process.exit(1);
  }
}
