import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createChangeMemo, createChangeWatch, type ChangeWatch } from '../../server/db/changes';
import { openDatabase } from '../../server/db/database';

let dir: string;
let db: Database.Database;
let other: Database.Database;
let watch: ChangeWatch;
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'narravo-changes-'));
  db = openDatabase(dir);
  db.exec('CREATE TABLE notes (id INTEGER PRIMARY KEY, body TEXT)');
  other = new Database(db.name);
  watch = createChangeWatch(db);
});
afterEach(() => {
  watch.close();
  other.close();
  db.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

describe('the change watch', () => {
  const changes: [label: string, change: () => void][] = [
    ['a write of this connection', () => db.prepare("INSERT INTO notes (body) VALUES ('own')").run()],
    ['a write of another connection', () => other.prepare("INSERT INTO notes (body) VALUES ('other')").run()],
    [
      'a write after the log was checkpointed and restarts',
      () => {
        db.pragma('wal_checkpoint(TRUNCATE)');
        other.prepare("INSERT INTO notes (body) VALUES ('after')").run();
      },
    ],
  ];

  // A request's synchronous run shares one answer; the next run reads the index again.
  const nextRun = () => new Promise((resolve) => setImmediate(resolve));

  it.each(changes)('moves after %s', async (_label, change) => {
    const before = watch.epoch();
    await nextRun();
    change();
    await nextRun();
    const after = watch.epoch();
    expect(after).not.toBe(before);
    expect(watch.epoch()).toBe(after);
  });

  it('moves at once after a write of this connection, within the same run', () => {
    const before = watch.epoch();
    db.prepare("INSERT INTO notes (body) VALUES ('own')").run();
    expect(watch.epoch()).not.toBe(before);
    const now = watch.epoch();
    db.exec("UPDATE notes SET body = 'again'");
    expect(watch.epoch()).not.toBe(now);
  });

  it('stays put while the database is only read', async () => {
    const before = watch.epoch();
    db.prepare('SELECT * FROM notes').all();
    other.prepare('SELECT * FROM notes').all();
    await nextRun();
    expect(watch.epoch()).toBe(before);
  });

  it('moves on every call inside a transaction, whose writes the shared index does not show yet', () => {
    db.transaction(() => {
      const first = watch.epoch();
      db.prepare("INSERT INTO notes (body) VALUES ('pending')").run();
      expect(watch.epoch()).not.toBe(first);
    })();
  });

  it('reports a change on every call when the database has no shared index', () => {
    const memory = new Database(':memory:');
    const blind = createChangeWatch(memory);
    expect(blind.epoch()).not.toBe(blind.epoch());
    blind.close();
    memory.close();
  });
});

describe('a read kept until the database changes', () => {
  it('answers what the statement answers, before and after a write of another connection', async () => {
    const read = db.prepare('SELECT body FROM notes WHERE id = ?').pluck();
    const bodies = createChangeMemo<string>(watch, 10);
    db.prepare("INSERT INTO notes (id, body) VALUES (1, 'first')").run();
    const kept = () => bodies(1, () => read.get(1) as string | undefined);
    expect(kept()).toBe('first');
    await new Promise((resolve) => setImmediate(resolve));
    other.prepare("UPDATE notes SET body = 'second' WHERE id = 1").run();
    expect(kept()).toBe('second');
    await new Promise((resolve) => setImmediate(resolve));
    other.prepare('DELETE FROM notes WHERE id = 1').run();
    expect(kept()).toBeUndefined();
  });
});
