// Tools the tests and benchmarks need from Debian: found on PATH, else installed with apt-get when the
// machine is Debian and we run as root (CI), else named so that a person can install them.
import { spawnSync } from 'node:child_process';
import { accessSync, constants, existsSync, statSync } from 'node:fs';
import path from 'node:path';

export function isExecutableFile(file) {
  try {
    accessSync(file, constants.X_OK);
    return statSync(file).isFile();
  } catch {
    return false;
  }
}

/** Full path of `name` on PATH, or undefined. */
export function whichOnPath(name, pathValue = process.env.PATH ?? '') {
  for (const dir of pathValue.split(path.delimiter)) {
    if (dir === '') continue;
    const candidate = path.join(dir, name);
    if (isExecutableFile(candidate)) return candidate;
  }
  return undefined;
}

export function canInstallDebianPackage() {
  return existsSync('/etc/debian_version') && process.getuid?.() === 0;
}

function run(command, args) {
  // CI has no standard input; apt must never stop to ask.
  const result = spawnSync(command, args, {
    stdio: ['ignore', 'inherit', 'inherit'],
    env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
  });
  if (result.error) throw result.error;
  if (result.status !== 0) throw new Error(`${command} ${args.join(' ')} exited with ${result.status}`);
}

/** Installs Debian's `debianPackage` with apt-get; only call it when canInstallDebianPackage() holds. */
export function installDebianPackage(debianPackage) {
  run('apt-get', ['-o', 'DPkg::Lock::Timeout=600', 'update']);
  // Another apt run (a colleague's install, unattended upgrades) may hold the lock for a while.
  run('apt-get', ['-o', 'DPkg::Lock::Timeout=600', 'install', '-y', debianPackage]);
}

/**
 * The path of the command `name` from Debian's `debianPackage`, installing the package when it is
 * missing and we may. Throws with a message that says what to do otherwise.
 */
export function ensureDebianTool(name, debianPackage = name) {
  const found = whichOnPath(name);
  if (found !== undefined) return found;
  if (!canInstallDebianPackage()) {
    throw new Error(
      `No ${name} found on PATH. Install the Debian package "${debianPackage}" (apt-get install ${debianPackage}).`,
    );
  }
  console.log(
    `No ${name} found: installing the Debian package "${debianPackage}" with apt-get (running as root).`,
  );
  installDebianPackage(debianPackage);
  const installed = whichOnPath(name);
  if (installed === undefined) {
    throw new Error(`apt-get installed "${debianPackage}" but no ${name} is on PATH afterwards.`);
  }
  return installed;
}
