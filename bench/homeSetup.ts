/// <reference types="node" />
// What the home benchmark stands on: the two builds, the seeded reference service and the browser.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { build } from 'vite';

export const root = fileURLToPath(new URL('..', import.meta.url));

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

export async function findChromium(): Promise<string> {
  const moduleUrl = pathToFileURL(path.join(root, 'scripts/chromium.mjs')).href;
  const chromium = (await import(moduleUrl)) as { ensureChromium: () => string };
  return chromium.ensureChromium();
}

/** The app as shipped, made for the service on `port`, with the blank page beside it under bench-baseline/. */
export async function buildBoth(appDir: string, port: number): Promise<void> {
  process.env.NARRAVO_OUT_DIR = appDir;
  process.env.NARRAVO_URLAPI = `http://127.0.0.1:${port}/app/webservice_new/`;
  await build({ root, configFile: path.join(root, 'vite.config.ts'), logLevel: 'warn', mode: 'production' });
  await build({
    root: path.join(root, 'bench/baseline'),
    configFile: false,
    base: './',
    logLevel: 'warn',
    build: { outDir: path.join(appDir, 'bench-baseline'), emptyOutDir: true, target: 'es2022' },
  });
}

export interface Service {
  url: string;
  stop(): Promise<void>;
}

const readyLine = /Narravo reference web service listening on (http:\/\/\S+\/)/;

/** The reference service with the 50 × 30 catalogue, serving the builds at "/". */
export async function startService(port: number, appDir: string): Promise<Service> {
  const dataDir = await mkdtemp(path.join(tmpdir(), 'narravo-bench-data-'));
  const child: ChildProcess = spawn(path.join(root, 'node_modules/.bin/tsx'), ['server/main.ts'], {
    cwd: root,
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      NARRAVO_SEED: 'bench-home',
      NARRAVO_DATA_DIR: dataDir,
      NARRAVO_APP_DIR: appDir,
    },
  });
  const exited = new Promise<void>((resolve) => child.once('close', () => resolve()));
  const stop = async () => {
    if (child.pid !== undefined && child.exitCode === null) {
      try {
        process.kill(-child.pid, 'SIGTERM');
      } catch {
        // already gone
      }
    }
    await exited;
    await rm(dataDir, { recursive: true, force: true });
  };
  let output = '';
  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`The service did not start:\n${output}`)), 60_000);
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const match = readyLine.exec(output);
      if (match?.[1] !== undefined) {
        clearTimeout(timer);
        resolve(match[1]);
      }
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
    void exited.then(() => reject(new Error(`The service exited before it was ready:\n${output}`)));
  }).catch(async (error: unknown) => {
    await stop();
    throw error;
  });
  return { url, stop };
}

export async function tempDir(prefix: string): Promise<{ dir: string; remove: () => Promise<void> }> {
  const dir = await mkdtemp(path.join(tmpdir(), prefix));
  return { dir, remove: () => rm(dir, { recursive: true, force: true }) };
}
