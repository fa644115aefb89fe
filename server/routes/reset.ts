import type { FastifyInstance } from 'fastify';
import type { Store } from '../db/store';
import type { Values } from '../http/fields';
import { newPassword, objectSchema, trimmed, verbatim } from '../http/fields';
import {
  RESET_ASSETS,
  resetDone,
  resetExpired,
  resetFonts,
  resetForm,
  resetStylesheet,
  type ResetProblem,
} from './resetPage';

const html = 'text/html; charset=utf-8';

const LINK = { token: verbatim() };
// Trimmed as the app trims what is typed at sign-in, so that the saved password is the one typed there.
const FORM = { password: newPassword, confirm_password: trimmed, token: verbatim() };

/** The page that the reset link of the outbox opens; a browser reaches it without the app's header. */
export function registerResetPage(app: FastifyInstance, store: Store): void {
  app.get('/app/reset_password', { schema: { querystring: objectSchema(LINK) } }, async (request, reply) => {
    const { token } = request.query as Values<typeof LINK>;
    return reply.type(html).send(resetForm(token.slice(0, 100)));
  });

  app.get(`${RESET_ASSETS}style.css`, async (_request, reply) =>
    reply
      .type('text/css; charset=utf-8')
      .header('cache-control', 'public, max-age=3600')
      .send(resetStylesheet),
  );
  app.get<{ Params: { font: string } }>(`${RESET_ASSETS}:font`, async (request, reply) => {
    const font = Object.hasOwn(resetFonts, request.params.font) ? resetFonts[request.params.font] : undefined;
    if (font === undefined) return reply.callNotFound();
    return reply.type('font/woff2').header('cache-control', 'public, max-age=86400').send(font);
  });

  app.post('/app/reset_password', { schema: { body: objectSchema(FORM) } }, async (request, reply) => {
    const { password, confirm_password: confirmation, token: sent } = request.body as Values<typeof FORM>;
    const token = sent.slice(0, 100);
    const problem: ResetProblem | undefined =
      password === null ? 'length' : password !== confirmation ? 'mismatch' : undefined;
    // The link stays usable: the parent fixes the fields and sends again.
    if (problem || password === null) return reply.code(400).type(html).send(resetForm(token, problem));
    const userId = await store.accounts.redeemResetToken(token, password);
    // A reset is a password change: whoever had the account signed in is signed out.
    if (userId !== undefined) await store.sessions.revokeAll(userId);
    return userId !== undefined
      ? reply.type(html).send(resetDone)
      : reply.code(400).type(html).send(resetExpired);
  });
}
