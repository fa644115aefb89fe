import { createHash } from 'node:crypto';
import fastifyRateLimit from '@fastify/rate-limit';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Reply } from './envelope';
import { refuse } from './envelope';

interface Rule {
  max: number;
  windowMs: number;
}

/** The endpoints that take a secret, send mail or push notifications, each limited per address and per account. */
export type GuardedAction = 'login' | 'social' | 'signup' | 'recovery' | 'password' | 'push';

interface ActionLimits {
  /** Every account together from one address: high, since a school or a carrier puts many families behind one. */
  perAddress: Rule;
  /** One account from one address: the guesser's limit, which nobody elsewhere can use up. */
  perAccountAddress: Rule;
  /** One account from everywhere: a slower ceiling against guessing from many addresses. */
  perAccount: Rule;
  /**
   * Whether a success gives its attempt back. Sign-ins do, so that a family
   * opening the app all day never meets the limit while a guesser does;
   * registrations and recovery mails count whatever their outcome.
   */
  refundSuccess: boolean;
}

const MINUTE = 60 * 1000;
const HOUR = 60 * MINUTE;

export const DEFAULT_LIMITS: Readonly<Record<GuardedAction, ActionLimits>> = {
  login: {
    perAddress: { max: 300, windowMs: 10 * MINUTE },
    perAccountAddress: { max: 10, windowMs: 15 * MINUTE },
    perAccount: { max: 50, windowMs: HOUR },
    refundSuccess: true,
  },
  social: {
    perAddress: { max: 300, windowMs: 10 * MINUTE },
    perAccountAddress: { max: 10, windowMs: 15 * MINUTE },
    perAccount: { max: 50, windowMs: HOUR },
    refundSuccess: true,
  },
  password: {
    perAddress: { max: 100, windowMs: 10 * MINUTE },
    perAccountAddress: { max: 5, windowMs: 15 * MINUTE },
    perAccount: { max: 20, windowMs: HOUR },
    refundSuccess: true,
  },
  signup: {
    perAddress: { max: 100, windowMs: HOUR },
    perAccountAddress: { max: 5, windowMs: HOUR },
    perAccount: { max: 20, windowMs: HOUR },
    refundSuccess: false,
  },
  recovery: {
    perAddress: { max: 50, windowMs: HOUR },
    perAccountAddress: { max: 3, windowMs: HOUR },
    perAccount: { max: 10, windowMs: HOUR },
    refundSuccess: false,
  },
  // The app sends one notification per completed payment; a few a minute is already plenty.
  push: {
    perAddress: { max: 120, windowMs: 10 * MINUTE },
    perAccountAddress: { max: 20, windowMs: 10 * MINUTE },
    perAccount: { max: 20, windowMs: 10 * MINUTE },
    refundSuccess: false,
  },
};

export const TOO_MANY_ATTEMPTS = 'Too many attempts. Please wait a few minutes and try again.';

export interface Attempt {
  /** The refusal to send when the address or the account is over its limit. */
  refusal: Reply | null;
  /** Reports the outcome; a success gives the attempt back where the action allows it. */
  settle(success: boolean): Promise<void>;
}

export interface AttemptLimiter {
  /**
   * Counts one attempt of `action` on `account` (an e-mail, a social id, a
   * user id) from the request's address. `heldSession` is the session of that
   * same account the request carries, if any: such a device is the family's
   * own, so it is counted only against itself and never against the address
   * or the account, which others can fill.
   */
  attempt(
    request: FastifyRequest,
    reply: FastifyReply,
    action: GuardedAction,
    account: string,
    heldSession?: string,
  ): Promise<Attempt>;
}

type Scope = 'perAddress' | 'perAccountAddress' | 'perAccount';
const SCOPES: readonly Scope[] = ['perAddress', 'perAccountAddress', 'perAccount'];

type Check = ReturnType<FastifyInstance['createRateLimit']>;

const open: Attempt = { refusal: null, settle: async () => {} };

/**
 * Refusals are answered with HTTP 200 like every other refusal of the service,
 * so that the app shows the message instead of "Server error".
 */
export async function registerRateLimits(
  app: FastifyInstance,
  limits: Readonly<Record<GuardedAction, ActionLimits>> | false,
  store?: NonNullable<Parameters<typeof fastifyRateLimit>[1]>['store'],
): Promise<AttemptLimiter> {
  if (limits === false) return { attempt: async () => open };
  await app.register(fastifyRateLimit, { global: false, ...(store ? { store } : {}) });
  const checks = new Map<string, Check>();
  for (const [action, rule] of Object.entries(limits) as [GuardedAction, ActionLimits][]) {
    for (const scope of SCOPES) {
      checks.set(
        `${action}:${scope}`,
        app.createRateLimit({
          max: rule[scope].max,
          timeWindow: rule[scope].windowMs,
          // The action and scope keep the counts apart.
          keyGenerator: (request) => `${action}:${scope}:${keyOf(request, scope)}`,
        }),
      );
    }
  }
  return {
    async attempt(request, reply, action, account, heldSession) {
      const device = heldSession === undefined ? undefined : `session:${digest(heldSession)}`;
      counted.set(request, { account: account.toLowerCase(), device });
      const scopes: readonly Scope[] = device === undefined ? SCOPES : ['perAccountAddress'];
      const used = scopes.map((scope) => checks.get(`${action}:${scope}`) as Check);
      const results = await Promise.all(used.map((check) => check(request)));
      const exceeded = results.filter((r) => !r.isAllowed && r.isExceeded);
      const settle = async (success: boolean) => {
        if (!success || !limits[action].refundSuccess) return;
        await Promise.all(used.map((check) => check(request, { refund: true })));
      };
      if (exceeded.length === 0) return { refusal: null, settle };
      const wait = Math.max(...exceeded.map((r) => (r.isAllowed ? 0 : r.ttlInSeconds)));
      reply.header('Retry-After', String(wait));
      return { refusal: refuse(TOO_MANY_ATTEMPTS), settle: async () => {} };
    },
  };
}

// What a request's attempt is counted against, set just before its checks run: the account, and
// the device in place of the address when the request holds the account's session.
const counted = new WeakMap<FastifyRequest, { account: string; device: string | undefined }>();

function keyOf(request: FastifyRequest, scope: Scope): string {
  const { account = '', device = undefined } = counted.get(request) ?? {};
  if (scope === 'perAddress') return request.ip;
  if (scope === 'perAccount') return account;
  return `${account}|${device ?? request.ip}`;
}

// Kept in memory as a digest: the counts need no session a memory dump could replay.
const digest = (token: string) => createHash('sha256').update(token).digest('base64url').slice(0, 22);
