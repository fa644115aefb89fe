/*
 * Starts the built app in a real browser against a running service, then calls that service
 * directly. The browser test needs the page, the router and one successful API reply to work
 * together, and tolerates no page errors. The table test leaves the page out and varies only
 * method and Authorization value.
 */
import { describe, expect, it } from 'vitest';
import { apiAuthorization, callApi } from './support/harness';
import { useServerAndBrowser } from './support/suite';

describe('the build against the reference web service', () => {
  const suite = useServerAndBrowser();

  it('serves the app page, which starts, shows a named page and reaches the API it was built for', async () => {
    const app = await suite.freshApp({ open: false });
    try {
      // Registered before the navigation, because a reply that came before the wait existed would
      // be missed. It is awaited only after the page checks.
      const firstApiReply = app.page.waitForResponse((response) =>
        response.url().startsWith(suite.server().apiBase),
      );
      const document = await app.page.goto(suite.server().url);
      expect(document?.status()).toBe(200);
      // The router marks the page it shows; the static markup alone never carries page-current.
      const shown = app.page.locator('.page.page-current[data-name]');
      await shown.first().waitFor({ state: 'visible' });
      expect(await shown.first().getAttribute('data-name')).toMatch(/\S/);
      expect((await firstApiReply).status()).toBe(200);
      expect(app.pageErrors).toEqual([]);
    } finally {
      // Runs even when an expectation above throws, so a failed check leaves no page open.
      await app.close();
    }
  });

  // Base64 applied once, as in ordinary HTTP Basic; the table expects the service to refuse this
  // form with 401.
  const singleEncoded = `Basic ${Buffer.from('narravo-app:bedtime-stories-dev').toString('base64')}`;

  it.each([
    { method: 'GET', sent: 'no Authorization', authorization: null, status: 401, success: 'false' },
    {
      method: 'POST',
      sent: 'a single-encoded value',
      authorization: singleEncoded,
      status: 401,
      success: 'false',
    },
    {
      method: 'POST',
      sent: "the app's value",
      authorization: apiAuthorization(),
      status: 200,
      success: 'true',
    },
  ] as const)('answers $method getAdsMobileStatus.php with $sent by $status', async (row) => {
    const { method, authorization, status, success } = row;
    const reply = await callApi(suite.server(), 'getAdsMobileStatus.php', {
      method,
      authorization,
      fields: { user_id: 0, device_type: 'browser' },
    });
    expect(reply.status).toBe(status);
    expect(reply.body).toMatchObject({ success });
  });
});
