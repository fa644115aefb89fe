/// <reference types="node" />
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import {
  androidProperties,
  iosBuildSettings,
  nativeValues,
  nativeVersion,
} from '../../../build/nativeSettings';
import { readSettings } from '../../../build/settings';

const read = (path: string) => readFileSync(path, 'utf8');
const settings = (env: Record<string, string> = {}) => readSettings(env, true);

describe('the values the native projects take from the build settings', () => {
  it.each([
    ['https://stories.example.org/app/webservice_new/', 'stories.example.org'],
    ['http://127.0.0.1:8100/app/webservice_new/', 'narravo-links.invalid'],
    ['', 'narravo-links.invalid'],
  ])('links of the service at "%s" open the app for host %s', (base, host) => {
    expect(nativeValues(settings({ NARRAVO_URLAPI: base })).linkHost).toBe(host);
  });

  it('returns Google sign-in on iOS to the reversed iOS client id, and to a dead scheme when there is none', () => {
    const withId = settings({ NARRAVO_GOOGLE_IOS_CLIENT_ID: '1234-abcd.apps.googleusercontent.com' });
    expect(nativeValues(withId).googleIosUrlScheme).toBe('com.googleusercontent.apps.1234-abcd');
    expect(nativeValues(settings()).googleIosUrlScheme).toBe('app.narravo.stories.google-unset');
  });

  it.each([
    ['1.0.19', 10019],
    ['2.3.4', 20304],
    ['12.99.99', 129999],
  ])('numbers version %s as build %i, so each release is higher than the last', (version, code) => {
    expect(nativeVersion(version)).toEqual({ name: version, code });
  });

  it.each(['1.0', '1.100.0', '1.0.0-beta'])('refuses a version the stores cannot number: %s', (version) => {
    expect(() => nativeVersion(version)).toThrow(/major\.minor\.patch/);
  });
});

describe('the settings files that sync writes, against what the projects read', () => {
  const values = nativeValues(
    settings({
      NARRAVO_URLAPI: 'https://stories.example.org/app/webservice_new/',
      NARRAVO_ADMOB_APP_ID_ANDROID: 'ca-app-pub-1111111111111111~2222222222',
      NARRAVO_ADMOB_APP_ID_IOS: 'ca-app-pub-1111111111111111~3333333333',
      NARRAVO_FACEBOOK_APP_ID: '4444',
      NARRAVO_FACEBOOK_CLIENT_TOKEN: 'abc123',
      NARRAVO_GOOGLE_IOS_CLIENT_ID: '55-x.apps.googleusercontent.com',
    }),
  );
  const keysOf = (text: string, separator: string) =>
    Object.fromEntries(
      text
        .split('\n')
        .filter((line) => line.includes(separator) && !/^(#|\/\/)/.test(line))
        .map((line) => line.split(separator).map((part) => part.trim()) as [string, string]),
    );

  it('gives Gradle every property app/build.gradle reads, with its value', () => {
    const written = keysOf(androidProperties(values, '1.0.19'), '=');
    const read = [
      ...readFileSync('android/app/build.gradle', 'utf8').matchAll(/getProperty\('(\w+)'\)/g),
    ].map((m) => m[1]);
    expect(new Set(read)).toEqual(new Set(Object.keys(written)));
    expect(written).toEqual({
      admobAppId: 'ca-app-pub-1111111111111111~2222222222',
      facebookAppId: '4444',
      facebookClientToken: 'abc123',
      linkHost: 'stories.example.org',
      versionName: '1.0.19',
      versionCode: '10019',
    });
  });

  it('gives Xcode every $(NARRAVO_…) setting that Info.plist, the entitlements and the project read', () => {
    const written = keysOf(iosBuildSettings(values, '1.0.19'), '=');
    const used = [
      'ios/App/App/Info.plist',
      'ios/App/App/App.entitlements',
      'ios/App/App.xcodeproj/project.pbxproj',
    ]
      .flatMap((file) => [...read(file).matchAll(/\$\{?\(?(NARRAVO_\w+)/g)].map((m) => m[1]))
      .filter((name): name is string => name !== undefined);
    expect(new Set(used)).toEqual(new Set(Object.keys(written)));
    expect(written).toMatchObject({
      NARRAVO_ADMOB_APP_ID: 'ca-app-pub-1111111111111111~3333333333',
      NARRAVO_GOOGLE_URL_SCHEME: 'com.googleusercontent.apps.55-x',
      NARRAVO_LINK_HOST: 'stories.example.org',
      NARRAVO_BUILD_NUMBER: '10019',
    });
  });

  it('keeps the written files out of git', () => {
    expect(read('android/.gitignore')).toMatch(/^narravo-settings\.properties$/m);
    expect(read('ios/.gitignore')).toMatch(/^App\/Narravo\.generated\.xcconfig$/m);
  });
});
