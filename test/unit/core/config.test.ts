import { describe, expect, it } from 'vitest';
import { readSettings } from '../../../build/settings';
import { createConfig } from '../../../src/core/config';

describe('the web-service address of a build', () => {
  it.each([
    ['no address', '', 'http://127.0.0.1:8101', 'http://127.0.0.1:8101/app/webservice_new/'],
    ['no address, another port', '', 'http://127.0.0.1:8100', 'http://127.0.0.1:8100/app/webservice_new/'],
    [
      'a given address',
      'https://api.example.test/app/webservice_new/',
      'http://127.0.0.1:8101',
      'https://api.example.test/app/webservice_new/',
    ],
    [
      'a given address, from a native page',
      'https://api.example.test/v2/app/webservice_new/',
      'capacitor://localhost',
      'https://api.example.test/v2/app/webservice_new/',
    ],
  ])('with %s calls %s', (_case, NARRAVO_URLAPI, origin, expected) => {
    const config = createConfig(readSettings({ NARRAVO_URLAPI }, false), origin);
    expect(config.URLAPI).toBe(expected);
    expect(config.URLAPI_img_main).toBe(`${expected}images/`);
    expect(config.URLAPI_img_400X400).toBe(`${expected}images/400X400/`);
  });
});

describe('the push address of a build', () => {
  it.each([
    ['beside a service at the page’s origin', '', 'http://127.0.0.1:8101/app/webservice_new/push_relay.php'],
    [
      'beside a given service',
      'https://api.example.test/app/webservice_new/',
      'https://api.example.test/app/webservice_new/push_relay.php',
    ],
  ])('a relative one lies %s', (_case, NARRAVO_URLAPI, expected) => {
    const settings = readSettings({ NARRAVO_URLAPI, NARRAVO_PUSH_SEND_URL: 'push_relay.php' }, false);
    expect(createConfig(settings, 'http://127.0.0.1:8101').pushSendUrl).toBe(expected);
  });

  it('keeps an absolute one as it is', () => {
    const config = createConfig(readSettings({}, false), 'http://127.0.0.1:8101');
    expect(config.pushSendUrl).toBe('https://onesignal.com/api/v1/notifications');
  });
});

describe('the browser build’s test profiles', () => {
  it('reads each as given, and none when the setting is empty', () => {
    const google = { id: 'g-1', email: 'g@example.test', first_name: 'G', last_name: 'P' };
    const config = createConfig(
      readSettings({ NARRAVO_TEST_GOOGLE_PROFILE: JSON.stringify(google) }, false),
      'http://127.0.0.1:8100',
    );
    expect([config.testGoogleProfile, config.testFacebookProfile]).toEqual([google, null]);
  });
});
