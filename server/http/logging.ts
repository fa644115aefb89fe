import { Writable } from 'node:stream';
import { LogController, type FastifyInstance, type FastifyServerOptions } from 'fastify';

/** text: one short line per request and the problems, for a terminal; json: every log record, for tools. */
export type LogFormat = 'text' | 'json';

export const LOG_FORMATS: readonly LogFormat[] = ['text', 'json'];

const REQUEST_MESSAGE = 'request';
const WARN_LEVEL = 40;
const LEVEL_NAMES: Readonly<Record<number, string>> = { 40: 'warning', 50: 'error', 60: 'fatal' };

/**
 * The address without its query: a query may carry a user's text or a secret
 * (feedback is sent as a GET), and neither belongs in a log.
 */
export function pathOf(url: string): string {
  const end = url.search(/[?#]/);
  return end < 0 ? url : url.slice(0, end);
}

export function requestLine(method: string, path: string, status: number, ms: number): string {
  return `${method} ${path} ${status} ${ms} ms`;
}

interface LogRecord {
  level?: number;
  msg?: string;
  method?: string;
  path?: string;
  status?: number;
  ms?: number;
  err?: { message?: string; stack?: string };
}

/** A terminal line for one log record, or nothing for the chatter a terminal does not need. */
export function textLine(record: LogRecord): string | undefined {
  if (record.msg === REQUEST_MESSAGE && record.method !== undefined && record.path !== undefined) {
    return requestLine(record.method, record.path, record.status ?? 0, record.ms ?? 0);
  }
  const level = record.level ?? 0;
  if (level < WARN_LEVEL) return undefined;
  const label = LEVEL_NAMES[Math.min(60, Math.floor(level / 10) * 10)] ?? 'error';
  const cause = record.err?.stack ?? record.err?.message;
  return `${label}: ${record.msg ?? ''}${cause ? `\n${cause}` : ''}`;
}

/** Turns the logger's JSON lines into terminal lines on their way to `out`. */
function textStream(out: NodeJS.WritableStream): Writable {
  let pending = '';
  return new Writable({
    write(chunk: Buffer | string, _encoding, done) {
      pending += String(chunk);
      const lines = pending.split('\n');
      pending = lines.pop() ?? '';
      for (const line of lines) {
        if (line.trim() === '') continue;
        let shown: string | undefined;
        try {
          shown = textLine(JSON.parse(line) as LogRecord);
        } catch {
          shown = line;
        }
        if (shown !== undefined) out.write(`${shown}\n`);
      }
      done();
    },
  });
}

export interface LogOptions {
  enabled: boolean;
  format?: LogFormat;
  /** Where log lines go (standard output by default). */
  stream?: NodeJS.WritableStream;
}

/**
 * The logger of the service. Fastify's own two records per request are off;
 * `registerRequestLog` writes one instead, after the reply has gone.
 */
export function loggerOptions(options: LogOptions): Pick<FastifyServerOptions, 'logger' | 'logController'> {
  if (!options.enabled) return { logger: false };
  const out = options.stream ?? process.stdout;
  return {
    logController: new LogController({ disableRequestLogging: true }),
    logger: {
      level: 'info',
      stream: options.format === 'json' ? out : textStream(out),
      // Headers and bodies are never logged; should a record ever carry one, these stay out.
      redact: {
        paths: ['req.headers.authorization', '*.password', '*.number', '*.cvc'],
        censor: '[redacted]',
      },
    },
  };
}

/** One record per answered request: method, the path without its query, status and milliseconds taken. */
export function registerRequestLog(app: FastifyInstance): void {
  app.addHook('onResponse', async (request, reply) => {
    request.log.info(
      {
        method: request.method,
        path: pathOf(request.url),
        status: reply.statusCode,
        ms: Math.round(reply.elapsedTime),
      },
      REQUEST_MESSAGE,
    );
  });
}
