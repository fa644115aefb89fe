/// <reference types="node" />
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { defaultSettings } from '../../../build/defaults';
import { e2eContext } from './context';

const root = fileURLToPath(new URL('../../..', import.meta.url));
const readyLine = /Narravo reference web service listening on (http:\/\/\S+\/)/;
const startTimeoutMs = 60_000;
const stopTimeoutMs = 5_000;

export type Seed = 'demo' | 'bench-home' | 'bench-search';

export interface StartServerOptions {
  seed?: Seed;
  /** Built app to serve at "/"; the global set-up's build by default. */
  appDir?: string;
  /** Further settings of the service (for example other API credentials). */
  env?: Record<string, string>;
}

export interface RunningServer {
  /** Address of the app page, ending in "/". */
  url: string;
  /** Base address of the API, ending in "app/webservice_new/". */
  apiBase: string;
  /** The service's fresh data folder (database, uploads, outbox). */
  dataDir: string;
  /** Everything the service printed so far, standard output and error together. */
  output(): string;
  stop(): Promise<void>;
}

// The app build knows one server address, so one server at a time per test process.
let running: RunningServer | undefined;

/** Stops the server a test file left running; the per-file set-up calls it after every file. */
export async function stopAllServers(): Promise<void> {
  await running?.stop();
}
const children = new Set<ChildProcess>();

// A crashed or interrupted test run must not leave a service holding the port.
process.once('exit', () => {
  for (const child of children) killGroup(child, 'SIGKILL');
});

function killGroup(child: ChildProcess, signal: NodeJS.Signals): void {
  if (child.pid === undefined || child.exitCode !== null || child.signalCode !== null) return;
  try {
    process.kill(-child.pid, signal);
  } catch {
    // already gone
  }
}

/**
 * Starts the reference web service with an empty data folder of its own (seeded
 * on start) on the port the app was built for, and resolves once it says it listens.
 */
export async function startServer(options: StartServerOptions = {}): Promise<RunningServer> {
  if (running !== undefined) throw new Error('startServer: a server is already running; stop it first.');
  const context = e2eContext();
  const dataDir = await mkdtemp(path.join(tmpdir(), 'narravo-e2e-data-'));
  const child = spawn(path.join(root, 'node_modules/.bin/tsx'), ['server/main.ts'], {
    cwd: root,
    // Its own process group, so that stopping it also stops the node process tsx starts.
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: {
      ...process.env,
      PORT: String(context.serverPort),
      HOST: '127.0.0.1',
      NARRAVO_DATA_DIR: dataDir,
      NARRAVO_APP_DIR: options.appDir ?? context.appDir,
      NARRAVO_SEED: options.seed ?? 'demo',
      // The same credentials the build was made with (the global set-up's rule).
      NARRAVO_API_USERNAME: process.env.NARRAVO_API_USERNAME || defaultSettings.NARRAVO_API_USERNAME,
      NARRAVO_API_PASSWORD: process.env.NARRAVO_API_PASSWORD || defaultSettings.NARRAVO_API_PASSWORD,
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
    if (running === server) running = undefined;
    await rm(dataDir, { recursive: true, force: true });
  };

  let url: string;
  try {
    url = await waitForReady(child, () => output, exited);
  } catch (error) {
    await stop();
    throw error;
  }
  const server: RunningServer = {
    url,
    apiBase: `${url}app/webservice_new/`,
    dataDir,
    output: () => output,
    stop,
  };
  running = server;
  return server;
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

/** The Authorization value the app sends: Base64 of each half, then of the pair. */
export function apiAuthorization(
  username: string = process.env.NARRAVO_API_USERNAME || defaultSettings.NARRAVO_API_USERNAME,
  password: string = process.env.NARRAVO_API_PASSWORD || defaultSettings.NARRAVO_API_PASSWORD,
): string {
  const b64 = (text: string) => Buffer.from(text, 'utf8').toString('base64');
  return `Basic ${b64(`${b64(username)}:${b64(password)}`)}`;
}
