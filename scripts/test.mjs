// `npm test`: the unit tests (app and server projects), then the end-to-end
// tests against a freshly started reference web service; stops at the first failure.
import { countsLine, runE2e, runVitest } from './e2e.mjs';
import { postgresBin, startPostgres } from './postgres.mjs';

// These are about SQLite itself (its change counters, its file migrated by several processes, its
// files' modes); everything else in the server suite runs on both stores.
const SQLITE_ONLY = ['changes', 'migrate', 'passwords'].map((name) => `test/server/${name}.test.ts`);

// The end-to-end files that touch sessions, the shelf, payments and the profile photo run again
// against a service on PostgreSQL.
const E2E_ON_POSTGRES = ['sessions', 'bookshelf', 'payments', 'profileEdit'].map(
  (name) => `test/e2e/${name}.e2e.ts`,
);

/** The server tests again, each test service on a database of its own in a throw-away PostgreSQL. */
function serverTestsOnPostgres(url) {
  const exclude = SQLITE_ONLY.flatMap((file) => ['--exclude', file]);
  // Every query is a round trip to a server that shares the machine with the tests: the slowest
  // cases (fifty sign-ins, each hashing a password) get more time than on SQLite.
  return runVitest(['--project', 'server', '--testTimeout=20000', ...exclude], {
    ...process.env,
    NARRAVO_TEST_POSTGRES_URL: url,
  });
}

function section(title) {
  console.log(`\n=== ${title} ===\n`);
}

function finish(runs, status) {
  const total = { passed: 0, failed: 0, skipped: 0 };
  for (const run of runs) if (run) for (const key of Object.keys(total)) total[key] += run[key];
  console.log('');
  for (const [label, run] of [
    ['unit', runs[0]],
    ['server on PostgreSQL', runs[2]],
    ['e2e', runs[1]],
    ['e2e on PostgreSQL', runs[3]],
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

let postgres;
let onPostgres;
if (postgresBin()) {
  postgres = await startPostgres();
  process.once('exit', () => postgres.stop());
  section('Server tests on PostgreSQL: vitest run --project server');
  onPostgres = serverTestsOnPostgres(postgres.url);
  if (onPostgres.status !== 0) {
    console.error('\nServer tests on PostgreSQL failed; the end-to-end tests were not run.');
    finish([unit, undefined, onPostgres], onPostgres.status);
  }
} else if (process.env.CI) {
  console.error('\nPostgreSQL is not installed: .ci/run installs it (apt-get install postgresql).');
  finish([unit], 1);
} else {
  console.log('\nPostgreSQL is not installed: the server tests ran on SQLite only.');
}

section('End-to-end tests: vitest run --config vitest.e2e.config.ts');
const e2e = runE2e();
if (e2e.status !== 0) {
  console.error('\nEnd-to-end tests failed.');
  finish([unit, e2e, onPostgres], e2e.status);
}
if (!postgres) finish([unit, e2e, onPostgres], 0);

section('End-to-end tests against a service on PostgreSQL');
process.env.NARRAVO_E2E_POSTGRES_URL = postgres.url;
const e2eOnPostgres = runE2e(E2E_ON_POSTGRES);
if (e2eOnPostgres.status !== 0) console.error('\nEnd-to-end tests on PostgreSQL failed.');
finish([unit, e2e, onPostgres, e2eOnPostgres], e2eOnPostgres.status);
