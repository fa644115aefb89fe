/*
 * Covers links that open the app on the web service's password-reset page. isResetAddress decides
 * by comparing a link with the service's address; bindResetLinks applies that to the launch link
 * and to later ones, and hands matches to the platform's showPage. Other links are ignored, and a
 * page that fails to open is logged without its address.
 */
import { describe, expect, it } from 'vitest';
import { bindResetLinks, isResetAddress } from '../../../src/account/resetLink';
import { buildConfig } from '../../../src/core/config';
import { makeTestApp, type TestAppOverrides } from '../support/appContext';

const API = 'https://stories.example.org/app/webservice_new/';
const RESET = 'https://stories.example.org/app/reset_password?token=abc123';

describe('the password-reset address of the web service', () => {
  // Scheme, host and path must all match, while query and fragment are free. The path is compared
  // once resolved: /app/reset_password/../home becomes /app/home and is refused. The page sits
  // beside the webservice_new folder, not inside it.
  it.each([
    [RESET, true],
    ['https://stories.example.org/app/reset_password', true],
    ['https://stories.example.org/app/reset_password#x', true],
    ['https://other.example.org/app/reset_password?token=abc123', false],
    ['http://stories.example.org/app/reset_password?token=abc123', false],
    ['https://stories.example.org/app/reset_password/../home', false],
    ['https://stories.example.org/app/webservice_new/reset_password', false],
    ['not an address', false],
  ])('%s is the reset page: %s', (url, expected) => {
    expect(isResetAddress(url, API)).toBe(expected);
  });
});

describe('a reset link that opens the app', () => {
  const withService: TestAppOverrides = { context: { config: { ...buildConfig(), URLAPI: API } } };

  it("shows the service's page over the app, whether it launched the app or came while it ran", async () => {
    // launchUrl plays the link that started the app, openLink one that arrives later; binding
    // comes first so that the second is heard.
    const { app, fake } = await makeTestApp({ ...withService, fake: { launchUrl: RESET } });
    bindResetLinks(app);
    fake.openLink('https://stories.example.org/app/reset_password?token=second');
    expect(fake.calls('links', 'showPage').map((c) => c.args[0])).toEqual([
      RESET,
      'https://stories.example.org/app/reset_password?token=second',
    ]);
  });

  it('leaves every other link alone', async () => {
    const { app, fake } = await makeTestApp(withService);
    bindResetLinks(app);
    fake.openLink('https://stories.example.org/app/home');
    fake.openLink('https://evil.example/app/reset_password?token=abc123');
    expect(fake.calls('links')).toEqual([]);
  });

  it('logs a page that could not be shown without its address, which holds the token', async () => {
    const { app, fake, logs } = await makeTestApp({
      ...withService,
      platform: {
        links: {
          // Delivers the link at once, while bindResetLinks is still subscribing, then returns an
          // unsubscribe function that does nothing.
          onOpen: (listener) => (listener(RESET), () => undefined),
          // The error holds the address twice, in its message and in a field, so logging either
          // would reveal the token.
          showPage: () =>
            Promise.reject(Object.assign(new Error(`Unable to open ${RESET}`), { address: RESET })),
        },
      },
    });
    bindResetLinks(app);
    // The rejection is handled in later microtasks; these two turns let the log entry be written
    // before it is read.
    await Promise.resolve();
    await Promise.resolve();
    expect(logs).toEqual([
      { title: 'the password-reset page could not be shown', msg: 'Unable to open the reset page' },
    ]);
    expect(JSON.stringify(logs)).not.toContain('abc123');
    expect(fake.calls('links')).toEqual([]);
  });
});
