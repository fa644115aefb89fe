/*
 * Checks what a start of the service puts into its database: a requested catalogue when the data
 * directory is new, and nothing when it already holds data. Each test builds the app directly on
 * its own temporary directory, reads the catalogue through the home endpoint, and closes the app
 * before removing the files.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { buildServer } from '../../server/app';
import { API, AUTH, CREDENTIALS } from './helpers';

const home = async (app: Awaited<ReturnType<typeof buildServer>>) => {
  const res = await app.inject({
    method: 'GET',
    url: `${API}get_home_story.php?user_id=0&app_version=1.0.19&_=1`,
    headers: { authorization: AUTH },
  });
  return res.json() as { category_arr: { story_arr: unknown[] }[] };
};

describe('seeding', () => {
  it('fills the bench-home catalogue with 50 categories of 30 stories', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'narravo-seed-'));
    const app = await buildServer({ dataDir, ...CREDENTIALS, seed: 'bench-home' });
    const body = await home(app);
    expect(body.category_arr).toHaveLength(50);
    // Checked per category, because a total of 1,500 could also come from uneven categories.
    expect(body.category_arr.every((c) => c.story_arr.length === 30)).toBe(true);
    await app.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  it('keeps an existing database as it is when the service starts again', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'narravo-seed-'));
    const first = await buildServer({ dataDir, ...CREDENTIALS });
    await first.inject({
      method: 'POST',
      url: API + 'signup.php',
      headers: { authorization: AUTH, 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'registration_by=normal&name=Kept&email=kept%40example.test&password=secret6',
    });
    const stories = (await home(first)).category_arr.flatMap((c) => c.story_arr).length;
    // The first app has to let go of the database before a second one opens the same directory.
    await first.close();

    // A different seed is requested on purpose: if the second start filled the database again, the
    // number of stories on the home page could change.
    const second = await buildServer({ dataDir, ...CREDENTIALS, seed: 'bench-search' });
    expect((await home(second)).category_arr.flatMap((c) => c.story_arr)).toHaveLength(stories);
    // Signing in shows that the account written before the restart survived, password included.
    const login = await second.inject({
      method: 'POST',
      url: API + 'login.php',
      headers: { authorization: AUTH, 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'email=kept%40example.test&password=secret6&action=normal_login&login_type=normal',
    });
    expect(login.json()).toMatchObject({ success: 'true' });
    await second.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });
});
