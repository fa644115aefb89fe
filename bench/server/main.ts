/// <reference types="node" />
/**
 * `npm run bench:server`: load on the reference web service from this process,
 * the service in a process of its own (without its request log), and beside
 * each endpoint the floor: plain node:http in another process handing out the
 * very bytes and headers the endpoint answered with. Home and the category run
 * on the 50 × 30 catalogue, detail and search on 10,000 stories. Prints figures.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';
import { REQUEST_HEADERS, targets, type Target } from './targets';

interface Histogram {
  average: number;
  p50: number;
  p90: number;
  p97_5: number;
  p99: number;
}
interface Result {
  requests: Histogram;
  latency: Histogram;
  non2xx: number;
  errors: number;
}
type Autocannon = (
  options: Record<string, unknown>,
  done: (error: Error | null, result: Result) => void,
) => unknown;

const autocannon = createRequire(import.meta.url)('autocannon') as Autocannon;
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const DURATION_S = Number(process.env['BENCH_DURATION'] ?? 5);
const CONNECTIONS = 10;
// autocannon parses replies in JavaScript, which is slow over compressed (binary) bodies: a single
// loader thread tops out near 3,000 replies of 20 kB, below what either server can send.
const LOAD_THREADS = 4;

function load(url: string): Promise<Result> {
  return new Promise((resolve, reject) =>
    autocannon(
      {
        url,
        headers: REQUEST_HEADERS,
        connections: CONNECTIONS,
        duration: DURATION_S,
        workers: LOAD_THREADS,
      },
      (error, result) => (error ? reject(error) : resolve(result)),
    ),
  );
}

/** Starts `script` under tsx in a process of its own and resolves with the address it prints. */
function child(script: string, args: string[]): Promise<{ url: string; process: ChildProcess }> {
  const started = spawn(path.join(root, 'node_modules/.bin/tsx'), [script, ...args], {
    cwd: root,
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    let output = '';
    started.stdout?.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const url = /listening on (http:\/\/\S+\/)/.exec(output)?.[1];
      if (url) resolve({ url, process: started });
    });
    started.once('exit', (code) => reject(new Error(`${script} exited with ${code} before listening`)));
  });
}

/** The endpoint's answer exactly as it went over the wire: status, headers and (encoded) bytes. */
function record(url: string): Promise<{ status: number; headers: Record<string, string>; body: Buffer }> {
  return new Promise((resolve, reject) => {
    http
      .get(url, { headers: REQUEST_HEADERS }, (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () => {
          const headers: Record<string, string> = {};
          for (const name of ['content-type', 'content-encoding', 'vary']) {
            const value = response.headers[name];
            if (typeof value === 'string') headers[name] = value;
          }
          resolve({ status: response.statusCode ?? 0, headers, body: Buffer.concat(chunks) });
        });
      })
      .on('error', reject);
  });
}

const cell = (value: number | string, width: number) => String(value).padStart(width);

function report(target: Target, bytes: number, encoding: string, app: Result, floor: Result): void {
  const ratio = app.requests.average / floor.requests.average;
  console.log(
    `${target.name.padEnd(22)}${cell(`${(bytes / 1000).toFixed(1)} kB ${encoding}`, 16)}` +
      `${cell(app.requests.average.toFixed(0), 9)}${cell(floor.requests.average.toFixed(0), 9)}` +
      `${cell(`${ratio.toFixed(2)}×`, 8)}` +
      `${cell(app.latency.p50, 6)}${cell(app.latency.p90, 6)}${cell(app.latency.p97_5, 7)}${cell(app.latency.p99, 6)}` +
      (app.non2xx || app.errors ? `  (non-2xx ${app.non2xx}, errors ${app.errors})` : ''),
  );
}

async function main(): Promise<void> {
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'narravo-bench-server-'));
  const running: ChildProcess[] = [];
  try {
    const services = new Map<Target['seed'], string>();
    for (const seed of ['bench-home', 'bench-search'] as const) {
      const service = await child('bench/server/service.ts', [seed, path.join(work, seed)]);
      running.push(service.process);
      services.set(seed, service.url);
    }
    const recorded: Record<string, { headers: Record<string, string>; body: string }> = {};
    const answers = new Map<Target, { bytes: number; encoding: string }>();
    for (const target of targets) {
      const answer = await record(`${services.get(target.seed)}${target.path}`);
      if (answer.status !== 200) throw new Error(`${target.name} answered HTTP ${answer.status}`);
      recorded[`/${target.path}`] = { headers: answer.headers, body: answer.body.toString('base64') };
      answers.set(target, {
        bytes: answer.body.length,
        encoding: answer.headers['content-encoding'] ?? 'plain',
      });
    }
    const recordFile = path.join(work, 'replies.json');
    fs.writeFileSync(recordFile, JSON.stringify(recorded));
    const floor = await child('bench/server/floor.ts', [recordFile]);
    running.push(floor.process);

    console.log(
      `autocannon: ${CONNECTIONS} connections on ${LOAD_THREADS} threads, ${DURATION_S} s per run, from this process; ` +
        `service and floor in processes of their own; latency in ms\n`,
    );
    console.log(
      `${'endpoint'.padEnd(22)}${cell('reply', 16)}${cell('req/s', 9)}${cell('floor', 9)}${cell('ratio', 8)}` +
        `${cell('p50', 6)}${cell('p90', 6)}${cell('p97.5', 7)}${cell('p99', 6)}`,
    );
    for (const target of targets) {
      // The floor first, then the endpoint, so neither always runs on a machine the other warmed.
      const floorResult = await load(`${floor.url}${target.path}`);
      const appResult = await load(`${services.get(target.seed)}${target.path}`);
      const answer = answers.get(target);
      if (answer) report(target, answer.bytes, answer.encoding, appResult, floorResult);
    }
  } finally {
    for (const process of running) process.kill('SIGTERM');
    fs.rmSync(work, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
