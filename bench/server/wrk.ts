/// <reference types="node" />
// The load generator of the service benchmark: Debian's wrk, written in C, so that it is never the
// first to run out of CPU (a JavaScript loader reached a third of what the floor can serve).
import { execFile } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { promisify } from 'node:util';

const run = promisify(execFile);

export interface LoadResult {
  requestsPerSecond: number;
  /** Latency percentiles in ms. */
  p50: number;
  p90: number;
  p99: number;
  non2xx: number;
  errors: number;
}

export interface LoadOptions {
  connections: number;
  threads: number;
  durationS: number;
}

let wrkPath: Promise<string> | undefined;

/** wrk's path, installing Debian's package first when it is missing and this runs as root. */
export function ensureWrk(): Promise<string> {
  wrkPath ??= (async () => {
    // A plain script shared with the end-to-end runner; loaded by address so TypeScript does not need its types.
    const script = path.resolve(
      path.dirname(fileURLToPath(import.meta.url)),
      '../../scripts/debianPackage.mjs',
    );
    const debian = (await import(pathToFileURL(script).href)) as {
      ensureDebianTool: (name: string) => string;
    };
    return debian.ensureDebianTool('wrk');
  })();
  return wrkPath;
}

const UNIT_MS: Record<string, number> = { us: 0.001, ms: 1, s: 1000, m: 60_000 };

/** A wrk duration such as "812.00us", "1.52ms" or "2.01s", in ms. */
export function durationMs(text: string): number {
  const found = /^([\d.]+)(us|ms|s|m)$/.exec(text.trim());
  if (!found?.[1] || !found[2]) throw new Error(`wrk printed a duration it was not expected to: "${text}"`);
  return Number(found[1]) * (UNIT_MS[found[2]] ?? Number.NaN);
}

/** The figures of wrk's report (run with --latency). */
export function parseWrk(report: string): LoadResult {
  const rate = /Requests\/sec:\s+([\d.]+)/.exec(report)?.[1];
  if (rate === undefined) throw new Error(`wrk's report has no request rate:\n${report}`);
  const percentile = (p: string) => {
    const found = new RegExp(`^\\s*${p}%\\s+(\\S+)`, 'm').exec(report)?.[1];
    return found === undefined ? Number.NaN : durationMs(found);
  };
  const socket = /Socket errors: connect (\d+), read (\d+), write (\d+), timeout (\d+)/.exec(report);
  const errors = socket ? socket.slice(1).reduce((sum, n) => sum + Number(n), 0) : 0;
  return {
    requestsPerSecond: Number(rate),
    p50: percentile('50'),
    p90: percentile('90'),
    p99: percentile('99'),
    non2xx: Number(/Non-2xx or 3xx responses: (\d+)/.exec(report)?.[1] ?? 0),
    errors,
  };
}

/** Loads `url` with wrk for the run's duration, with `headers` on every request, or the requests `script` makes. */
export async function load(
  url: string,
  headers: Record<string, string>,
  options: LoadOptions,
  script?: string,
): Promise<LoadResult> {
  const args = [
    ...(script ? ['-s', script] : []),
    `-t${options.threads}`,
    `-c${options.connections}`,
    `-d${options.durationS}s`,
    '--latency',
    ...Object.entries(headers).flatMap(([name, value]) => ['-H', `${name}: ${value}`]),
    url,
  ];
  const { stdout } = await run(await ensureWrk(), args, { maxBuffer: 1 << 20 });
  return parseWrk(stdout);
}
