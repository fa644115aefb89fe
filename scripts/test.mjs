// `npm test`: the unit tests (app and server projects), then the end-to-end
// tests against a freshly started reference web service; stops at the first failure.
import { countsLine, runE2e, runVitest } from './e2e.mjs';

function section(title) {
  console.log(`\n=== ${title} ===\n`);
}

function finish(runs, status) {
  const total = { passed: 0, failed: 0, skipped: 0 };
  for (const run of runs) for (const key of Object.keys(total)) total[key] += run[key];
  console.log('');
  for (const [label, run] of [
    ['unit', runs[0]],
    ['e2e', runs[1]],
  ])
    if (run) console.log(countsLine(label, run));
  console.log(countsLine('Tests', total));
  process.exit(status);
}

section('Unit tests: vitest run');
const unit = runVitest([]);
if (unit.status !== 0) {
  console.error('\nUnit tests failed; the end-to-end tests were not run.');
  finish([unit], unit.status);
}

section('End-to-end tests: vitest run --config vitest.e2e.config.ts');
const e2e = runE2e();
if (e2e.status !== 0) console.error('\nEnd-to-end tests failed.');
finish([unit, e2e], e2e.status);
