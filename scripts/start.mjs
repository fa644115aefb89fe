// `npm start`: builds the app when the build is missing or stale, then runs the
// reference web service, which serves the build at "/" and the API beside it.
import { spawn, spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseEnv } from 'node:util';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const outDir = path.resolve(root, process.env.NARRAVO_OUT_DIR || 'dist');
const buildInputs = ['src', 'img', 'index.html', 'vite.config.ts', 'build', 'package.json', '.env'];
// Kept outside the build so that nothing extra is served, and hashed because the settings hold secrets.
const stampFile = path.join(root, 'node_modules/.cache/narravo', `build-${hash(outDir)}.stamp`);

function hash(text) {
  return createHash('sha256').update(text).digest('hex').slice(0, 32);
}

// The demo's registered Google account, so the browser build's Google button
// signs straight in (the end-to-end build uses an unknown one to reach registration).
const demoGoogleProfile = JSON.stringify({
  id: 'g-2',
  email: 'google.parent@example.test',
  first_name: 'Gabi',
  last_name: 'Parent',
});

// The build would read .env on its own but the service would not; reading it here
// gives both ends the same settings (the API credentials above all).
const envFile = path.join(root, '.env');
const fileSettings = existsSync(envFile) ? parseEnv(readFileSync(envFile, 'utf8')) : {};
// An empty line in .env means "the default", as it does for the build.
const settings = {
  ...Object.fromEntries(Object.entries(fileSettings).filter(([, value]) => value !== '')),
  ...process.env,
};

const port = settings.PORT || '8100';
const host = settings.HOST || '127.0.0.1';
// A wildcard listen address is not one a browser can call.
const browserHost = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host;
const appAddress = `http://${browserHost.includes(':') ? `[${browserHost}]` : browserHost}:${port}/`;

const urlApi = settings.NARRAVO_URLAPI || `${appAddress}app/webservice_new/`;
const buildEnv = {
  ...settings,
  NARRAVO_URLAPI: urlApi,
  // The demo sends its notifications to the service's relay, which records them instead of calling out.
  NARRAVO_PUSH_SEND_URL: settings.NARRAVO_PUSH_SEND_URL || `${urlApi}push_relay.php`,
  NARRAVO_TEST_GOOGLE_PROFILE: settings.NARRAVO_TEST_GOOGLE_PROFILE || demoGoogleProfile,
};

function newestMtime(file) {
  let stat;
  try {
    stat = statSync(file);
  } catch {
    return 0;
  }
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const entry of readdirSync(file)) newest = Math.max(newest, newestMtime(path.join(file, entry)));
  return newest;
}

// Settings are baked into the build, so a build made with other settings is stale too.
function settingsStamp() {
  const names = Object.keys(buildEnv)
    .filter((name) => name.startsWith('NARRAVO_'))
    .sort();
  return hash(JSON.stringify(names.map((name) => [name, buildEnv[name]])));
}

function buildIsCurrent() {
  const index = path.join(outDir, 'index.html');
  if (!existsSync(index) || !existsSync(stampFile)) return false;
  if (readFileSync(stampFile, 'utf8') !== settingsStamp()) return false;
  const builtAt = statSync(index).mtimeMs;
  return buildInputs.every((input) => newestMtime(path.join(root, input)) <= builtAt);
}

function build() {
  const shown = path.relative(root, outDir);
  console.log(`Building the app into ${shown.startsWith('..') ? outDir : shown}/ ...`);
  const result = spawnSync(path.join(root, 'node_modules/.bin/vite'), ['build'], {
    cwd: root,
    env: buildEnv,
    stdio: 'inherit',
  });
  if (result.error) throw result.error;
  if (result.status !== 0) {
    console.error('The build failed; see above.');
    process.exit(result.status ?? 1);
  }
  mkdirSync(path.dirname(stampFile), { recursive: true });
  writeFileSync(stampFile, settingsStamp());
}

function startServer() {
  const server = spawn(path.join(root, 'node_modules/.bin/tsx'), ['server/main.ts'], {
    cwd: root,
    env: { ...settings, NARRAVO_APP_DIR: settings.NARRAVO_APP_DIR || outDir },
    stdio: ['inherit', 'pipe', 'inherit'],
  });
  let announced = false;
  server.stdout.on('data', (chunk) => {
    process.stdout.write(chunk);
    if (!announced && chunk.toString().includes('listening on')) {
      announced = true;
      console.log(`\nOpen ${appAddress} in a browser. Press Ctrl+C to stop.`);
    }
  });
  for (const signal of ['SIGINT', 'SIGTERM']) {
    process.on(signal, () => {
      if (server.exitCode === null) server.kill(signal);
    });
  }
  server.on('error', (error) => {
    console.error(`Could not start the reference web service: ${error.message}`);
    process.exit(1);
  });
  server.on('exit', (code, signal) => process.exit(code ?? (signal ? 0 : 1)));
}

if (buildIsCurrent()) console.log('The build in place is current.');
else build();
startServer();
