import fastifyRateLimit from '@fastify/rate-limit';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Reply } from './envelope';
import { refuse } from './envelope';

interface Rule {
  max: number;
  windowMs: number;
}

/** The endpoints that take a secret or send mail, each limited per address and per account. */
export type GuardedAction = 'login' | 'social' | 'signup' | 'recovery' | 'password';

interface ActionLimits {
  perAddress: Rule;
  perAccount: Rule;
  /**
   * Whether a success gives its attempt back. Sign-ins do, so that a family
   * opening the app all day never meets the limit while a guesser does;
   * registrations and recovery mails count whatever their outcome.
   */
  refundSuccess: boolean;
}

const MINUTE = 60 * 1000;

export const DEFAULT_LIMITS: Readonly<Record<GuardedAction, ActionLimits>> = {
  login: {
    perAddress: { max: 30, windowMs: 10 * MINUTE },
    perAccount: { max: 10, windowMs: 15 * MINUTE },
    refundSuccess: true,
  },
  social: {
    perAddress: { max: 30, windowMs: 10 * MINUTE },
    perAccount: { max: 10, windowMs: 15 * MINUTE },
    refundSuccess: true,
  },
  password: {
    perAddress: { max: 20, windowMs: 10 * MINUTE },
    perAccount: { max: 5, windowMs: 15 * MINUTE },
    refundSuccess: true,
  },
  signup: {
    perAddress: { max: 20, windowMs: 60 * MINUTE },
    perAccount: { max: 5, windowMs: 60 * MINUTE },
    refundSuccess: false,
  },
  recovery: {
    perAddress: { max: 10, windowMs: 60 * MINUTE },
    perAccount: { max: 3, windowMs: 60 * MINUTE },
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
  /** Counts one attempt of `action` on `account` (an e-mail, a social id, a user id) from the request's address. */
  attempt(
    request: FastifyRequest,
    reply: FastifyReply,
    action: GuardedAction,
    account: string,
  ): Promise<Attempt>;
}

type Check = ReturnType<FastifyInstance['createRateLimit']>;

const open: Attempt = { refusal: null, settle: async () => {} };

/**
 * Refusals are answered with HTTP 200 like every other refusal of the service,
 * so that the app shows the message instead of "Server error".
 */
export async function registerRateLimits(
  app: FastifyInstance,
  limits: Readonly<Record<GuardedAction, ActionLimits>> | false,
): Promise<AttemptLimiter> {
  if (limits === false) return { attempt: async () => open };
  await app.register(fastifyRateLimit, { global: false });
  const checks = new Map<string, Check>();
  for (const [action, rule] of Object.entries(limits) as [GuardedAction, ActionLimits][]) {
    for (const scope of ['perAddress', 'perAccount'] as const) {
      checks.set(
        `${action}:${scope}`,
        app.createRateLimit({
          max: rule[scope].max,
          timeWindow: rule[scope].windowMs,
          // The key is the address or account; the action and scope keep the counts apart.
          keyGenerator: (request) =>
            `${action}:${scope}:${scope === 'perAddress' ? request.ip : accountOf(request)}`,
        }),
      );
    }
  }
  return {
    async attempt(request, reply, action, account) {
      accounts.set(request, account.toLowerCase());
      const byAddress = checks.get(`${action}:perAddress`) as Check;
      const byAccount = checks.get(`${action}:perAccount`) as Check;
      const results = [await byAddress(request), await byAccount(request)];
      const exceeded = results.filter((r) => !r.isAllowed && r.isExceeded);
      const settle = async (success: boolean) => {
        if (!success || !limits[action].refundSuccess) return;
        await byAddress(request, { refund: true });
        await byAccount(request, { refund: true });
      };
      if (exceeded.length === 0) return { refusal: null, settle };
      const wait = Math.max(...exceeded.map((r) => (r.isAllowed ? 0 : r.ttlInSeconds)));
      reply.header('Retry-After', String(wait));
      return { refusal: refuse(TOO_MANY_ATTEMPTS), settle: async () => {} };
    },
  };
}

// The account a request's attempt is counted against, set just before its checks run.
const accounts = new WeakMap<FastifyRequest, string>();
const accountOf = (request: FastifyRequest) => accounts.get(request) ?? '';
