// `npm start`: builds the app when the build is missing or stale, then runs the
// reference web service, which serves the build at "/" and the API beside it.
import { spawn, spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { createServer } from 'node:net';
import { existsSync, mkdirSync, readFileSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseEnv } from 'node:util';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const outDir = path.resolve(root, process.env.NARRAVO_OUT_DIR || 'dist');
const buildInputs = ['src', 'img', 'index.html', 'vite.config.ts', 'build', 'package.json', '.env'];
// Kept outside the build so that nothing extra is served, and hashed because the settings hold secrets.
const stampFile = path.join(root, 'node_modules/.cache/narravo', `build-${hash(outDir)}.stamp`);
// Two `npm start` at once share the build folder: one builds, the other waits for it.
const lockDir = stampFile.replace(/\.stamp$/, '.lock');
const lockWaitMs = 200;

function hash(text) {
  return createHash('sha256').update(text).digest('hex').slice(0, 32);
}

// The demo's registered Google and Facebook accounts, so the browser build's social
// buttons sign straight in (the end-to-end build uses unknown ones to reach registration).
const demoGoogleProfile = JSON.stringify({
  id: 'g-2',
  email: 'google.parent@example.test',
  first_name: 'Gabi',
  last_name: 'Parent',
});
const demoFacebookProfile = JSON.stringify({
  id: 'fb-2',
  email: 'facebook.parent@example.test',
  first_name: 'Fern',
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

// No web-service address is baked in unless one is given: the page calls the service
// that served it, so one build serves every port and two services never disagree on it.
const buildEnv = {
  ...settings,
  // The demo sends its notifications to the service's relay (beside the web service), which records
  // them instead of calling out.
  NARRAVO_PUSH_SEND_URL: settings.NARRAVO_PUSH_SEND_URL || 'push_relay.php',
  NARRAVO_TEST_GOOGLE_PROFILE: settings.NARRAVO_TEST_GOOGLE_PROFILE || demoGoogleProfile,
  NARRAVO_TEST_FACEBOOK_PROFILE: settings.NARRAVO_TEST_FACEBOOK_PROFILE || demoFacebookProfile,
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

// The build's own settings, as build/defaults.ts names them; the service's (data folder, seed, log
// form) and the port change nothing in the build.
const buildSettingNames = [
  ...readFileSync(path.join(root, 'build/defaults.ts'), 'utf8').matchAll(/^\s+(NARRAVO_\w+):/gm),
].map((match) => match[1]);

// Settings are baked into the build, so a build made with other settings is stale too.
function settingsStamp() {
  const names = buildSettingNames.sort();
  return hash(JSON.stringify(names.map((name) => [name, buildEnv[name]])));
}

function buildIsCurrent() {
  const index = path.join(outDir, 'index.html');
  if (!existsSync(index) || !existsSync(stampFile)) return false;
  if (readFileSync(stampFile, 'utf8') !== settingsStamp()) return false;
  const builtAt = statSync(index).mtimeMs;
  return buildInputs.every((input) => newestMtime(path.join(root, input)) <= builtAt);
}

/** Builds the app; answers the exit status of a failed build, or 0. */
function build() {
  const shown = path.relative(root, outDir);
  console.log(`Building the app into ${shown.startsWith('..') ? outDir : shown}/ ...`);
  // Warnings and errors only: the table of every file built is not for this terminal.
  const result = spawnSync(path.join(root, 'node_modules/.bin/vite'), ['build', '--logLevel', 'warn'], {
    cwd: root,
    env: buildEnv,
    stdio: 'inherit',
  });
  if (result.error) throw result.error;
  if (result.status !== 0) {
    console.error('The build failed; see above.');
    return result.status ?? 1;
  }
  writeFileSync(stampFile, settingsStamp());
  return 0;
}

// A lock left by a start that was killed while building must not block the next one.
function lockIsStale() {
  let pid;
  try {
    pid = Number(readFileSync(path.join(lockDir, 'pid'), 'utf8'));
  } catch {
    // Taken a moment ago and not yet signed; only an old unsigned lock is abandoned.
    return Date.now() - (statSync(lockDir, { throwIfNoEntry: false })?.mtimeMs ?? 0) > 10_000;
  }
  try {
    process.kill(pid, 0);
    return false;
  } catch (error) {
    return error.code === 'ESRCH';
  }
}

function sleep(ms) {
  Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, ms);
}

/** Runs `work` while holding the build lock, waiting for another start's build first. */
function withBuildLock(work) {
  mkdirSync(path.dirname(lockDir), { recursive: true });
  let waiting = false;
  for (;;) {
    try {
      mkdirSync(lockDir);
      break;
    } catch (error) {
      if (error.code !== 'EEXIST') throw error;
    }
    if (lockIsStale()) {
      rmSync(lockDir, { recursive: true, force: true });
      continue;
    }
    if (!waiting) console.log('Another start is building the app; waiting for it ...');
    waiting = true;
    sleep(lockWaitMs);
  }
  try {
    writeFileSync(path.join(lockDir, 'pid'), String(process.pid));
    return work();
  } finally {
    rmSync(lockDir, { recursive: true, force: true });
  }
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

/** Whether something already listens on the service's port, found before any time goes into a build. */
function portIsTaken() {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', (error) => resolve(error.code === 'EADDRINUSE'));
    probe.listen(Number(port), host, () => probe.close(() => resolve(false)));
  });
}

if (await portIsTaken()) {
  const other = Number(port) === 8100 ? 8101 : 8100;
  console.error(
    `Port ${port} is already in use (another npm start?): set PORT to a free one, for example PORT=${other} npm start`,
  );
  process.exit(1);
}

const buildStatus = withBuildLock(() => {
  if (!buildIsCurrent()) return build();
  console.log('The build in place is current.');
  return 0;
});
if (buildStatus !== 0) process.exit(buildStatus);
startServer();
