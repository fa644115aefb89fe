import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Sessions } from '../db/sessions';
import type { Reply } from './envelope';
import { refuse } from './envelope';
import type { Params } from './params';
import { paramsOf } from './params';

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
   * refusal to send. A user id that is not a number is the route's to refuse.
   */
  check(request: FastifyRequest, params: Params): Reply | null;
}

export function createSessionGuard(sessions: Sessions, required: boolean): SessionGuard {
  return {
    check(request, params) {
      if (!required) return null;
      const raw = (params['user_id'] ?? '').trim();
      if (!/^\d{1,12}$/.test(raw) || Number(raw) === 0) return null;
      const found = sessions.lookup(presentedToken(request));
      if (found.kind === 'none' || found.userId !== Number(raw)) return sessionRefusal();
      return found.kind === 'deactivated' ? deactivatedSession() : null;
    },
  };
}

/**
 * Applies the guard to every API request whose values are parsed before its
 * handler runs (query strings and URL-encoded bodies). A multipart form is
 * read by its handler, which must call `check` itself once it has the fields.
 */
export function registerSessionGuard(app: FastifyInstance, guard: SessionGuard, apiPrefix: string): void {
  app.addHook('preHandler', (request, reply, done) => {
    const { url } = request;
    if (!url.startsWith(apiPrefix) || url.startsWith(`${apiPrefix}images/`) || request.isMultipart()) {
      return done();
    }
    const refusal = guard.check(request, paramsOf(request));
    if (refusal) reply.send(refusal);
    else done();
  });
}
