import type { FastifyInstance } from 'fastify';
import { parseNotification } from '../push/notification';
import { forwardNotification, type PushRelayOptions } from '../push/relay';
import type { RouteContext } from './context';
import { writePushOutbox } from './outbox';

const PUSH_RELAY_NAME = 'push_relay.php';

/**
 * The push relay: takes the body the app would post to the push service's
 * REST interface, under the app's own authorization like every other call,
 * records it, and forwards it with the key kept on this server. It answers in
 * the push service's form (`id` and `recipients`, or `errors`), not in the
 * app's envelope, so that the app cannot tell the two apart. Only devices
 * that signed in here can be addressed.
 */
export function registerPushRoutes(
  app: FastifyInstance,
  { store, dataDir }: RouteContext,
  options: PushRelayOptions,
): void {
  app.post(`/${PUSH_RELAY_NAME}`, { bodyLimit: 16 * 1024 }, async (request, reply) => {
    const parsed = parseNotification(request.body, options.appId);
    if (parsed.errors) return reply.code(400).send({ errors: parsed.errors });
    const { notification } = parsed;
    const unknown = notification.include_player_ids.filter((id) => !store.accounts.knowsPlayerId(id));
    if (unknown.length > 0) {
      return reply.code(400).send({ errors: ['All included players must have signed in to this service'] });
    }
    const forwarded = options.forwardKey !== '';
    writePushOutbox(dataDir, { received_at: new Date().toISOString(), forwarded, notification });
    const answer = await forwardNotification(notification, options);
    return reply.code(answer.status).send(answer.body);
  });
}
