/// <reference types="node" />
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { installFakeNative, type FakeNativeHandle, type FakeNativeOptions } from '../support/fakeNative';
import { fillSignIn, passWelcome } from './accountSupport';
import { passGate } from './gateSupport';
import { go } from './storySupport';
import { readStorage, waitForPage, type AppPage } from './support/harness';
import { useServerAndBrowser } from './support/suite';

// The real build in Chromium as the Android app runs it: below the page, the fake
// phone (test/support/fakeNative.ts) and Capacitor's own bridge script, injected
// before the app's scripts as the native shell injects them. The app must pick the
// native platform from Capacitor's platform name and reach the device through it.

const bridgeScript = createRequire(import.meta.url).resolve(
  '@capacitor/android/capacitor/src/main/assets/native-bridge.js',
);
const PERSIST = 'fake-phone/';

async function openOnAndroid(app: AppPage, url: string): Promise<void> {
  const options: FakeNativeOptions = { platform: 'android', persistUnder: PERSIST };
  await app.context.addInitScript(installFakeNative, options);
  await app.context.addInitScript({ path: bridgeScript });
  await app.page.goto(url);
}

/** Reads the fake phone: its calls, device store and keychain. */
function phone(page: Page) {
  return page.evaluate(() => {
    const fake = (window as unknown as { __fakeNative: FakeNativeHandle }).__fakeNative;
    return {
      calls: fake.calls.map((c) => `${c.plugin}.${c.method}`),
      preferences: Object.fromEntries(fake.preferences),
      keychain: Object.fromEntries(fake.keychain),
      initialize: fake.callsOf('OneSignalCapacitor', 'initialize').map((c) => c.options),
    };
  });
}

describe('the Android app, on a fake phone', () => {
  const suite = useServerAndBrowser();

  it('starts, signs in and opens home through the native device services, and signs in again by itself on the next launch', async () => {
    const app = await suite.freshApp({ open: false });
    const { page, requests, pageErrors } = app;
    await openOnAndroid(app, suite.server().url);

    // Start-up: the platform is the phone's, reported by the Device plugin.
    const switchRequest = await requests.waitForApi('getAdsMobileStatus.php');
    expect(switchRequest.fields).toEqual({ user_id: '0', device_type: 'android' });
    await passWelcome(page);
    await expect
      .poll(async () => (await phone(page)).preferences)
      .toMatchObject({
        device_type: 'android',
        user_type: 'login_user',
        valume_adjust_fx: '5',
      });
    const started = await phone(page);
    expect(started.initialize).toEqual([{ appId: expect.stringMatching(/^[0-9a-f-]{36}$/) }]);
    expect(started.calls).toEqual(
      expect.arrayContaining(['Device.getInfo', 'App.addListener', 'OneSignalCapacitor.initialize']),
    );
    await expect.poll(async () => (await phone(page)).calls).toContain('SplashScreen.hide');

    // Sign-in: the e-mail goes to the device store, the password to the keychain and nowhere else.
    const login = requests.waitForApi('login.php');
    await fillSignIn(page, 'reader@example.test', 'story123');
    // No notification prompt at the first launch, so no subscription yet: the stand-in id goes along.
    expect((await login).fields).toMatchObject({
      email: 'reader@example.test',
      device_type: 'android',
      player_id: '123456',
    });
    expect((await phone(page)).calls).not.toContain('OneSignalCapacitor.requestPermission');
    await waitForPage(page, 'home');
    await expect
      .poll(async () => (await phone(page)).preferences)
      .toMatchObject({
        email: 'reader@example.test',
        user_status: 'login_user',
      });
    const signedIn = await phone(page);
    // The keychain holds the password and the session the sign-in answered, and nothing else does.
    const kept = Object.values(signedIn.keychain);
    expect(kept).toHaveLength(2);
    expect(kept).toContain('"story123"');
    const session = kept.find((value) => value !== '"story123"') as string;
    expect(session).toMatch(/^"[\w-]{43}"$/);
    expect(JSON.stringify(signedIn.preferences)).not.toContain('story123');
    expect(JSON.stringify(signedIn.preferences)).not.toContain(session.slice(1, -1));
    const { localStorage } = await readStorage(page);
    expect(Object.keys(localStorage).filter((key) => !key.startsWith(PERSIST))).toEqual([]);

    // The next launch: automatic sign-in with what the phone kept, straight to home.
    await requests.settle();
    requests.clear();
    await page.reload();
    expect((await requests.waitForApi('login.php')).fields).toMatchObject({
      email: 'reader@example.test',
      password: 'story123',
      action: 'auto_login',
      device_type: 'android',
    });
    await waitForPage(page, 'home');
    expect(pageErrors).toEqual([]);
    await app.close();
  });

  it('asks for notifications only from the switch in the settings, behind the gate; the next sign-in sends the id', async () => {
    const app = await suite.freshApp({ open: false });
    const { page, requests } = app;
    await openOnAndroid(app, suite.server().url);
    await passWelcome(page);
    await fillSignIn(page, 'reader@example.test', 'story123');
    await waitForPage(page, 'home');
    await go(page, '/settings/');
    const settings = await waitForPage(page, 'settings');
    const toggle = settings.getByRole('switch', { name: 'Notifications' });
    await expect.poll(() => toggle.getAttribute('aria-checked')).toBe('false');
    await expect.poll(() => toggle.isEnabled()).toBe(true);
    await toggle.click();
    await passGate(page, { answer: '1' });
    expect(await toggle.getAttribute('aria-checked')).toBe('false');
    expect((await phone(page)).calls).not.toContain('OneSignalCapacitor.requestPermission');
    await toggle.click();
    await passGate(page);
    await expect.poll(() => toggle.getAttribute('aria-checked')).toBe('true');
    expect((await phone(page)).calls).toContain('OneSignalCapacitor.requestPermission');
    await expect.poll(async () => (await phone(page)).preferences.player_id).toBe('fake-player-1');

    await requests.settle();
    requests.clear();
    await page.reload();
    expect((await requests.waitForApi('login.php')).fields).toMatchObject({
      action: 'auto_login',
      player_id: 'fake-player-1',
    });
    await app.close();
  });
});
