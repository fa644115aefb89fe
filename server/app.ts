import { randomUUID } from 'node:crypto';
import Fastify from 'fastify';
import type { FastifyError, FastifyInstance } from 'fastify';
import fastifyCompress from '@fastify/compress';
import fastifyMultipart from '@fastify/multipart';
import { openDatabase } from './db/database';
import { createRateLimitStore } from './db/rateLimitStore';
import { createMailer } from './mail/mailer';
import { openBucket, type ObjectStorage } from './media/bucket';
import { publishCatalogue } from './media/catalogue';
import { createUploadStore } from './media/uploads';
import { createStore } from './db/store';
import type { ChangeWatch } from './db/changes';
import { createAuthorizationCheck } from './http/auth';
import { refusedPath } from './http/canonical';
import { markNoSniff, pageHeaders, registerNoStore } from './http/headers';
import { corsStep } from './http/cors';
import { refuse, unknownAddress } from './http/envelope';
import { loggerOptions, registerRequestLog, type LogFormat } from './http/logging';
import { fieldsCompiler } from './http/fields';
import { MAX_JSON_DEPTH, nestsDeeperThan, parseUrlEncoded } from './http/params';
import { DEFAULT_LIMITS, registerRateLimits } from './http/rateLimits';
import { SESSION_HEADER, createSessionGuard, registerSessionGuard } from './http/session';
import { createMediaSigner, mediaKey } from './media/signing';
import { registerAccountRoutes } from './routes/accounts';
import { registerContentRoutes } from './routes/content';
import { API_PREFIX } from './routes/context';
import { registerHealthRoutes } from './routes/health';
import { registerLibraryRoutes } from './routes/library';
import { MEDIA_DIR, pictureFolders, preferWebp, registerMedia } from './routes/media';
import { registerPaymentRoutes } from './routes/payments';
import { registerPlanRoutes } from './routes/plans';
import { PICTURE_LIMIT_BYTES, registerProfileRoutes } from './routes/profile';
import { registerPushRoutes } from './routes/push';
import { registerResetPage } from './routes/reset';
import { registerShelfRoutes } from './routes/shelf';
import { registerSocialRoutes } from './routes/social';
import { registerStoryPackageRoutes } from './routes/storyPackage';
import { seedIfEmpty, type SeedKind } from './seed';
import type { PushRelayOptions } from './push/relay';
import { defaultSettings } from '../build/defaults';
import { TEST_SOCIAL_PROFILES } from './seed/accounts';
import type { SocialProof } from './social/proof';
import { productionProof, testProfileProof } from './social/proof';

declare module 'fastify' {
  interface FastifyInstance {
    /** What a writer beside the service (a tool, a test) waits on before it asks the service again. */
    changes: ChangeWatch;
    /**
     * Stops the service the way a load balancer needs: `/readyz` answers 503 at once while every
     * request is still served for `drainMs`, so that the balancer stops sending more; then it
     * closes, finishing the requests in flight.
     */
    shutdown(drainMs: number): Promise<void>;
  }
}

export interface ServerOptions {
  /** SQLite's file, uploaded pictures and the mail outbox. */
  dataDir: string;
  /** A `postgres://` address keeps the data in PostgreSQL instead of the SQLite file. */
  databaseUrl?: string;
  /** An SMTP server's address for the recovery mail; without it mail goes to the data folder's outbox. */
  smtpUrl?: string;
  /** The sender the mail names. */
  mailFrom?: string;
  /**
   * A bucket shared by every process, for uploaded profile pictures and the catalogue's media that
   * signed addresses hand out; otherwise the data folder and the shipped media folder.
   */
  objectStorage?: ObjectStorage;
  apiUsername: string;
  apiPassword: string;
  /** Static build of the app, served at "/" when the folder exists. */
  appDir?: string;
  logger?: boolean;
  /** How log lines read: one short line per request (the default), or JSON records. */
  logFormat?: LogFormat;
  seed?: SeedKind;
  /** Where log lines go when `logger` is on (standard output otherwise). */
  logStream?: NodeJS.WritableStream;
  /** The push relay; by default it takes the development app id and forwards nothing. */
  push?: Partial<PushRelayOptions>;
  /** False serves apps that send no session token (and no social proof); see the README for the cost. */
  sessions?: boolean;
  /**
   * "production" checks social sign-in with Google and Facebook themselves;
   * "demo" (the default) lets in only the browser build's test profiles.
   */
  mode?: 'demo' | 'production';
  /** Google's client id the ID tokens must be issued for, and Facebook's app credentials. */
  social?: { googleClientId: string; facebookAppId: string; facebookAppSecret: string };
  /** Replaces the mode's check of social sign-in (tests). */
  socialProof?: SocialProof;
  /** Base64 key of the signed media addresses; made and kept in the database when absent. */
  mediaKey?: string;
  /**
   * Origin (and any path prefix) of the links the service mails, as the reader of the mail reaches the
   * service; by default the address it listens on. Never taken from a request's Host header.
   */
  publicUrl?: string;
  /** Limits of the sign-in endpoints; false switches them off (tests that sign in very often). */
  rateLimits?: typeof DEFAULT_LIMITS | false;
}

/** Where the service listens, as a link can name it; an unspecified address names this machine. */
function listeningUrl(app: FastifyInstance): string {
  const address = app.server.address();
  if (address === null || typeof address === 'string') return 'http://127.0.0.1';
  const host =
    address.address === '0.0.0.0' ? '127.0.0.1' : address.address === '::' ? '::1' : address.address;
  return `http://${host.includes(':') ? `[${host}]` : host}:${address.port}`;
}
const REQUEST_ID_HEADER = 'x-request-id';
/** How often the sign-in counters whose windows are long over are dropped. */
const PRUNE_EVERY_MS = 60 * 60 * 1000;

function socialProofFor(options: ServerOptions): SocialProof {
  if (options.socialProof) return options.socialProof;
  if (options.mode !== 'production') return testProfileProof(TEST_SOCIAL_PROFILES);
  if (!options.social) throw new Error('A production service needs the Google and Facebook settings');
  return productionProof(options.social);
}

export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  const app = Fastify({
    ...loggerOptions({
      enabled: options.logger ?? false,
      format: options.logFormat,
      stream: options.logStream,
    }),
    bodyLimit: 1024 * 1024,
    // A request keeps the id the load balancer gave it, when it looks like one, so that its lines can be
    // followed from the balancer through whichever process answered; otherwise it gets its own.
    requestIdHeader: false,
    genReqId: (request) => {
      const given = request.headers[REQUEST_ID_HEADER];
      return typeof given === 'string' && /^[\w.:-]{1,64}$/.test(given) ? given : randomUUID();
    },
    rewriteUrl: preferWebp(pictureFolders(options.appDir)),
  });
  const database = await openDatabase({
    dataDir: options.dataDir,
    ...(options.databaseUrl ? { databaseUrl: options.databaseUrl } : {}),
  });
  const store = createStore(database);
  await seedIfEmpty(store, options.seed ?? 'demo');
  await store.sessions.pruneIdle();
  app.addHook('onClose', () => database.close());
  app.decorate('changes', store.changes);
  if (options.logger) registerRequestLog(app);
  let closing = false;
  app.addHook('preClose', (done) => {
    closing = true;
    done();
  });
  app.decorate('shutdown', async (drainMs: number) => {
    closing = true;
    if (drainMs > 0) await new Promise((resolve) => setTimeout(resolve, drainMs));
    await app.close();
  });
  // A reply sent while closing ends its connection: a kept-alive one would hold the close open
  // until the client let it go, and the load balancer sends the next request elsewhere anyway.
  app.addHook('onSend', (_request, reply, payload, done) => {
    if (closing) reply.header('connection', 'close');
    done(null, payload);
  });
  registerHealthRoutes(app, store, () => closing);

  // Fastify's own JSON parsing, after a check of the nesting that refuses a body built to exhaust the stack.
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    if (nestsDeeperThan(body as string, MAX_JSON_DEPTH)) {
      return done(Object.assign(new Error('The body nests too deeply'), { statusCode: 400 }), undefined);
    }
    parseJson(request, body as string, done);
  });
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string' },
    (_request, body, done) => {
      done(null, parseUrlEncoded(body as string));
    },
  );
  // Replies and files go compressed to clients that accept it; what is precompressed or cached
  // compressed already (the app's build, the shared story lists) is left as it is. The app sends
  // no compressed bodies, so none are inflated.
  await app.register(fastifyCompress, {
    encodings: ['br', 'gzip'],
    globalDecompression: false,
    // Below this, compressing a reply per request costs more time than the bytes it saves.
    threshold: 2048,
  });
  await app.register(fastifyMultipart, {
    limits: {
      fileSize: PICTURE_LIMIT_BYTES,
      files: 1,
      fields: 20,
      fieldSize: 10_000,
      parts: 25,
      headerPairs: 100,
    },
  });

  // What every request needs first, in one hook: each hook of its own costs a turn of Fastify's
  // hook runner on every request. In order: the id, nosniff (on every answer, refusals too), the
  // path check before any route or file is looked up, CORS and its preflight.
  const cors = corsStep([SESSION_HEADER]);
  app.addHook('onRequest', (request, reply, done) => {
    reply.header(REQUEST_ID_HEADER, request.id);
    markNoSniff(reply);
    if (refusedPath(request, reply) || cors(request, reply)) return;
    done();
  });
  // Counted in the store, so that every process of the service counts the same attempts.
  const counters = createRateLimitStore(store.db);
  await counters.prune();
  const stopPruning = counters.schedulePruning(PRUNE_EVERY_MS, (error) =>
    app.log.error({ err: error }, 'pruning the sign-in counters failed'),
  );
  app.addHook('onClose', (_instance, done) => {
    stopPruning();
    done();
  });
  const limiter = await registerRateLimits(app, options.rateLimits ?? DEFAULT_LIMITS, counters.Store);
  const sessionsRequired = options.sessions ?? true;
  const sessionGuard = createSessionGuard(store.sessions, sessionsRequired);
  const authorized = createAuthorizationCheck(options.apiUsername, options.apiPassword);

  app.setErrorHandler((error: FastifyError, request, reply) => {
    const status =
      error.statusCode && error.statusCode >= 400 && error.statusCode < 500 ? error.statusCode : 500;
    if (status === 500) request.log.error({ err: error }, 'request failed');
    return reply
      .code(status)
      .send(
        refuse(status === 500 ? 'Something went wrong. Please try again.' : 'The request could not be read.'),
      );
  });
  app.setNotFoundHandler((_request, reply) => reply.code(404).send(unknownAddress()));

  const mediaSigner = createMediaSigner(await mediaKey(store.db, options.mediaKey));
  const bucket = options.objectStorage ? await openBucket(options.objectStorage) : undefined;
  if (bucket) await publishCatalogue(bucket, MEDIA_DIR);
  const uploads = createUploadStore(options.dataDir, bucket);
  const context = {
    uploads,
    store,
    dataDir: options.dataDir,
    sessionsRequired,
    sessionGuard,
    limiter,
    socialProof: socialProofFor(options),
    mediaSigner,
    publicUrl: () => options.publicUrl ?? listeningUrl(app),
    mailer: createMailer({
      dataDir: options.dataDir,
      ...(options.smtpUrl ? { smtpUrl: options.smtpUrl } : {}),
      ...(options.mailFrom ? { from: options.mailFrom } : {}),
    }),
  };
  // Every route of the API lives in this one context, so its hooks run on whatever address the
  // router matched to it, however that address was spelt; pictures and pages are outside it.
  await app.register(
    async (api) => {
      api.addHook('onRequest', (request, reply, done) => {
        if (authorized(request.headers.authorization)) return done();
        reply.code(401).send(refuse('Not authorised.'));
      });
      registerSessionGuard(api, sessionGuard);
      // Query strings and bodies are read by their routes' schemas, which refuse nothing themselves.
      api.setValidatorCompiler(fieldsCompiler);
      registerNoStore(api);
      // Every other address under the prefix, whatever its method, is the API's too: its hooks answer it
      // before the app's own files, served at "/", could take it for a page.
      api.all('/*', (_request, reply) => reply.code(404).send(unknownAddress()));
      registerAccountRoutes(api, context);
      registerSocialRoutes(api, context);
      registerProfileRoutes(api, context);
      registerLibraryRoutes(api, context);
      registerStoryPackageRoutes(api, context);
      registerShelfRoutes(api, context);
      registerPlanRoutes(api, context);
      registerPaymentRoutes(api, context);
      registerContentRoutes(api, context);
      registerPushRoutes(api, context, {
        appId: options.push?.appId ?? defaultSettings.NARRAVO_ONESIGNAL_APP_ID,
        forwardUrl: options.push?.forwardUrl ?? defaultSettings.NARRAVO_PUSH_SEND_URL,
        forwardKey: options.push?.forwardKey ?? '',
      });
    },
    { prefix: API_PREFIX.slice(0, -1) },
  );
  await app.register(async (pages) => {
    pages.addHook('onSend', pageHeaders);
    pages.setValidatorCompiler(fieldsCompiler);
    registerResetPage(pages, store);
  });
  await registerMedia(app, {
    uploads,
    library: store.library,
    signer: mediaSigner,
    ...(bucket ? { catalogue: bucket } : {}),
    ...(options.appDir ? { appDir: options.appDir } : {}),
  });
  return app;
}
