import type { FastifyInstance } from 'fastify';
import type { Store } from '../db/store';
import { paramsOf } from '../http/params';

const escapeHtml = (text: string) =>
  text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] as string,
  );

const page = (body: string) =>
  `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">` +
  `<title>Narravo password</title></head><body style="font-family:sans-serif;max-width:28em;margin:2em auto">${body}</body></html>`;

/** The page that the reset link of the outbox opens; a browser reaches it without the app's header. */
export function registerResetPage(app: FastifyInstance, store: Store): void {
  app.get('/app/reset_password', async (request, reply) => {
    const token = paramsOf(request)['token'] ?? '';
    return reply
      .type('text/html')
      .send(
        page(
          `<h1>Choose a new password</h1><form method="post">` +
            `<input type="hidden" name="token" value="${escapeHtml(token.slice(0, 100))}">` +
            `<label>New password <input type="password" name="password" minlength="6" maxlength="100" required></label> ` +
            `<button>Save</button></form>`,
        ),
      );
  });

  app.post('/app/reset_password', async (request, reply) => {
    const p = paramsOf(request);
    const password = (p['password'] ?? '').trim();
    const token = (p['token'] ?? '').slice(0, 100);
    if (password.length < 6 || password.length > 100) {
      return reply.code(400).type('text/html').send(page('<p>The password needs 6 to 100 characters.</p>'));
    }
    const userId = await store.accounts.redeemResetToken(token, password);
    // A reset is a password change: whoever had the account signed in is signed out.
    if (userId !== undefined) store.sessions.revokeAll(userId);
    const done = userId !== undefined;
    return reply
      .code(done ? 200 : 400)
      .type('text/html')
      .send(
        page(
          done
            ? '<p>Your password was changed. Sign in with it in the app.</p>'
            : '<p>This link is no longer valid.</p>',
        ),
      );
  });
}
