/*
 * Starts the web service from environment settings and stops it again on a signal. The settings
 * are read and checked first, and a bad one ends the process before the server is built, so what
 * follows can rely on the options it gets. The server is then built, told to listen, and its real
 * address printed. The drain time stays out of the server's options because only the signal
 * handlers at the end use it. Exit codes tell the outcomes apart: 2 for bad settings, 1 for a
 * failed start or stop, 0 for a clean stop.
 */
import path from 'node:path';
import fs from 'node:fs';
import { fileURLToPath } from 'node:url';
import { defaultSettings } from '../build/defaults';
import { buildServer } from './app';
import { LOG_FORMATS, type LogFormat } from './http/logging';
import type { ServerOptions } from './app';

/**
 * The folder above the one that holds this module; the default `dist` and `data` folders hang off
 * it, so they do not depend on the directory the process is started from.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const env = process.env;
// An empty value means the default, as it does in .env for the app's build.
const setting = (name: string): string | undefined => env[name] || undefined;

const SEEDS = ['demo', 'bench-home', 'bench-search', 'bench-large'] as const;
type Seed = (typeof SEEDS)[number];

function isPublicUrl(value: string): boolean {
  try {
    const url = new URL(value);
    // The raw text is searched for ? and # because a URL ending in a bare "?" parses to an empty
    // `search` and would slip past a check of the parsed parts.
    const bare = url.username === '' && url.password === '' && !/[?#]/.test(value);
    return (url.protocol === 'http:' || url.protocol === 'https:') && bare;
  } catch {
    return false;
  }
}

/**
 * Collects every problem before giving up, so one run reports them all. The casts to `Seed` and
 * `LogFormat` prove nothing by themselves: the check after each one does, and the exit below keeps
 * a failed value from reaching the options.
 */
function readConfig() {
  const problems: string[] = [];
  // Text that is no number becomes NaN, which `Number.isInteger` rejects along with 80.5; 0 is
  // allowed.
  const port = Number(setting('PORT') ?? 8100);
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    problems.push(`PORT must be a port number, not "${setting('PORT')}"`);
  const seed = (setting('NARRAVO_SEED') ?? 'demo') as Seed;
  if (!SEEDS.includes(seed)) problems.push(`NARRAVO_SEED must be one of ${SEEDS.join(', ')}, not "${seed}"`);
  const logFormat = (setting('NARRAVO_LOG_FORMAT') ?? 'text') as LogFormat;
  if (!LOG_FORMATS.includes(logFormat))
    problems.push(`NARRAVO_LOG_FORMAT must be one of ${LOG_FORMATS.join(', ')}, not "${logFormat}"`);
  const sessions = setting('NARRAVO_SESSIONS') ?? 'on';
  if (sessions !== 'on' && sessions !== 'off')
    problems.push(`NARRAVO_SESSIONS must be "on" or "off", not "${sessions}"`);
  const mode = setting('NARRAVO_MODE') ?? 'demo';
  if (mode !== 'demo' && mode !== 'production')
    problems.push(`NARRAVO_MODE must be "demo" or "production", not "${mode}"`);
  const social = {
    googleClientId: setting('NARRAVO_GOOGLE_CLIENT_ID') ?? defaultSettings.NARRAVO_GOOGLE_CLIENT_ID,
    facebookAppId: setting('NARRAVO_FACEBOOK_APP_ID') ?? defaultSettings.NARRAVO_FACEBOOK_APP_ID,
    facebookAppSecret: setting('NARRAVO_FACEBOOK_APP_SECRET') ?? '',
  };
  // In demo mode a missing secret is accepted and handed on as empty text.
  if (mode === 'production' && social.facebookAppSecret === '')
    problems.push('NARRAVO_FACEBOOK_APP_SECRET must be set when NARRAVO_MODE is "production"');
  const databaseUrl = setting('NARRAVO_DATABASE_URL');
  if (databaseUrl !== undefined && !/^postgres(ql)?:\/\//.test(databaseUrl))
    problems.push('NARRAVO_DATABASE_URL must be a postgres:// address');
  const smtpUrl = setting('NARRAVO_SMTP_URL');
  if (smtpUrl !== undefined && !/^smtps?:\/\//.test(smtpUrl))
    problems.push('NARRAVO_SMTP_URL must be an smtp:// or smtps:// address');
  const mailFrom = setting('NARRAVO_MAIL_FROM');
  const mediaUrl = setting('NARRAVO_MEDIA_URL');
  if (mediaUrl !== undefined && !/^s3:\/\/[^/]+/.test(mediaUrl))
    problems.push('NARRAVO_MEDIA_URL must read s3://bucket/prefix');
  // Without a media URL this is undefined and the S3 settings are ignored. Unset settings are left
  // out as keys, not passed as undefined.
  const objectStorage = mediaUrl && {
    url: mediaUrl,
    ...(setting('NARRAVO_S3_ENDPOINT') ? { endpoint: setting('NARRAVO_S3_ENDPOINT') as string } : {}),
    ...(setting('NARRAVO_S3_REGION') ? { region: setting('NARRAVO_S3_REGION') as string } : {}),
    ...(setting('NARRAVO_S3_ACCESS_KEY_ID')
      ? { accessKeyId: setting('NARRAVO_S3_ACCESS_KEY_ID') as string }
      : {}),
    ...(setting('NARRAVO_S3_SECRET_ACCESS_KEY')
      ? { secretAccessKey: setting('NARRAVO_S3_SECRET_ACCESS_KEY') as string }
      : {}),
  };
  const drainMs = Number(setting('NARRAVO_DRAIN_MS') ?? 0);
  if (!Number.isInteger(drainMs) || drainMs < 0)
    problems.push(
      `NARRAVO_DRAIN_MS must be a whole number of milliseconds, not "${setting('NARRAVO_DRAIN_MS')}"`,
    );
  const mediaKey = setting('NARRAVO_MEDIA_KEY');
  // `Buffer.from` skips characters that are not Base64 instead of throwing, so the decoded length
  // is what counts: 43 characters give 32 bytes, 42 give only 31. The key itself is passed on
  // still encoded.
  if (mediaKey !== undefined && Buffer.from(mediaKey, 'base64').length < 32)
    problems.push('NARRAVO_MEDIA_KEY must be at least 32 bytes in Base64');
  const publicUrl = setting('NARRAVO_PUBLIC_URL');
  if (publicUrl !== undefined && !isPublicUrl(publicUrl))
    problems.push(
      `NARRAVO_PUBLIC_URL must be an http or https address without query or fragment, not "${publicUrl}"`,
    );
  if (problems.length > 0) {
    console.error('Narravo reference web service: bad configuration:\n  ' + problems.join('\n  '));
    process.exit(2);
  }
  // Handed on only if the folder exists at this moment; one built later is noticed at the next
  // start.
  const appDir = setting('NARRAVO_APP_DIR') ?? path.join(root, 'dist');
  const options: ServerOptions = {
    dataDir: setting('NARRAVO_DATA_DIR') ?? path.join(root, 'data'),
    ...(databaseUrl ? { databaseUrl } : {}),
    ...(smtpUrl ? { smtpUrl } : {}),
    ...(objectStorage ? { objectStorage } : {}),
    ...(mailFrom ? { mailFrom } : {}),
    apiUsername: setting('NARRAVO_API_USERNAME') ?? defaultSettings.NARRAVO_API_USERNAME,
    apiPassword: setting('NARRAVO_API_PASSWORD') ?? defaultSettings.NARRAVO_API_PASSWORD,
    logger: true,
    logFormat,
    seed,
    push: {
      appId: setting('NARRAVO_ONESIGNAL_APP_ID') ?? defaultSettings.NARRAVO_ONESIGNAL_APP_ID,
      forwardUrl: setting('NARRAVO_PUSH_FORWARD_URL') ?? defaultSettings.NARRAVO_PUSH_SEND_URL,
      forwardKey: setting('NARRAVO_PUSH_FORWARD_KEY') ?? '',
    },
    sessions: sessions !== 'off',
    mode: mode as 'demo' | 'production',
    social,
    ...(mediaKey ? { mediaKey } : {}),
    // A link names a folder's contents after the base, so the base carries no slash of its own.
    ...(publicUrl ? { publicUrl: publicUrl.replace(/\/+$/, '') } : {}),
    ...(fs.existsSync(appDir) ? { appDir } : {}),
  };
  // The default host is the loopback address, so other machines reach the service only once HOST
  // is set.
  return { port, host: setting('HOST') ?? '127.0.0.1', drainMs, options };
}

/** Why the service cannot listen, in one line that names the setting to change; otherwise nothing. */
function listenProblem(error: unknown, port: number, host: string): string | undefined {
  // Anything can be thrown, so the code is read without assuming an Error; null and undefined give
  // no code.
  const code = (error as { code?: unknown } | null)?.code;
  // The suggested port is never the busy one: 8100 leads to 8101, any other to 8100.
  if (code === 'EADDRINUSE')
    return `Port ${port} is already in use: set PORT to a free port (for example PORT=${port === 8100 ? 8101 : 8100}).`;
  if (code === 'EACCES')
    return `Port ${port} needs privileges this user lacks: set PORT to a port above 1023.`;
  if (code === 'EADDRNOTAVAIL')
    return `HOST ${host} is not an address of this machine: set HOST to one that is.`;
  return undefined;
}

const { port, host, drainMs, options } = readConfig();
const app = await buildServer(options);
try {
  await app.listen({ port, host });
} catch (error) {
  const problem = listenProblem(error, port, host);
  // An error without a known remedy is rethrown, which keeps its stack.
  if (problem === undefined) throw error;
  console.error(`Narravo reference web service: ${problem}`);
  // Awaited because `process.exit` does not wait for pending work.
  await app.close();
  process.exit(1);
}
/**
 * An IPv6 host needs brackets in a URL, or its colons would run into the port: ::1 becomes [::1].
 */
const shownHost = host.includes(':') ? `[${host}]` : host;
// PORT=0 lets the system pick a free port; the line names the one it picked.
const bound = app.server.address();
const listening = typeof bound === 'object' && bound !== null ? bound.port : port;
console.log(`Narravo reference web service listening on http://${shownHost}:${listening}/`);
if (options.sessions === false) {
  console.warn(
    'NARRAVO_SESSIONS is off: any holder of the API credentials can act as any user (server/README.md).',
  );
}

// A load balancer's stop sends SIGTERM: the service answers /readyz with 503 and keeps serving for
// NARRAVO_DRAIN_MS, so that the balancer stops sending it requests, then stops taking connections and
// finishes the requests in flight before it exits; one that hangs does not keep it alive for ever.
// Ctrl-C (SIGINT) at a terminal closes at once.
const SHUTDOWN_LIMIT_MS = 10_000;
/**
 * Shared by both handlers: the first signal settles the drain time and later ones are ignored, so
 * Ctrl-C during a drain does not shorten it.
 */
let closing = false;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    if (closing) return;
    closing = true;
    const drain = signal === 'SIGTERM' ? drainMs : 0;
    // Armed before the shutdown begins, so it also covers one that never settles. The limit counts
    // from the end of the drain: with 5000 ms of drain it fires 15000 ms after the signal. `unref`
    // keeps the timer itself from holding the process open.
    setTimeout(() => {
      console.error('Narravo reference web service: requests still open after 10 s; exiting');
      process.exit(1);
    }, drain + SHUTDOWN_LIMIT_MS).unref();
    app.shutdown(drain).then(
      () => process.exit(0),
      (error: unknown) => {
        console.error('Narravo reference web service: error while closing', error);
        process.exit(1);
      },
    );
  });
}
