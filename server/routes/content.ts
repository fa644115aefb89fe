/*
 * Serves the app's settings, its content pages and its feedback form, each as a POST or GET
 * endpoint over the shared store. The two routes that take a user id resolve the caller first and
 * return any refusal before touching content; the settings route asks for no caller.
 */
import type { FastifyInstance } from 'fastify';
import type { UserRow } from '../db/accounts';
import { listOrNA, ok, refuse } from '../http/envelope';
import { text, userId } from '../http/fields';
import type { RouteContext } from './context';
import { endpoint, member, resolveUser } from './context';

export function registerContentRoutes(app: FastifyInstance, { store }: RouteContext): void {
  const { content, settings, shelf } = store;

  endpoint(app, 'POST', 'getAdsMobileStatus.php', {}, async () =>
    ok(
      'Settings found.',
      await settings.pick(
        'ads_mob_status',
        'ios_banner',
        'ios_interstitial',
        'android_banner',
        'android_interstitial',
        'social_login_status',
      ),
    ),
  );

  endpoint(app, 'GET', 'get_all_content.php', { user_id: userId }, async (p) => {
    // Guests are let in: user id 0 resolves to a null user, whose favorite count is 0 without a
    // query.
    const who = await resolveUser(store, p, { guest: true });
    if (who.refusal) return who.refusal;
    return ok('Content found.', {
      content_arr: listOrNA(await content.entries()),
      favorite_count: who.user ? await shelf.shelfCount(who.user.user_id) : 0,
      getContributeData: {
        email: await settings.get('contribute_email'),
        subject: await settings.get('contribute_subject'),
      },
    });
  });

  const feedback = { user_id: userId, title: text(100), message: text(2000) };
  endpoint(app, 'GET', 'feedback.php', feedback, async (p) => {
    const who = await member(store, p);
    if (who.refusal) return who.refusal;
    const { title, message } = p;
    // Null and empty are different faults, so null is answered first; past this line both are
    // strings.
    if (title === null || message === null) return refuse('The feedback is too long.');
    if (title === '') return refuse('Please enter feedback ');
    if (message === '') return refuse('Please enter feedback content ');
    // The cast holds because member() refuses guests, though its type still allows a null user.
    await content.addFeedback((who.user as UserRow).user_id, title, message);
    return ok('Thank you for your feedback!');
  });
}
