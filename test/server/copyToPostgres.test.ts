/*
 * Fills a SQLite database with the demo data and some shelf activity, copies it into PostgreSQL,
 * and starts a server on the copy to compare what it answers. All of the copying happens once,
 * before the first test, and the tests share that server. Without PostgreSQL the group is skipped.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { copyToPostgres } from '../../server/db/copyToPostgres';
import { openDatabase } from '../../server/db/database';
import { createStore } from '../../server/db/store';
import { seedIfEmpty } from '../../server/seed';
import { onPostgres, postgresFor, startServer, type TestServer } from './helpers';

describe.skipIf(!onPostgres)('a SQLite demo copied into PostgreSQL', () => {
  const sqliteDir = fs.mkdtempSync(path.join(os.tmpdir(), 'narravo-copy-from-'));
  const targetDir = fs.mkdtempSync(path.join(os.tmpdir(), 'narravo-copy-to-'));
  let server: TestServer;
  let likedStory: { id: number; count: number };
  let copied: Record<string, number>;

  beforeAll(async () => {
    const from = await openDatabase({ dataDir: sqliteDir });
    const store = createStore(from);
    await seedIfEmpty(store, 'demo');
    const reader = (await store.accounts.findByEmail('reader@example.test'))!;
    await store.shelf.toggleLike(reader.user_id, 2);
    // Story 5 goes on the shelf before 4, and the copy must list [4, 5], so a list in order of
    // adding would fail.
    await store.shelf.toggleShelf(reader.user_id, 5);
    await store.shelf.toggleShelf(reader.user_id, 4);
    // Taken from the source before the copy, as the number the copied story has to show.
    likedStory = { id: 2, count: await store.shelf.likeCount(2) };
    const target = (await postgresFor(targetDir))!;
    const to = await openDatabase({ dataDir: targetDir, databaseUrl: target.url });
    copied = await copyToPostgres(from, to);
    // Both databases are closed before the server opens the target through the same folder.
    await Promise.all([from.close(), to.close()]);
    server = await startServer({ dataDir: targetDir });
  });
  afterAll(async () => {
    await server.close();
    fs.rmSync(sqliteDir, { recursive: true, force: true });
    fs.rmSync(targetDir, { recursive: true, force: true });
  });

  it('keeps the accounts, who signs in with the same password, and their shelf in its order', async () => {
    // copied holds a number for each table name; the demo has six accounts.
    expect(copied['users']).toBe(6);
    const reader = await server.login('reader@example.test');
    const shelf = (await server.get('get_all_favorite.php', { user_id: reader }))['favourite_arr'] as {
      story_id: number;
    }[];
    expect(shelf.map((entry) => entry.story_id)).toEqual([4, 5]);
  });

  it('keeps the like counts as they were, not counted twice', async () => {
    const detail = await server.get('get_all_story_detail.php', { user_id: 0, story_id: likedStory.id });
    expect((detail['story_desc'] as { story_like_count: number }).story_like_count).toBe(likedStory.count);
  });

  // In PostgreSQL, rows inserted with explicit ids do not move a sequence on. Left at its start,
  // it would hand out an id that a copied account already has.
  it('goes on numbering new accounts after the copied ones', async () => {
    const signup = await server.post('signup.php', {
      registration_by: 'normal',
      name: 'After Copy',
      email: 'after.copy@example.test',
      password: 'secret6',
    });
    expect(signup.success).toBe('true');
    // Any id above 6 will do, since a sequence may leave gaps.
    expect((signup['user_details'] as { user_id: number }).user_id).toBeGreaterThan(6);
  });
});
