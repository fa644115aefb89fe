// `npm run test:e2e`: the end-to-end tests alone, with Chromium found (or
// installed) first, so that a missing browser is reported before anything is built.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { ensureChromium } from './chromium.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
// A run that hangs (a worker that never exits) must not use up a CI run's whole time.
const runLimitMs = 30 * 60 * 1000;

/**
 * Runs `vitest run` with the given arguments, showing its usual output, and
 * returns its exit code with the counts from its JSON report.
 */
export function runVitest(args, env = process.env) {
  const reportDir = mkdtempSync(path.join(tmpdir(), 'narravo-vitest-'));
  const report = path.join(reportDir, 'report.json');
  const result = spawnSync(
    path.join(root, 'node_modules/.bin/vitest'),
    ['run', ...args, '--reporter=default', '--reporter=json', `--outputFile.json=${report}`],
    { cwd: root, stdio: 'inherit', env, timeout: runLimitMs, killSignal: 'SIGTERM' },
  );
  const counts = { passed: 0, failed: 0, skipped: 0 };
  try {
    const json = JSON.parse(readFileSync(report, 'utf8'));
    counts.passed = json.numPassedTests ?? 0;
    counts.failed = json.numFailedTests ?? 0;
    counts.skipped = (json.numPendingTests ?? 0) + (json.numTodoTests ?? 0);
  } catch {
    // No report: Vitest stopped before running tests; its exit code says so.
  }
  rmSync(reportDir, { recursive: true, force: true });
  if (result.error?.code === 'ETIMEDOUT') {
    console.error(`Vitest did not finish within ${runLimitMs / 60000} minutes and was stopped.`);
  } else if (result.error) {
    console.error(`Could not run Vitest: ${result.error.message}`);
  }
  return { status: result.error ? 1 : (result.status ?? 1), ...counts };
}

export function countsLine(label, counts) {
  return `${label}: ${counts.passed} passed, ${counts.failed} failed, ${counts.skipped} skipped`;
}

/** Runs the end-to-end suite; extra arguments go to Vitest. */
export function runE2e(extraArgs = []) {
  let chromium;
  try {
    chromium = ensureChromium();
  } catch (error) {
    console.error(error instanceof Error ? error.message : String(error));
    return { status: 1, passed: 0, failed: 0, skipped: 0 };
  }
  console.log(`Chromium: ${chromium}`);
  return runVitest(['--config', 'vitest.e2e.config.ts', ...extraArgs], {
    ...process.env,
    NARRAVO_CHROMIUM: chromium,
  });
}

if (process.argv[1] !== undefined && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const e2e = runE2e(process.argv.slice(2));
  console.log(`\n${countsLine('e2e', e2e)}`);
  process.exit(e2e.status);
}
