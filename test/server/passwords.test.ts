/*
 * Starts servers to check two things: that twenty wrong sign-ins sent together leave the event
 * loop turning, and that the data folder and its SQLite files are closed to other users. Each
 * suite has a server of its own. The second runs under a process-wide umask of 0, so it has to put
 * the old value back when it ends.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openSqliteFile } from '../../server/db/database';
import { startServer } from './helpers';
import type { TestServer } from './helpers';

describe('a burst of wrong sign-ins', () => {
  let server: TestServer;
  // Limits off: an attacker with many addresses meets them no sooner than the hashing does.
  beforeAll(async () => (server = await startServer({ rateLimits: false })));
  afterAll(() => server.close());

  it('leaves the event loop free while the passwords are checked', async () => {
    const BURST = 20;
    // Counts turns of the event loop: hashing on the loop would allow about one turn per sign-in.
    let turns = 0;
    // Ends the chain: turn re-arms itself with setImmediate for as long as this stays true.
    let counting = true;
    const turn = () => {
      turns += 1;
      if (counting) setImmediate(turn);
    };
    turn();
    const answers = await Promise.all(
      Array.from({ length: BURST }, (_, n) =>
        server.post('login.php', {
          email: 'reader@example.test',
          password: `guess-${n}`,
          action: 'normal_login',
          login_type: 'normal',
        }),
      ),
    );
    counting = false;
    for (const answer of answers) expect(answer.success).toBe('false');
    // With a burst of 20 the count has to pass 400, far above the 20 or so turns of hashing on the
    // loop.
    expect(turns).toBeGreaterThan(BURST * 20);
  });
});

describe('the data folder', () => {
  let server: TestServer;
  let parent: string;
  let dataDir: string;
  let umask: number;
  beforeAll(async () => {
    // The most permissive umask, so the modes below are the service's own doing.
    umask = process.umask(0);
    parent = fs.mkdtempSync(path.join(os.tmpdir(), 'narravo-modes-'));
    dataDir = path.join(parent, 'data');
    server = await startServer({ dataDir });
    await server.login('reader@example.test');
  });
  afterAll(async () => {
    process.umask(umask);
    await server.close();
    fs.rmSync(parent, { recursive: true, force: true });
  });

  it("is the owner's alone, and so are the database and its journal files", () => {
    expect(fs.statSync(dataDir).mode & 0o777).toBe(0o700);
    const files = fs.readdirSync(dataDir).filter((f) => f.startsWith('narravo.sqlite'));
    expect(files).toEqual(
      expect.arrayContaining(['narravo.sqlite', 'narravo.sqlite-wal', 'narravo.sqlite-shm']),
    );
    for (const file of files) expect(fs.statSync(path.join(dataDir, file)).mode & 0o777).toBe(0o600);
  });

  it('is never a shared scratch folder, which is left open to the others', () => {
    const shared = path.join(parent, 'shared');
    fs.mkdirSync(shared);
    fs.chmodSync(shared, 0o1777);
    expect(() => openSqliteFile(shared)).toThrow(/shared folder/);
    // The mask keeps the sticky bit in view. The refusal has to come before any chmod or file
    // creation, so the folder stays at 0o1777 and empty.
    expect(fs.statSync(shared).mode & 0o7777).toBe(0o1777);
    expect(fs.readdirSync(shared)).toEqual([]);
  });
});
