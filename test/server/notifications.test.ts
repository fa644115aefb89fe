/*
 * Checks, against a real PostgreSQL database, how the change counts of one process follow writes
 * made by itself and by another connection. `database` is the watching side and `other` a plain
 * client whose writes it can learn of only through the server. The tests share both and run in
 * order, each adding rows under keys of its own, so they compare counts with an earlier reading
 * and not with fixed numbers. The last test cuts the listening connection and follows a memo
 * through the loss and the recovery.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LISTENER_NAME, createChangeMemo, versionOf } from '../../server/db/changes';
import { openDatabase, type Database } from '../../server/db/database';
import { onPostgres, postgresFor } from './helpers';

// How PostgreSQL's processes learn of each other's commits: SQLite's counterpart is changes.test.ts.
describe.runIf(onPostgres)('the change watch on PostgreSQL', () => {
  let dir: string;
  let store: { url: string; drop(): Promise<void> };
  let database: Database;
  let other: pg.Client;
  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'narravo-notify-'));
    store = (await postgresFor(dir))!;
    database = await openDatabase({ dataDir: dir, databaseUrl: store.url });
    // Waits for the watch to settle first, so that the first test starts from steady counts.
    await database.changes.settled();
    other = new pg.Client({ connectionString: store.url });
    await other.connect();
  });
  // Both connections end before the store and the folder beneath them are removed.
  afterAll(async () => {
    await other.end();
    await database.close();
    await store.drop();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  const version = async (table: 'settings' | 'users') =>
    versionOf(await database.changes.versions(), [table]);
  // Asks again 5 ms after each failed check and has no limit of its own: a condition that never
  // comes true ends in the test's timeout.
  const until = async (check: () => Promise<boolean>) => {
    while (!(await check())) await new Promise((resolve) => setTimeout(resolve, 5));
  };

  it("sees this process's own write at the next call", async () => {
    const before = await version('settings');
    await database.db.insertInto('settings').values({ key: 'own', value: 'x' }).execute();
    expect(await version('settings')).toBeGreaterThan(before);
  });

  it("sees a write committed in this process's transaction at the next call", async () => {
    const before = await version('settings');
    await database.db.transaction().execute(async (trx) => {
      await trx.insertInto('settings').values({ key: 'in-transaction', value: 'x' }).execute();
    });
    expect(await version('settings')).toBeGreaterThan(before);
  });

  it('tells no counts at once while its own write is still to be seen, then tells them with the write', async () => {
    const before = await version('settings');
    await database.db.insertInto('settings').values({ key: 'own-at-once', value: 'x' }).execute();
    // The notification of the write may not have come yet: a count told at once could miss it.
    expect(database.changes.versionsNow()).toBeUndefined();
    const after = await database.changes.versions();
    expect(versionOf(after, ['settings'])).toBeGreaterThan(before);
    // `toBe` compares identity, so this asks for the very object that `versions()` gave, not an
    // equal copy.
    expect(database.changes.versionsNow()).toBe(after);
  });

  it('sees another connection’s commit once settled, and leaves the other tables where they were', async () => {
    const [settings, users] = [await version('settings'), await version('users')];
    await other.query("INSERT INTO settings VALUES ('other', 'x')");
    // This process did not make the write, so it must wait for the news of it; without this line
    // the next reading could still be the old count.
    await database.changes.settled();
    expect(await version('settings')).toBeGreaterThan(settings);
    expect(await version('users')).toBe(users);
  });

  it('leaves the counts alone while nothing is written', async () => {
    const first = await database.changes.versions();
    await other.query('SELECT * FROM settings');
    await database.changes.settled();
    // The same object must come back, not merely equal counts, so a caller can tell by identity
    // that nothing changed.
    expect(await database.changes.versions()).toBe(first);
  });

  it('keeps nothing while it cannot listen, and drops what it kept once it listens again', async () => {
    const memo = createChangeMemo<string>(database.changes, ['settings'], 10);
    // Counts the runs of the memo's reader, which is how the test tells a kept value from one read
    // afresh.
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
    await other.query("INSERT INTO settings VALUES ('k', 'first')");
    await database.changes.settled();
    expect(await read()).toBe('first');
    expect(await read()).toBe('first');
    expect(reads).toBe(1);

    const listener =
      'SELECT pid FROM pg_stat_activity WHERE datname = current_database() AND application_name = $1';
    // Exactly one session may match, or the test could not be sure of ending the right one.
    const listeners = await other.query<{ pid: number }>(listener, [LISTENER_NAME]);
    expect(listeners.rows).toHaveLength(1);
    await other.query('SELECT pg_terminate_backend($1)', [listeners.rows[0]!.pid]);
    // A change made while nobody listens, which no notification will ever tell.
    await other.query("UPDATE settings SET value = 'second' WHERE key = 'k'");
    // The memo may go on answering 'first' until the process notices that its listener is gone, so
    // the test polls for the new value.
    await until(async () => (await read()) === 'second');
    // From here each call must reach the database, as no notification could tell that a kept value
    // is out of date: two calls, two more reads.
    const down = reads;
    await read();
    await read();
    expect(reads).toBe(down + 2);
    await until(async () => (await other.query(listener, [LISTENER_NAME])).rowCount === 1);
    // A listener session on the server does not yet prove that the watch has caught up. Two calls
    // giving the same object show that the counts hold still again.
    await until(async () => {
      await database.changes.settled();
      return (await database.changes.versions()) === (await database.changes.versions());
    });
    expect(await read()).toBe('second');
    const listening = reads;
    expect(await read()).toBe('second');
    expect(reads).toBe(listening);
    // If `down` was 5, the two calls without a listener make 7 and the first call after recovery
    // makes 8. The last call adds none, as the value is kept once more.
    expect(listening).toBe(down + 3);
  });
});
