import type { FastifyServerOptions } from 'fastify';

// Query strings may carry secrets if a client misuses a GET; strip them before they reach a log line.
const SECRET_NAMES = /^(password|old_password|new_password|number|cvc|tokan_id|token|authorization)$/i;

export function redactUrl(url: string): string {
  const mark = url.indexOf('?');
  if (mark < 0) return url;
  const params = new URLSearchParams(url.slice(mark + 1));
  for (const key of [...params.keys()]) {
    if (SECRET_NAMES.test(key)) params.set(key, '[redacted]');
  }
  return url.slice(0, mark + 1) + params.toString();
}

export function loggerOptions(
  enabled: boolean,
  stream?: NodeJS.WritableStream,
): FastifyServerOptions['logger'] {
  if (!enabled) return false;
  return {
    level: 'info',
    ...(stream ? { stream } : {}),
    redact: { paths: ['req.headers.authorization', '*.password', '*.number', '*.cvc'], censor: '[redacted]' },
    serializers: {
      // Only what an operator needs; headers and bodies never reach the log.
      req: (req: { method: string; url: string; ip?: string }) => ({
        method: req.method,
        url: redactUrl(req.url),
        remoteAddress: req.ip,
      }),
    },
  };
}
