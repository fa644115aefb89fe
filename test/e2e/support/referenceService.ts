/// <reference types="node" />
// Running the real pieces from a test or a benchmark: a free port, Chromium, and
// the reference web service in a process of its own. Nothing here knows Vitest,
// so the benchmarks use it too.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import Sqlite from 'better-sqlite3';
import pg from 'pg';
import { defaultSettings } from '../../../build/defaults';

/**
 * With NARRAVO_E2E_POSTGRES_URL (a superuser's address, as scripts/test.mjs sets it) each service
 * keeps its data in a fresh PostgreSQL database of its own instead of its SQLite file.
 */
const POSTGRES_URL = process.env.NARRAVO_E2E_POSTGRES_URL || undefined;

async function onAdmin(statement: string): Promise<void> {
  const admin = new pg.Client({ connectionString: POSTGRES_URL });
  await admin.connect();
  try {
    await admin.query(statement);
  } finally {
    await admin.end();
  }
}

async function freshDatabase(): Promise<{ url: string; drop(): Promise<void> } | undefined> {
  if (!POSTGRES_URL) return undefined;
  const name = `narravo_e2e_${process.pid}_${Math.random().toString(36).slice(2, 10)}`;
  await onAdmin(`CREATE DATABASE ${name}`);
  const url = new URL(POSTGRES_URL);
  url.pathname = `/${name}`;
  return { url: url.toString(), drop: () => onAdmin(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`) };
}

export const root = fileURLToPath(new URL('../../..', import.meta.url));
const readyLine = /Narravo reference web service listening on (http:\/\/\S+\/)/;
const startTimeoutMs = 60_000;
const stopTimeoutMs = 5_000;

export type Seed = 'demo' | 'bench-home' | 'bench-search';

export async function freeLoopbackPort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address !== null ? address.port : 0;
      probe.close(() => (port > 0 ? resolve(port) : reject(new Error('no free loopback port'))));
    });
  });
}

// Without these, Chromium keeps calling out to Google's services, which this
// network refuses; Playwright adds --no-sandbox itself.
export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

/** Chromium's path, found on PATH or through NARRAVO_CHROMIUM (installed from Debian where it may be). */
export async function findChromium(): Promise<string> {
  // A plain script shared with `npm test`; loaded by address so TypeScript does not need its types.
  const moduleUrl = pathToFileURL(path.join(root, 'scripts/chromium.mjs')).href;
  const chromium = (await import(moduleUrl)) as { ensureChromium: () => string };
  return chromium.ensureChromium();
}

export interface ReferenceServiceOptions {
  /** 0 (the default) lets the service take a free port itself, which no parallel run can take first. */
  port?: number;
  /** Built app to serve at "/". */
  appDir: string;
  seed?: Seed;
  /** Further settings of the service (for example other API credentials). */
  env?: Record<string, string>;
}

export interface ReferenceService {
  /** Address of the app page, ending in "/". */
  url: string;
  /** The service's fresh data folder (database, uploads, outbox). */
  dataDir: string;
  /** Everything the service printed so far, standard output and error together. */
  output(): string;
  /** Runs one statement behind the service's back on its store, whichever engine holds it; `?` marks the parameters. */
  sql(statement: string, ...params: unknown[]): Promise<void>;
  /** Every row the store holds, as text, when it is PostgreSQL; SQLite's rows are in the data folder's files. */
  storedRows(): Promise<string | null>;
  stop(): Promise<void>;
}

const children = new Set<ChildProcess>();

/** Makes sure `child` does not outlive the test run, even one that crashes. */
export function ownChild(child: ChildProcess): void {
  children.add(child);
  child.once('close', () => children.delete(child));
}

// A crashed or interrupted run must not leave a service holding the port.
process.once('exit', () => {
  for (const child of children) killGroup(child, 'SIGKILL');
});

/** Signals a child started `detached` and every process it started in turn. */
export function killGroup(child: ChildProcess, signal: NodeJS.Signals): void {
  if (child.pid === undefined || child.exitCode !== null || child.signalCode !== null) return;
  try {
    process.kill(-child.pid, signal);
  } catch {
    // already gone
  }
}

/**
 * Starts the reference web service with an empty data folder of its own (seeded
 * on start), with the credentials the app's builds use, and resolves once it
 * says it listens.
 */
export async function spawnReferenceService(options: ReferenceServiceOptions): Promise<ReferenceService> {
  const dataDir = await mkdtemp(path.join(tmpdir(), 'narravo-service-data-'));
  const database = await freshDatabase();
  const child = spawn(path.join(root, 'node_modules/.bin/tsx'), ['server/main.ts'], {
    cwd: root,
    // Its own process group, so that stopping it also stops the node process tsx starts.
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: {
      ...process.env,
      PORT: String(options.port ?? 0),
      HOST: '127.0.0.1',
      NARRAVO_DATA_DIR: dataDir,
      NARRAVO_APP_DIR: options.appDir,
      NARRAVO_SEED: options.seed ?? 'demo',
      NARRAVO_API_USERNAME: process.env.NARRAVO_API_USERNAME || defaultSettings.NARRAVO_API_USERNAME,
      NARRAVO_API_PASSWORD: process.env.NARRAVO_API_PASSWORD || defaultSettings.NARRAVO_API_PASSWORD,
      ...(database ? { NARRAVO_DATABASE_URL: database.url } : {}),
      ...options.env,
    },
  });
  children.add(child);
  let output = '';
  child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const exited = new Promise<void>((resolve) => child.once('close', () => resolve()));

  const stop = async (): Promise<void> => {
    killGroup(child, 'SIGTERM');
    const timer = setTimeout(() => killGroup(child, 'SIGKILL'), stopTimeoutMs);
    await exited;
    clearTimeout(timer);
    children.delete(child);
    await rm(dataDir, { recursive: true, force: true });
    await database?.drop();
  };

  try {
    const url = await waitForReady(child, () => output, exited);
    const sql = async (statement: string, ...params: unknown[]) => {
      if (database) {
        const client = new pg.Client({ connectionString: database.url });
        await client.connect();
        let n = 0;
        await client
          .query(
            statement.replace(/\?/g, () => `$${++n}`),
            params,
          )
          .finally(() => client.end());
        return;
      }
      const db = new Sqlite(path.join(dataDir, 'narravo.sqlite'));
      try {
        db.prepare(statement).run(...params);
      } finally {
        db.close();
      }
    };
    const storedRows = async () => {
      if (!database) return null;
      const client = new pg.Client({ connectionString: database.url });
      await client.connect();
      try {
        const tables = await client.query<{ name: string }>(
          "SELECT tablename AS name FROM pg_tables WHERE schemaname = 'public'",
        );
        const rows: string[] = [];
        for (const { name } of tables.rows) {
          const found = await client.query<{ row: string }>(`SELECT t::text AS row FROM "${name}" t`);
          rows.push(...found.rows.map((r) => r.row));
        }
        return rows.join('\n');
      } finally {
        await client.end();
      }
    };
    return { url, dataDir, output: () => output, stop, sql, storedRows };
  } catch (error) {
    await stop();
    throw error;
  }
}

function waitForReady(child: ChildProcess, output: () => string, exited: Promise<void>): Promise<string> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      reject(new Error(`The reference web service did not start in ${startTimeoutMs} ms:\n${output()}`));
    }, startTimeoutMs);
    const check = () => {
      const match = readyLine.exec(output());
      if (match?.[1] === undefined) return;
      clearTimeout(timer);
      child.stdout?.off('data', check);
      resolve(match[1]);
    };
    child.stdout?.on('data', check);
    void exited.then(() => {
      clearTimeout(timer);
      reject(new Error(`The reference web service exited before it was ready:\n${output()}`));
    });
  });
}
