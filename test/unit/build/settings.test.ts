import { describe, expect, it } from 'vitest';
import { defaultedSettings, readSettings } from '../../../build/settings';
import { defaultSettings } from '../../../build/defaults';

describe('build settings', () => {
  it('falls back to the development defaults', () => {
    expect(readSettings({}, false)).toEqual(defaultSettings);
  });

  it.each([
    ['NARRAVO_URLAPI', 'not an address'],
    ['NARRAVO_URLAPI', 'https://api.example.test/webservice/'],
    ['NARRAVO_URLAPI', 'ftp://api.example.test/app/webservice_new/'],
    ['NARRAVO_URLAPI', 'https://user:pw@api.example.test/app/webservice_new/'],
    ['NARRAVO_API_USERNAME', 'user:name'],
    ['NARRAVO_FACEBOOK_APP_ID', '12ab'],
    ['NARRAVO_ONESIGNAL_APP_ID', 'not-a-uuid'],
    ['NARRAVO_ONESIGNAL_REST_KEY', 'short'],
    ['NARRAVO_PUSH_SEND_URL', 'not an address'],
    ['NARRAVO_PUSH_SEND_URL', 'ftp://push.example.test/notifications'],
    ['NARRAVO_PUSH_SEND_URL', 'https://key:secret@push.example.test/notifications'],
    ['NARRAVO_TEST_GOOGLE_PROFILE', '{"id":"g-1"}'],
    ['NARRAVO_TEST_GOOGLE_PROFILE', 'not json'],
    ['NARRAVO_TEST_FACEBOOK_PROFILE', '{"id":"fb-1","email":null}'],
    ['NARRAVO_ADMOB_APP_ID_ANDROID', 'ca-app-pub-3940256099942544/6300978111'],
    ['NARRAVO_ADMOB_APP_ID_IOS', 'ca-app-pub-1~2'],
    ['NARRAVO_GOOGLE_IOS_CLIENT_ID', 'com.googleusercontent.apps.123-abc'],
    ['NARRAVO_FACEBOOK_CLIENT_TOKEN', 'abc//def'],
  ])('refuses a bad %s and names it', (name, value) => {
    expect(() => readSettings({ [name]: value }, false)).toThrow(name);
  });

  it('names every bad setting at once', () => {
    const attempt = () =>
      readSettings({ NARRAVO_FACEBOOK_APP_ID: 'x', NARRAVO_ONESIGNAL_APP_ID: 'y' }, false);
    expect(attempt).toThrow(/NARRAVO_FACEBOOK_APP_ID[\s\S]*NARRAVO_ONESIGNAL_APP_ID/);
  });

  it.each([
    ['http://api.example.test/app/webservice_new/', true],
    ['http://127.0.0.1:8100/app/webservice_new/', false],
    ['http://localhost:8100/app/webservice_new/', false],
    ['https://api.example.test/app/webservice_new/', false],
  ])('a production build with %s refuses: %s', (address, refused) => {
    const attempt = () => readSettings({ NARRAVO_URLAPI: address }, true);
    if (refused) expect(attempt).toThrow(/HTTPS/);
    else expect(attempt).not.toThrow();
  });

  it.each([
    ['http://push.example.test/api/v1/notifications', true],
    ['http://127.0.0.1:8100/app/webservice_new/push_relay.php', false],
    ['https://push.example.test/api/v1/notifications', false],
    ['push_relay.php', false],
  ])('a production build sending pushes to %s refuses: %s', (address, refused) => {
    const attempt = () => readSettings({ NARRAVO_PUSH_SEND_URL: address }, true);
    if (refused) expect(attempt).toThrow(/NARRAVO_PUSH_SEND_URL must use HTTPS/);
    else expect(attempt).not.toThrow();
  });
});

describe('settings left to the development defaults', () => {
  it('names the ones the environment left out or empty, not the optional ones', () => {
    const env = { NARRAVO_URLAPI: 'https://api.example.test/app/webservice_new/', NARRAVO_API_PASSWORD: '' };
    const defaulted = defaultedSettings(env);
    expect(defaulted).toContain('NARRAVO_API_PASSWORD');
    expect(defaulted).toContain('NARRAVO_API_USERNAME');
    expect(defaulted).not.toContain('NARRAVO_URLAPI');
    expect(defaulted).not.toContain('NARRAVO_TEST_GOOGLE_PROFILE');
    expect(defaulted).not.toContain('NARRAVO_PUSH_SEND_URL');
    expect(defaulted).not.toContain('NARRAVO_TEST_FACEBOOK_PROFILE');
  });
});
