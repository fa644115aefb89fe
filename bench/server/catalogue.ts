/// <reference types="node" />
/**
 * `npm run bench:catalogue`: the service on a catalogue of 100,000 stories (200 categories of
 * 500). Prints the time of searches as nothing kept them (the store's own query, p50 and p95 of
 * `ROUNDS` runs each), the size of home and a category with and without pages, and the time home
 * takes to answer right after a like (what a busy service answers most). With `-- --postgres` the
 * store is a throw-away PostgreSQL (scripts/postgres.mjs) instead of SQLite.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import pg from 'pg';
import { buildServer } from '../../server/app';
import { openDatabase } from '../../server/db/database';
import { createStore } from '../../server/db/store';
import { BENCH_CREDENTIALS, BENCH_MEMBER, REQUEST_HEADERS } from './targets';
// @ts-expect-error: a plain JavaScript module of the project's scripts, without types.
import { startPostgres } from '../../scripts/postgres.mjs';

const ON_POSTGRES = process.argv.includes('--postgres');
const ROUNDS = Number(process.env['BENCH_ROUNDS'] ?? 30);
const WORDS = ['the', 'a', 't', 'brave', 'brave otter', 'otter river', 'no', 'sleepy dragon castle', 'zebra'];
const API = '/app/webservice_new/';

/**
 * Takes the value at a rank without interpolating, from a sorted copy so the caller's array keeps
 * its order. With 30 values, p50 reads index 15 and p95 reads index 28 (28.5 rounded down), the
 * second largest. The `Math.min` keeps p = 100 on the last value, and an empty list gives NaN.
 */
const percentile = (values: number[], p: number): number => {
  const sorted = [...values].sort((x, y) => x - y);
  return sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))] ?? Number.NaN;
};
/**
 * Two decimals in eight columns, the width of the p50 and p95 headings in the search table.
 */
const ms = (value: number) => value.toFixed(2).padStart(8);

/**
 * One catalogue serves three measurements in turn: searches straight on the store, reply sizes
 * through the app, then answers after likes. The likes come last because they write to the data
 * the earlier parts read.
 */
async function main(): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'narravo-bench-catalogue-'));
  // Stays undefined on SQLite, and the later choices of database, label and clean-up follow from
  // that.
  const postgres = ON_POSTGRES ? ((await startPostgres()) as { url: string; stop(): void }) : undefined;
  let databaseUrl: string | undefined;
  if (postgres) {
    // This client connects to the database that already exists, since the new one can't be reached
    // until it has been created.
    const admin = new pg.Client({ connectionString: postgres.url });
    await admin.connect();
    await admin.query('CREATE DATABASE bench_large');
    await admin.end();
    // Only the path changes, so the user, host, port and options of the original address carry
    // over to the new database.
    const address = new URL(postgres.url);
    address.pathname = '/bench_large';
    databaseUrl = address.toString();
  }
  try {
    const seeded = performance.now();
    // Seeding takes place within this call, so it must finish before the store is opened a second
    // time below. The spread leaves `databaseUrl` out altogether when there is none, instead of
    // passing it as undefined.
    const app = await buildServer({
      dataDir,
      ...BENCH_CREDENTIALS,
      seed: 'bench-large',
      logger: false,
      ...(databaseUrl ? { databaseUrl } : {}),
    });
    console.log(
      `catalogue of 100,000 stories on ${postgres ? 'PostgreSQL' : 'SQLite'}, seeded in ` +
        `${((performance.now() - seeded) / 1000).toFixed(1)} s; load average ` +
        `${os
          .loadavg()
          .map((n) => n.toFixed(1))
          .join(' ')} on ${os.cpus().length} cores\n`,
    );
    // A second handle on the data the app has just seeded. Searching through it skips the HTTP
    // layer, so the times are those of the query and not of a reply.
    const database = await openDatabase({ dataDir, ...(databaseUrl ? { databaseUrl } : {}) });
    const { library } = createStore(database);

    console.log(`search, as nothing kept it (${ROUNDS} runs each, ms):`);
    console.log(`${'words'.padEnd(24)}${'found'.padStart(6)}${'p50'.padStart(8)}${'p95'.padStart(8)}`);
    const all95: number[] = [];
    for (const words of WORDS) {
      const times: number[] = [];
      let found = 0;
      // Two extra rounds run untimed, so the percentiles still rest on `ROUNDS` values: 32
      // searches for 30 times by default.
      for (let round = 0; round < ROUNDS + 2; round++) {
        const started = performance.now();
        found = (await library.search(words)).length;
        // The first two warm the engine's caches up.
        if (round >= 2) times.push(performance.now() - started);
      }
      // Kept for each search text so that the line after the table can compare the slowest p95
      // with the goal.
      all95.push(percentile(times, 95));
      console.log(
        `${JSON.stringify(words).padEnd(24)}${String(found).padStart(6)}${ms(percentile(times, 50))}${ms(percentile(times, 95))}`,
      );
    }
    console.log(`worst p95 ${Math.max(...all95).toFixed(2)} ms (goal ≤ 10 ms)\n`);
    // Closes only the direct handle; the requests from here on go through `app`.
    await database.close();

    // `inject` hands the request to the app without a network socket, so no connection time enters
    // the figures. Query values become strings first: `{ user_id: 0, category_id: 5 }` is sent as
    // `user_id=0&category_id=5`. Headers given by the caller are spread last and win over the
    // defaults.
    const get = (
      endpoint: string,
      query: Record<string, string | number>,
      headers: Record<string, string> = {},
    ) =>
      app.inject({
        method: 'GET',
        url: `${API}${endpoint}?${new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)]))}`,
        headers: { authorization: REQUEST_HEADERS.authorization, ...headers },
      });
    const homeQuery = { user_id: 0, app_version: '1.0.19', device_type: 'browser' };
    console.log('reply sizes (JSON, uncompressed; brotli as sent):');
    for (const [label, endpoint, query] of [
      ['home, no page (older apps)', 'get_home_story.php', homeQuery],
      ['home, page 1 of 12 tiles', 'get_home_story.php', { ...homeQuery, page: 1, tiles: 12 }],
      ['category, no page', 'get_subcategory_data.php', { user_id: 0, category_id: 5 }],
      ['category, page 1', 'get_subcategory_data.php', { user_id: 0, category_id: 5, page: 1 }],
    ] as const) {
      // `rawPayload` is a buffer, so its length counts bytes and not characters. Without an
      // `accept-encoding` header the reply is taken as plain JSON.
      const plain = (await get(endpoint, query)).rawPayload.length;
      // The payload isn't decompressed here, so this is the size as sent. Both sizes are divided
      // by 1,000, so 48,200 bytes print as 48.2 kB.
      const packed = (await get(endpoint, query, { 'accept-encoding': 'br' })).rawPayload.length;
      console.log(
        `${label.padEnd(30)}${(plain / 1000).toFixed(1).padStart(9)} kB${(packed / 1000).toFixed(1).padStart(9)} kB`,
      );
    }
    console.log('(goal: home ≤ 50 kB of JSON)\n');

    // The likes below need a member's id and session token, which this login supplies.
    const login = await app.inject({
      method: 'POST',
      url: `${API}login.php`,
      headers: {
        authorization: REQUEST_HEADERS.authorization,
        'content-type': 'application/x-www-form-urlencoded',
      },
      payload: new URLSearchParams({
        ...BENCH_MEMBER,
        action: 'normal_login',
        login_type: 'normal',
        device_type: 'browser',
      }).toString(),
    });
    const member = (login.json() as { user_details: { user_id: number; session_token: string } })
      .user_details;
    // The user id in the body and the token in the header come from the same login and must belong
    // together.
    const like = (storyId: number) =>
      app.inject({
        method: 'POST',
        url: `${API}add_story_like_unlike.php`,
        headers: {
          authorization: REQUEST_HEADERS.authorization,
          'content-type': 'application/x-www-form-urlencoded',
          'x-narravo-session': member.session_token,
        },
        payload: `user_id=${member.user_id}&story_id=${storyId}`,
      });
    console.log(`answering right after a like (${ROUNDS} likes each, ms):`);
    for (const [label, endpoint, query] of [
      ['home, no page', 'get_home_story.php', homeQuery],
      ['home, page 1', 'get_home_story.php', { ...homeQuery, page: 1, tiles: 12 }],
      ['search "the"', 'search_story_datat.php', { user_id: 0, story_text: 'the' }],
    ] as const) {
      // An untimed request before the first like, so the cost of a very first answer stays out of
      // the figures.
      await get(endpoint, query, { 'accept-encoding': 'br' });
      const times: number[] = [];
      for (let round = 0; round < ROUNDS; round++) {
        // Goes through story ids 1 to 20 and starts over: with 30 rounds, ids 1 to 10 are posted
        // twice and 11 to 20 once. The post is awaited before the clock starts, so its own time
        // isn't counted.
        await like(1 + (round % 20));
        const started = performance.now();
        const reply = await get(endpoint, query, { 'accept-encoding': 'br' });
        times.push(performance.now() - started);
        // An error reply could be quick and flatter the result, so any status but 200 ends the
        // benchmark.
        if (reply.statusCode !== 200) throw new Error(`${label} answered ${reply.statusCode}`);
      }
      console.log(`${label.padEnd(30)} p50 ${ms(percentile(times, 50))}  p95 ${ms(percentile(times, 95))}`);
    }
    // The app lets go of its database before the server behind it is stopped and the directory
    // removed.
    await app.close();
  } finally {
    postgres?.stop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

// Setting `exitCode` instead of calling `process.exit` lets pending output be written before the
// process ends with a failure.
main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
