/// <reference types="node" />
// `npm start` as a newcomer runs it: the real script, building the app when
// needed and then serving it, with its terminal output kept for assertions.
import { spawn } from 'node:child_process';
import path from 'node:path';
import { killGroup, ownChild, root } from './referenceService';

export interface NpmStartOptions {
  port: number;
  /** The build folder; two starts given the same one share it. */
  outDir: string;
  dataDir: string;
}

export interface NpmStart {
  /** The address it printed for the browser, once it printed one. */
  ready: Promise<string>;
  /** Everything it wrote to its terminal so far: standard output, then standard error. */
  stdout(): string;
  stderr(): string;
  /** Its exit code, once it exited. */
  exited: Promise<number | null>;
  stop(): Promise<void>;
}

const openLine = /Open (http:\/\/\S+\/) in a browser/;
const readyTimeoutMs = 90_000;

export function npmStart(options: NpmStartOptions): NpmStart {
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    PORT: String(options.port),
    HOST: '127.0.0.1',
    NARRAVO_OUT_DIR: options.outDir,
    NARRAVO_DATA_DIR: options.dataDir,
  };
  // The defaults are what a fresh clone runs with.
  for (const name of ['NARRAVO_URLAPI', 'NARRAVO_APP_DIR', 'NARRAVO_LOG_FORMAT', 'NARRAVO_SEED'])
    delete env[name];
  const child = spawn(process.execPath, [path.join(root, 'scripts/start.mjs')], {
    cwd: root,
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
    env,
  });
  ownChild(child);
  let stdout = '';
  let stderr = '';
  child.stdout?.on('data', (chunk: Buffer) => (stdout += chunk.toString()));
  child.stderr?.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
  const exited = new Promise<number | null>((resolve) => child.once('close', (code) => resolve(code)));
  const ready = new Promise<string>((resolve, reject) => {
    const timer = setTimeout(
      () => reject(new Error(`npm start printed no address in ${readyTimeoutMs} ms:\n${stdout}${stderr}`)),
      readyTimeoutMs,
    );
    const check = () => {
      const address = openLine.exec(stdout)?.[1];
      if (address === undefined) return;
      clearTimeout(timer);
      resolve(address);
    };
    child.stdout?.on('data', check);
    void exited.then((code) => {
      clearTimeout(timer);
      reject(new Error(`npm start exited (${code}) before it was ready:\n${stdout}${stderr}`));
    });
  });
  // A start expected to fail leaves `ready` unread.
  ready.catch(() => undefined);
  return {
    ready,
    stdout: () => stdout,
    stderr: () => stderr,
    exited,
    async stop() {
      killGroup(child, 'SIGTERM');
      const timer = setTimeout(() => killGroup(child, 'SIGKILL'), 5_000);
      await exited;
      clearTimeout(timer);
    },
  };
}
