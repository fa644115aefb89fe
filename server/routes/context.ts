import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { UserRow } from '../db/accounts';
import type { Store } from '../db/store';
import type { Reply } from '../http/envelope';
import { refuse } from '../http/envelope';
import type { FieldSet, Values } from '../http/fields';
import { objectSchema } from '../http/fields';
import type { AttemptLimiter } from '../http/rateLimits';
import { SerialisedReply } from '../http/serialised';
import type { SessionGuard } from '../http/session';
import type { Mailer } from '../mail/mailer';
import type { MediaSigner } from '../media/signing';
import type { UploadStore } from '../media/uploads';
import type { SocialProof } from '../social/proof';

export const API_PREFIX = '/app/webservice_new/';

export interface RouteContext {
  store: Store;
  dataDir: string;
  /** False only for a service that still serves apps which send no session token. */
  sessionsRequired: boolean;
  sessionGuard: SessionGuard;
  limiter: AttemptLimiter;
  socialProof: SocialProof;
  mediaSigner: MediaSigner;
  /** Base of the links the service mails, without a trailing slash. */
  publicUrl: () => string;
  mailer: Mailer;
  /** Uploaded profile pictures: the data folder, or object storage shared by every process. */
  uploads: UploadStore;
}

type Handler<F extends FieldSet> = (
  params: Values<F>,
  request: FastifyRequest,
  reply: FastifyReply,
) => Reply | SerialisedReply | string | Promise<Reply | SerialisedReply | string>;

/** `next` of a value that may still be coming, called at once when it is there already. */
export function whenHere<T, R>(value: T | Promise<T>, next: (value: T) => R | Promise<R>): R | Promise<R> {
  return value instanceof Promise ? value.then(next) : next(value);
}

/**
 * A route of the API, registered in the API's own context (whose prefix is
 * API_PREFIX), with the fields of its query string (GET) or body (POST) as
 * its schema; the handler reads their values (see server/http/fields.ts) and
 * may answer with a reply serialised already (see server/http/serialised.ts).
 */
export function endpoint<F extends FieldSet>(
  app: FastifyInstance,
  method: 'GET' | 'POST',
  name: string,
  fields: F,
  handler: Handler<F>,
): void {
  const answer = (request: FastifyRequest, reply: FastifyReply, result: Reply | SerialisedReply | string) =>
    result instanceof SerialisedReply ? result.send(request, reply) : result;
  app.route({
    method,
    url: `/${name}`,
    schema: { [method === 'GET' ? 'querystring' : 'body']: objectSchema(fields) },
    // Most handlers answer at once: those are sent without a promise in between.
    handler: (request, reply) => {
      const result = handler((method === 'GET' ? request.query : request.body) as Values<F>, request, reply);
      return whenHere(result, (settled) => answer(request, reply, settled));
    },
  });
}

/** Which reply field carries the deactivation flag; most endpoints use `status`. */
export type DeactivationField = 'status' | 'account_active_status';

export type Resolved = { user: UserRow | null; refusal?: undefined } | { user?: undefined; refusal: Reply };

export const DEACTIVATED_MESSAGE = 'Your account has been deactivated. Please contact support.';

export function deactivated(field: DeactivationField = 'status'): Reply {
  return refuse(DEACTIVATED_MESSAGE, { [field]: 'deactivate' });
}

/** The fields of a request that names its caller. */
export interface Caller {
  readonly user_id: number | null;
}

/**
 * The caller's account; user id 0 (or none) is a guest, which only browsing endpoints accept.
 * A guest or a malformed id is told at once, without a promise: most calls are a guest's.
 */
export function resolveUser(
  store: Store,
  { user_id: userId }: Caller,
  { guest, field = 'status' }: { guest: boolean; field?: DeactivationField },
): Resolved | Promise<Resolved> {
  if (userId === null) return { refusal: refuse('Invalid user.') };
  if (userId === 0) return guest ? { user: null } : { refusal: refuse('Please login first') };
  return whenHere(store.accounts.findById(userId), (user): Resolved => {
    if (!user) return { refusal: refuse('Account not found. Please sign in again.') };
    if (!user.active) return { refusal: deactivated(field) };
    return { user };
  });
}

export function member(store: Store, params: Caller, field: DeactivationField = 'status') {
  return resolveUser(store, params, { guest: false, field });
}
