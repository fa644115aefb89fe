import { Preferences } from '@capacitor/preferences';
import type { DeviceStorage } from '../storage';

/** The device store on Capacitor Preferences, which are private to the app: `clear` removes only its keys. */
export const nativeStorage: DeviceStorage = {
  async readAll() {
    const { keys } = await Preferences.keys();
    const entries = await Promise.all(
      keys.map(async (key) => [key, (await Preferences.get({ key })).value] as const),
    );
    const all: Record<string, string> = {};
    for (const [key, value] of entries) if (value !== null) all[key] = value;
    return all;
  },
  set: (key, value) => Preferences.set({ key, value }),
  remove: (key) => Preferences.remove({ key }),
  clear: () => Preferences.clear(),
};
