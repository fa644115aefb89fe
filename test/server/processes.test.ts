/*
 * Runs three service processes on one PostgreSQL database and one object storage and checks that
 * they behave as a single service: photos, sessions, likes, payments and sign-in limits handled by
 * one of them hold at the others. startService launches a process and waits until it is ready, and
 * call and signIn then address whichever process a test picks. The tests share the processes and
 * depend on their order, since one of them kills the third process and the test after it uses
 * those still alive. Without PostgreSQL the suite is skipped.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_LIMITS, TOO_MANY_ATTEMPTS } from '../../server/http/rateLimits';
import { TINY_PNG, multipart } from './multipart';
import { startObjectStorage } from './objectStorage';
import {
  API,
  CREDENTIALS,
  AUTH,
  PASSWORD,
  SESSION_HEADER,
  onPostgres,
  postgresFor,
  type Body,
} from './helpers';

/**
 * Also the working directory of the child processes, so that the relative path server/main.ts
 * resolves wherever the tests are started from.
 */
const root = path.resolve(import.meta.dirname, '../..');

interface Service {
  port: number;
  child: ChildProcess;
  dataDir: string;
}

/**
 * Listening on port 0 makes the system pick an unused port. The probe is closed before the number
 * is handed over, because the service has to bind that port itself.
 */
const freePort = () =>
  new Promise<number>((resolve) => {
    const probe = net.createServer().listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
  });

type Storage = Awaited<ReturnType<typeof startObjectStorage>>['settings'];

async function startService(databaseUrl: string, storage: Storage): Promise<Service> {
  const port = await freePort();
  // Every process gets a folder of its own, so whatever the others can see must have travelled
  // through the database or the object storage.
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'narravo-process-'));
  // The service itself, not tsx's wrapper around it: a SIGKILL must end the process that serves,
  // which the wrapper cannot pass on, and would leave running unseen.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: root,
    env: {
      ...process.env,
      PORT: String(port),
      NARRAVO_DATA_DIR: dataDir,
      NARRAVO_DATABASE_URL: databaseUrl,
      NARRAVO_API_USERNAME: CREDENTIALS.apiUsername,
      NARRAVO_API_PASSWORD: CREDENTIALS.apiPassword,
      NARRAVO_LOG_FORMAT: 'json',
      NARRAVO_MEDIA_URL: storage.url,
      NARRAVO_S3_ENDPOINT: storage.endpoint,
      NARRAVO_S3_REGION: storage.region,
      NARRAVO_S3_ACCESS_KEY_ID: storage.accessKeyId,
      NARRAVO_S3_SECRET_ACCESS_KEY: storage.secretAccessKey,
    },
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  // Ready once /readyz says so: the service has migrated (or waited for another that migrates) and listens.
  for (let tries = 0; tries < 300; tries++) {
    // A refused connection counts as "not ready yet" rather than as an error. With 300 tries and
    // 100 ms between them, a process has at least 30 seconds to start, inside the 60 seconds
    // allowed to beforeAll.
    const ready = await fetch(`http://127.0.0.1:${port}/readyz`).then(
      (res) => res.ok,
      () => false,
    );
    if (ready) return { port, child, dataDir };
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  // Nobody else holds this child yet, so it has to be ended here or it would outlive the failed
  // start.
  child.kill('SIGKILL');
  throw new Error(`The service on port ${port} did not become ready`);
}

const encode = (params: Record<string, string | number>) =>
  new URLSearchParams(Object.entries(params).map(([k, v]): [string, string] => [k, String(v)])).toString();

/** One call of the API on one process, with the given session. */
async function call(
  service: Service,
  method: 'GET' | 'POST',
  endpoint: string,
  params: Record<string, string | number>,
  session?: string,
): Promise<Body> {
  const headers: Record<string, string> = {
    authorization: AUTH,
    ...(session ? { [SESSION_HEADER]: session } : {}),
  };
  const url = `http://127.0.0.1:${service.port}${API}${endpoint}`;
  // The same parameters travel in the query string for GET and as a form body for POST.
  const res =
    method === 'GET'
      ? await fetch(`${url}?${encode(params)}`, { headers })
      : await fetch(url, {
          method,
          headers: { ...headers, 'content-type': 'application/x-www-form-urlencoded' },
          body: encode(params),
        });
  return (await res.json()) as Body;
}

async function signIn(service: Service, email: string) {
  const body = await call(service, 'POST', 'login.php', {
    email,
    password: PASSWORD,
    action: 'normal_login',
    login_type: 'normal',
  });
  expect(body.success).toBe('true');
  return body['user_details'] as { user_id: number; session_token: string };
}

const nextYear = String(new Date().getFullYear() + 1);

describe.skipIf(!onPostgres)('three service processes on one PostgreSQL', () => {
  let services: Service[] = [];
  let databaseUrl: string;
  let drop: () => Promise<void>;
  let storage: Awaited<ReturnType<typeof startObjectStorage>>;
  // These are functions because the list is still empty when the suite is defined; a plain
  // constant would hold undefined for good.
  const a = () => services[0] as Service;
  const b = () => services[1] as Service;
  const c = () => services[2] as Service;

  beforeAll(async () => {
    // The assertion rests on the suite being skipped unless the tests run on PostgreSQL.
    const store = (await postgresFor(fs.mkdtempSync(path.join(os.tmpdir(), 'narravo-shared-'))))!;
    databaseUrl = store.url;
    drop = store.drop;
    // Started together: they migrate and seed the empty database once between them.
    storage = await startObjectStorage();
    services = await Promise.all([0, 1, 2].map(() => startService(databaseUrl, storage.settings)));
  }, 60_000);
  afterAll(async () => {
    for (const service of services) {
      service.child.kill('SIGTERM');
      fs.rmSync(service.dataDir, { recursive: true, force: true });
    }
    // Gives the processes a moment to end and let go of their connections before the database is
    // dropped.
    await new Promise((resolve) => setTimeout(resolve, 200));
    // Both may still be unset if beforeAll failed early, hence the optional calls.
    await drop?.();
    await storage?.stop();
  });

  it('serve a profile photo uploaded through one of them from all the others', async () => {
    const { user_id, session_token } = await signIn(a(), 'reader@example.test');
    const { payload, contentType } = multipart([
      { name: 'user_id', value: String(user_id) },
      { name: 'name', value: 'Robin Reader' },
      { name: 'image', value: TINY_PNG, filename: 'me.png', type: 'image/png' },
    ]);
    // Written out with fetch because call sends form-encoded text only, and a photo needs a
    // multipart body.
    const uploaded = await fetch(`http://127.0.0.1:${a().port}${API}update_profile.php`, {
      method: 'POST',
      headers: { authorization: AUTH, [SESSION_HEADER]: session_token, 'content-type': contentType },
      body: payload,
    });
    const image = (((await uploaded.json()) as Body)['user_details'] as { image: string }).image;
    // The uploading process is left out: only the other two prove that the photo is not kept in
    // one process's own folder.
    for (const other of [b(), c()]) {
      const served = await fetch(`http://127.0.0.1:${other.port}${API}images/400X400/${image}`);
      expect(served.status).toBe(200);
      expect(Buffer.from(await served.arrayBuffer()).equals(TINY_PNG)).toBe(true);
    }
  });

  it('seed the database once', async () => {
    const client = new pg.Client(databaseUrl);
    await client.connect();
    try {
      // The cast to int makes the driver return a number; an uncast COUNT would arrive as a string
      // and never equal 1.
      const { rows } = await client.query(
        "SELECT COUNT(*)::int AS n FROM users WHERE email = 'reader@example.test'",
      );
      expect(rows[0].n).toBe(1);
    } finally {
      await client.end();
    }
  });

  it('refuse a session ended through one of them at their next call', async () => {
    const { user_id, session_token } = await signIn(a(), 'reader@example.test');
    // Both processes accept the session first. One that went on trusting a session it had already
    // seen would then be caught after the logout.
    for (const other of [b(), c()]) {
      expect((await call(other, 'GET', 'get_all_favorite.php', { user_id }, session_token)).success).toBe(
        'true',
      );
    }
    await call(a(), 'POST', 'logout.php', {}, session_token);
    for (const other of [b(), c()]) {
      expect(await call(other, 'GET', 'get_all_favorite.php', { user_id }, session_token)).toMatchObject({
        session_status: 'expired',
      });
    }
  });

  it("show a like recorded by one at once in the others' kept home reply", async () => {
    const { user_id, session_token } = await signIn(a(), 'subscriber@example.test');
    // Asks as user 0 without a session and takes the first story of the first category, so each
    // call looks at the same place in the reply.
    const home = async (service: Service) => {
      const body = await call(service, 'GET', 'get_home_story.php', { user_id: 0, app_version: '1.0.19' });
      const categories = body['category_arr'] as {
        story_arr: { story_id: number; story_like_count: number }[];
      }[];
      return categories[0]!.story_arr[0]!;
    };
    const before = await home(b());
    // The value is not needed. The call makes the third process answer once before the like, so
    // that a reply it kept from then would show up as stale.
    await home(c());
    const liked = await call(
      a(),
      'POST',
      'add_story_like_unlike.php',
      { user_id, story_id: before.story_id },
      session_token,
    );
    // The endpoint toggles: a story this user already liked loses a like. From a count of 12 the
    // others must show 13 after "yes" and 11 otherwise.
    const delta = liked['like_unlike_flag'] === 'yes' ? 1 : -1;
    for (const other of [b(), c()]) {
      expect((await home(other)).story_like_count).toBe(before.story_like_count + delta);
    }
  });

  it('charge a purchase completed through two of them at once only once', async () => {
    const signup = await call(a(), 'POST', 'signup.php', {
      registration_by: 'normal',
      name: 'Twice',
      email: 'twice@example.test',
      password: 'secret6',
    });
    const { user_id, session_token } = signup['user_details'] as { user_id: number; session_token: string };
    const plans = (await call(a(), 'GET', 'get_all_plan.php', { user_id }, session_token))['plan_arr'] as {
      plan_id: number;
      plan_name: string;
      price: number;
    }[];
    const monthly = plans.find((p) => p.plan_name === 'monthly')!;
    const purchase = await call(
      a(),
      'GET',
      'plan_purchase.php',
      {
        user_id,
        plan_id: monthly.plan_id,
        price: monthly.price,
      },
      session_token,
    );
    const purchaseId = purchase['plan_id_last'] as number;
    const token = async (service: Service) =>
      (
        await call(
          service,
          'POST',
          'verify_card_detail.php',
          {
            user_id,
            number: '4242424242424242',
            expMonth: '12',
            expYear: nextYear,
            cvc: '123',
          },
          session_token,
        )
      )['user_token_id'] as string;
    // Two different tokens, one from each process, so that the single charge cannot be explained
    // by the refusal of a spent token.
    const [first, second] = [await token(a()), await token(b())];
    const charge = (service: Service, tokenId: string) =>
      call(
        service,
        'POST',
        'stripe_card_payment.php',
        {
          user_id,
          post_id: purchaseId,
          tokan_id: tokenId,
          amount: monthly.price,
          lastFourDigits: '4242',
        },
        session_token,
      );
    // Sent together to different processes, so a lock inside one of them could not keep the charge
    // single. Both callers have to succeed, whichever comes first.
    const charges = await Promise.all([charge(a(), first), charge(b(), second)]);
    for (const answer of charges) expect(answer.success).toBe('true');
    // Both answers name the one charge made.
    expect(charges[0]!['payment_id']).toBe(charges[1]!['payment_id']);
    const complete = (service: Service) =>
      call(
        service,
        'POST',
        'stripe_payment_complete.php',
        {
          user_id,
          plan_id: purchaseId,
          payment_id: charges[0]!['payment_id'] as number,
          payment_txn_id: charges[0]!['payment_txn_id'] as string,
          amount: monthly.price,
        },
        session_token,
      );
    // The third process took no part in the charge, so it can complete the purchase only from what
    // the processes share.
    const completions = await Promise.all([complete(b()), complete(c())]);
    for (const answer of completions) expect(answer.success).toBe('true');
    const client = new pg.Client(databaseUrl);
    await client.connect();
    try {
      // A table name cannot be a bound parameter, so it is put into the text, and only the two
      // fixed names below are passed. The user id stays a parameter.
      const count = async (table: string) =>
        (await client.query(`SELECT COUNT(*)::int AS n FROM ${table} WHERE user_id = $1`, [user_id])).rows[0]
          .n;
      expect(await count('payments')).toBe(1);
      expect(await count('subscriptions')).toBe(1);
    } finally {
      await client.end();
    }
  });

  it('lose no acknowledged write when one of them is killed under a write load', async () => {
    const { user_id, session_token } = await signIn(a(), 'free@example.test');
    const acknowledged: string[] = [];
    // Notes a title only once the service has answered with success; that list is the promise the
    // test holds the database to.
    const write = async (service: Service, title: string) => {
      try {
        const body = await call(
          service,
          'GET',
          'feedback.php',
          { user_id, title, message: 'kept' },
          session_token,
        );
        if (body.success === 'true') acknowledged.push(title);
      } catch {
        // The killed process's calls fail; what it never acknowledged need not be kept.
      }
    };
    // The remainder deals the writes out in turn, 50 to each process: w-0 to the first, w-1 to the
    // second, w-2 to the third, w-3 to the first again.
    const load = Array.from({ length: 150 }, (_, i) => write(services[i % 3] as Service, `w-${i}`));
    // The delay is there to let the kill land while writes are still under way, not before they
    // are sent.
    setTimeout(() => c().child.kill('SIGKILL'), 30);
    await Promise.all(load);
    // With nothing acknowledged, the check for lost writes below would pass without testing
    // anything.
    expect(acknowledged.length).toBeGreaterThan(0);
    const client = new pg.Client(databaseUrl);
    await client.connect();
    try {
      const { rows } = await client.query('SELECT title FROM feedback WHERE user_id = $1', [user_id]);
      const kept = new Set(rows.map((row: { title: string }) => row.title));
      // Checked in one direction only. A row that was stored but never acknowledged is allowed,
      // since a process can die between the commit and its answer.
      expect(acknowledged.filter((title) => !kept.has(title))).toEqual([]);
    } finally {
      await client.end();
    }
  });

  // Last: it spends the account's sign-in allowance from the loopback address.
  it('refuse the wrong sign-in past the limit, whichever of them receives it', async () => {
    const { max } = DEFAULT_LIMITS.login.perAccountAddress;
    // Both conditions are needed: a process ended by a signal keeps a null exitCode, so only the
    // killed flag tells that the third one is gone.
    const live = [a(), b(), c()].filter(
      (service) => service.child.exitCode === null && !service.child.killed,
    );
    const wrong = (service: Service) =>
      call(service, 'POST', 'login.php', {
        email: 'subscriber@example.test',
        password: 'not-it',
        action: 'normal_login',
        login_type: 'normal',
      });
    // Spread over the processes, so that none of them alone sees enough to refuse.
    for (let i = 0; i < max; i++) {
      // Up to the limit the answer is the ordinary one. With a limit of 10 and two live processes,
      // each would have seen 5 attempts.
      expect((await wrong(live[i % live.length] as Service)).msg).toEqual(['Invalid email or password.']);
    }
    // Each process now refuses although its own share was below the limit, which works only if the
    // attempts are counted in common.
    for (const service of live) {
      expect((await wrong(service)).msg).toEqual([TOO_MANY_ATTEMPTS]);
    }
  });
});
