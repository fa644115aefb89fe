import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Sessions } from '../db/sessions';
import type { Reply } from './envelope';
import { refuse } from './envelope';
import { readFields, userId } from './fields';

/** The request header that carries the token a sign-in answered with. */
export const SESSION_HEADER = 'x-narravo-session';

/** The refusal the app answers by signing in again with its stored credentials. */
export const SESSION_REFUSED = 'Please sign in again.';
export const SESSION_STATUS_FIELD = 'session_status';

export function sessionRefusal(): Reply {
  return refuse(SESSION_REFUSED, { [SESSION_STATUS_FIELD]: 'expired' });
}

// The guard does not know which name the endpoint gives the flag, so it sends both.
const deactivatedSession = (): Reply =>
  refuse('Your account has been deactivated. Please contact support.', {
    status: 'deactivate',
    account_active_status: 'deactivate',
  });

export function presentedToken(request: FastifyRequest): string | undefined {
  const value = request.headers[SESSION_HEADER];
  return typeof value === 'string' ? value.trim() : undefined;
}

export interface SessionGuard {
  /**
   * Every request that names a user other than the guest (user_id 0) must carry
   * a session of that same user: `null` lets it through, anything else is the
   * refusal to send. A user id that is not a number (null) is the route's to refuse.
   */
  check(request: FastifyRequest, user: number | null): Promise<Reply | null> | null;
  /** Before a multipart form is read: any live session, since whose it must be is in the form. */
  checkUpload(request: FastifyRequest): Promise<Reply | null>;
}

export function createSessionGuard(sessions: Sessions, required: boolean): SessionGuard {
  return {
    // A guest's call (most of them) is let through at once, without a promise in between.
    check(request, user) {
      if (!required || user === null || user === 0) return null;
      return sessions.lookup(presentedToken(request)).then((found) => {
        if (found.kind === 'none' || found.userId !== user) return sessionRefusal();
        return found.kind === 'deactivated' ? deactivatedSession() : null;
      });
    },
    async checkUpload(request) {
      if (!required) return null;
      return (await sessions.lookup(presentedToken(request))).kind === 'none' ? sessionRefusal() : null;
    },
  };
}

const readUser = readFields({ user_id: userId });

/**
 * Applies the guard to every route of the context it is registered in (the
 * API's), on the user id of the query string or URL-encoded body, read by
 * the same field as the routes read it, before the routes' schemas run (the
 * guard answers before any route's own refusal). A multipart form is read by
 * its handler, which must call `check` itself once it has the fields; before
 * its body is read, the request must at least carry a live session, so that
 * nobody without one makes the service hold a large upload.
 */
export function registerSessionGuard(api: FastifyInstance, guard: SessionGuard): void {
  api.addHook('preValidation', (request, reply, done) => {
    const checked = request.isMultipart()
      ? guard.checkUpload(request)
      : guard.check(request, readUser(request.method === 'GET' ? request.query : request.body).user_id);
    if (checked === null) return done();
    checked.then((refusal) => (refusal ? void reply.send(refusal) : done()), done);
  });
}
