/*
 * Checks that the change watch raises a table's version after a write, whichever connection or
 * process made it, and that a memo built on it reads again only then. Every test gets a fresh
 * folder holding one database, opened twice: through openDatabase, whose watch is under test, and
 * as a plain second connection. The usual course is to read a version, write, let a turn of the
 * event loop pass where the write went round the query layer, and compare.
 */
import { execFileSync, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Sqlite from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createChangeMemo, versionOf, type ChangeWatch } from '../../server/db/changes';
import { DATABASE_FILE, openDatabase, type Database } from '../../server/db/database';

let dir: string;
let database: Database;
let other: Sqlite.Database;
let watch: ChangeWatch;
// openDatabase comes first, so that the file and its tables exist when the second connection opens
// it.
beforeEach(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'narravo-changes-'));
  database = await openDatabase({ dataDir: dir });
  other = new Sqlite(path.join(dir, DATABASE_FILE));
  watch = database.changes;
});
// Both connections close before the folder goes, since some systems refuse to delete a file that
// is open.
afterEach(async () => {
  other.close();
  await database.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * Where the program is not installed, spawnSync does not throw but gives a null status, so this is
 * false and the test that needs it is skipped.
 */
const sqliteCli = spawnSync('sqlite3', ['-version']).status === 0;
/**
 * A function, because dir is set anew before each test.
 */
const file = () => path.join(dir, DATABASE_FILE);
// A request comes in a turn of the event loop after the commit its client saw acknowledged.
const nextTurn = () => new Promise((resolve) => setImmediate(resolve));
const settingsVersion = async () => versionOf(await watch.versions(), ['settings']);
const usersVersion = async () => versionOf(await watch.versions(), ['users']);

describe('the change watch on SQLite', () => {
  // The list is built while tests are collected, before any database is open, so the entries are
  // callbacks that look up `database` and `other` when they run.
  const writes: [label: string, write: () => void | Promise<void>][] = [
    [
      'a write prepared on the connection before the watch existed',
      () => void database.sqlite!.prepare("INSERT INTO settings (key, value) VALUES ('b', 'early')").run(),
    ],
    [
      'a pragma-free exec of the connection',
      () => void database.sqlite!.exec("INSERT INTO settings VALUES ('c', 'x')"),
    ],
    [
      'a write read through iterate()',
      () => {
        // The empty loop is what does the write: iterate() steps the statement as it is consumed,
        // and RETURNING gives it a row to yield.
        for (const _ of database
          .sqlite!.prepare("INSERT INTO settings VALUES ('d', 'x') RETURNING key")
          .iterate());
      },
    ],
    [
      'a write of a second connection in the same run',
      () => void other.exec("INSERT INTO settings VALUES ('e', 'x')"),
    ],
    [
      'a write of another process',
      () => {
        // execFileSync blocks until the child has ended, so its commit is done when the test goes
        // on. With -e, the path passed after the script is process.argv[1].
        execFileSync(process.execPath, [
          '-e',
          `const D = require('better-sqlite3'); new D(process.argv[1]).exec("INSERT INTO settings VALUES ('f', 'x')")`,
          file(),
        ]);
      },
    ],
  ];

  // There is deliberately no nextTurn here: the service's own writes must show without waiting.
  it('sees a write of the query layer at the next call, in the same turn', async () => {
    const before = await settingsVersion();
    await database.db.insertInto('settings').values({ key: 'a', value: 'own' }).execute();
    expect(await settingsVersion()).toBeGreaterThan(before);
  });

  it.each(writes)('sees %s in the next turn', async (_label, write) => {
    const before = await settingsVersion();
    await write();
    await nextTurn();
    expect(await settingsVersion()).toBeGreaterThan(before);
  });

  it.each(writes)('tells %s at once too, in the next turn, as the promise does', async (_label, write) => {
    // versionsNow() may give undefined, for which an empty Map stands in.
    const before = versionOf(watch.versionsNow() ?? new Map(), ['settings']);
    await write();
    await nextTurn();
    const now = watch.versionsNow();
    expect(versionOf(now ?? new Map(), ['settings'])).toBeGreaterThan(before);
    expect(now).toEqual(await watch.versions());
  });

  it('tells a write of the query layer at once, in the same turn', async () => {
    const before = versionOf(watch.versionsNow() ?? new Map(), ['settings']);
    await database.db.insertInto('settings').values({ key: 'a', value: 'own' }).execute();
    expect(versionOf(watch.versionsNow() ?? new Map(), ['settings'])).toBeGreaterThan(before);
  });

  it.skipIf(!sqliteCli)('sees a write of the sqlite3 command line in the next turn', async () => {
    const before = await settingsVersion();
    execFileSync('sqlite3', [file(), "INSERT INTO settings VALUES ('g', 'cli')"]);
    await nextTurn();
    expect(await settingsVersion()).toBeGreaterThan(before);
  });

  it('checks once a turn: a write beside it in the same turn waits for the next', async () => {
    const before = await settingsVersion();
    other.exec("INSERT INTO settings VALUES ('i', 'x')");
    // Reading `before` was this turn's check, so the second read repeats its answer although the
    // row is already committed.
    expect(await settingsVersion()).toBe(before);
    await nextTurn();
    expect(await settingsVersion()).toBeGreaterThan(before);
  });

  it('leaves the other tables where they were, so their kept reads stay', async () => {
    const before = await usersVersion();
    other.exec("INSERT INTO settings VALUES ('h', 'x')");
    await nextTurn();
    // Shows that the watch did notice the write, without which an unchanged users version would
    // prove nothing.
    expect(await settingsVersion()).toBeGreaterThan(0);
    expect(await usersVersion()).toBe(before);
  });

  it('reads nothing again while nothing is written', async () => {
    const first = await watch.versions();
    await database.db.selectFrom('settings').selectAll().execute();
    other.prepare('SELECT * FROM settings').all();
    // toBe compares identity: the very same object must come back, so reads on either connection
    // may not cause a new one.
    expect(await watch.versions()).toBe(first);
  });
});

describe('a read kept until its tables change', () => {
  it('answers what the query answers, before and after a write of another connection', async () => {
    const memo = createChangeMemo<string>(watch, ['settings'], 10);
    // Counts the runs of the query itself, which tells a kept answer from a fresh one: two calls
    // that both answer 'first' leave it at 1.
    let reads = 0;
    const read = () =>
      memo('k', async () => {
        reads += 1;
        const row = await database.db
          .selectFrom('settings')
          .select('value')
          .where('key', '=', 'k')
          .executeTakeFirst();
        return row?.value;
      });
    // No nextTurn is needed after this write, as the new memo holds nothing yet and must run the
    // query.
    other.exec("INSERT INTO settings VALUES ('k', 'first')");
    expect(await read()).toBe('first');
    expect(await read()).toBe('first');
    expect(reads).toBe(1);
    other.exec("UPDATE settings SET value = 'second' WHERE key = 'k'");
    await nextTurn();
    expect(await read()).toBe('second');
    other.exec("DELETE FROM settings WHERE key = 'k'");
    await nextTurn();
    // A missing row is an answer too: undefined has to replace the kept 'second'.
    expect(await read()).toBeUndefined();
  });
});
