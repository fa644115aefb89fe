import type { FastifyInstance } from 'fastify';
import { TOO_MANY_ATTEMPTS } from '../http/rateLimits';
import { SESSION_REFUSED, presentedToken } from '../http/session';
import type { ParsedNotification } from '../push/notification';
import { STAND_IN_PLAYER_ID, notificationReader, notificationSchema } from '../push/notification';
import { forwardNotification, type PushRelayOptions } from '../push/relay';
import type { RouteContext } from './context';
import { writePushOutbox } from './outbox';

const PUSH_RELAY_NAME = 'push_relay.php';

/**
 * The push relay: takes the body the app would post to the push service's
 * REST interface, under the app's own authorization and the sender's session
 * like every other call, records it, and forwards it with the key kept on
 * this server. It answers in the push service's form (`id` and `recipients`,
 * or `errors`), not in the app's envelope, so that the app cannot tell the two
 * apart. A sender may address only its own account's device, which is what
 * the service's replies ask the app to notify; never the id every browser
 * shares before it has one of its own.
 */
export function registerPushRoutes(
  app: FastifyInstance,
  { store, dataDir, sessionsRequired, limiter }: RouteContext,
  options: PushRelayOptions,
): void {
  const body = notificationSchema(options.appId);
  const route = {
    bodyLimit: 16 * 1024,
    schema: { body },
    // A body that fails is told only to a sender the relay accepts, so the schema refuses nothing itself.
    validatorCompiler: () => {
      const read = notificationReader(body);
      return (data: unknown) => ({ value: read(data) });
    },
  };
  app.post(`/${PUSH_RELAY_NAME}`, route, async (request, reply) => {
    const found = await store.sessions.lookup(presentedToken(request));
    const sender = found.kind === 'valid' ? await store.accounts.findById(found.userId) : undefined;
    if (sessionsRequired && !sender?.active) return reply.code(401).send({ errors: [SESSION_REFUSED] });
    const parsed = request.body as ParsedNotification;
    if (parsed.errors) return reply.code(400).send({ errors: parsed.errors });
    const { notification } = parsed;
    // Without sessions (an app that predates them) there is no sender to ask: any device that signed in here.
    const permitted = async (id: string) =>
      id !== STAND_IN_PLAYER_ID &&
      (sender ? id === sender.player_id : await store.accounts.knowsPlayerId(id));
    if (!(await Promise.all(notification.include_player_ids.map(permitted))).every(Boolean)) {
      return reply.code(400).send({ errors: ["Only this account's own device can be notified"] });
    }
    const attempt = await limiter.attempt(
      request,
      reply,
      'push',
      sender ? `user:${sender.user_id}` : `address:${request.ip}`,
    );
    if (attempt.refusal) return reply.code(429).send({ errors: [TOO_MANY_ATTEMPTS] });
    const forwarded = options.forwardKey !== '';
    writePushOutbox(dataDir, { received_at: new Date().toISOString(), forwarded, notification });
    const answer = await forwardNotification(notification, options);
    return reply.code(answer.status).send(answer.body);
  });
}
