import { createChangeMemo, type ChangeWatch } from './changes';
import type { Db } from './database';

/** Every switch and text the app reads from the service, with the value a fresh database starts with. */
export const settingDefaults = {
  ads_mob_status: 'off',
  social_login_status: 'on',
  // Google's published sample ad units: they never serve paid advertising.
  ios_banner: 'ca-app-pub-3940256099942544/2934735716',
  ios_interstitial: 'ca-app-pub-3940256099942544/4411468910',
  android_banner: 'ca-app-pub-3940256099942544/6300978111',
  android_interstitial: 'ca-app-pub-3940256099942544/1033173712',
  min_app_version: '1.0.0',
  version_status: 'on',
  android_version: '1.0.19',
  ios_version: '1.0.19',
  browser_version: '1.0.19',
  contribute_email: 'stories@narravo.example',
  contribute_subject: 'A story for Narravo',
  publishable_key: 'pk_test_narravo_sandbox_0000000000',
} as const;

export type SettingKey = keyof typeof settingDefaults;

export function createSettings(db: Db, watch: ChangeWatch) {
  // Home reads the minimum version on every call; an edit with any SQL client is seen at the next.
  const values = createChangeMemo<string>(watch, ['settings'], Object.keys(settingDefaults).length);
  return {
    async get(key: SettingKey): Promise<string> {
      // A setting nobody wrote is kept as its default too: home asked the store for it on every call.
      const value = await values(key, async () => {
        const row = await db.selectFrom('settings').select('value').where('key', '=', key).executeTakeFirst();
        return row?.value ?? settingDefaults[key];
      });
      return value ?? settingDefaults[key];
    },
    /** Several settings at once, by key. */
    async pick<K extends SettingKey>(...keys: K[]): Promise<Record<K, string>> {
      const found = await Promise.all(keys.map(async (key) => [key, await this.get(key)] as const));
      return Object.fromEntries(found) as Record<K, string>;
    },
    async set(key: SettingKey, value: string): Promise<void> {
      await db
        .insertInto('settings')
        .values({ key, value })
        .onConflict((oc) => oc.column('key').doUpdateSet({ value: (eb) => eb.ref('excluded.value') }))
        .execute();
    },
  };
}

export type Settings = ReturnType<typeof createSettings>;
