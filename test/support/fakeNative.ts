/**
 * The native half of Capacitor, faked: what the Android or iOS shell of the app
 * would be on a phone. It speaks Capacitor's own bridge protocol (calls posted
 * as JSON through `androidBridge` or `webkit.messageHandlers.bridge`, answers
 * handed back through the bridge), so Capacitor's real bridge script and every
 * plugin's real JavaScript run above it unchanged, exactly as on a device.
 *
 * Every plugin the app uses has a small working stand-in here (the device
 * store is a map, the camera returns a fixed picture, ...). Tests replace an
 * answer, fire the device's events and read the calls that reached "native".
 *
 * `installFakeNative` is self-contained (no imports, no names from outside)
 * because the end-to-end tests hand it to the page as an init script.
 */

export type NativePlatformName = 'android' | 'ios';

export interface FakeNativeOptions {
  platform: NativePlatformName;
  /**
   * Keep the device store and the keychain in the page's localStorage under this
   * prefix, so they outlive a reload as they outlive a restart on a phone.
   * Absent: in memory only.
   */
  persistUnder?: string;
  /** The address the app is launched with (a tapped link), if any. */
  launchUrl?: string;
}

/** One plugin call as it reached the native side, options as they crossed the bridge. */
export interface NativeCall {
  plugin: string;
  method: string;
  options: Record<string, unknown>;
}

/** A native method: its options, and for a kept callback the function that answers it again. */
export type NativeMethod = (options: Record<string, unknown>, keep: { send(data: unknown): void }) => unknown;

export interface FakeNativeHandle {
  readonly platform: NativePlatformName;
  readonly calls: NativeCall[];
  /** The calls of one plugin (and method), in order. */
  callsOf(plugin: string, method?: string): NativeCall[];
  /** Replaces what a native method does; throwing (or rejecting) makes the call fail with that message and `code`. */
  answer(plugin: string, method: string, impl: NativeMethod): void;
  /** What a native method does now, to put it back after a test replaced it. */
  answers(plugin: string, method: string): NativeMethod;
  /** Fires a plugin event at every listener the app has bound to it. */
  emit(plugin: string, eventName: string, data?: unknown): void;
  /** How many listeners the app holds on a plugin event. */
  listenerCount(plugin: string, eventName: string): number;
  /** Answers the kept callbacks of a callback method (an action handler, say) whose options match. */
  callBack(plugin: string, method: string, match: Record<string, unknown>, data?: unknown): number;
  /** Changes the connection and tells the app, as the system does. */
  setNetwork(connected: boolean, connectionType: string): void;
  /** The address the next `getLaunchUrl` reports. */
  setLaunchUrl(url: string | undefined): void;
  /** The device store (Capacitor Preferences) as the phone holds it. */
  readonly preferences: Map<string, string>;
  /** The keychain / keystore as the phone holds it (keys as the plugin prefixes them). */
  readonly keychain: Map<string, string>;
  /** The app's files (Capacitor Filesystem) as "<DIRECTORY>/<path>" with their bytes as base64; folders are implied. */
  readonly files: Map<string, string>;
}

export function installFakeNative(options: FakeNativeOptions): FakeNativeHandle {
  type Options = Record<string, unknown>;
  type Method = (o: Options, keep: { send(data: unknown): void }) => unknown;
  type Result = {
    callbackId: string;
    pluginId: string;
    methodName: string;
    success: boolean;
    data?: unknown;
    error?: { message: string; code?: string };
    save?: boolean;
  };
  const win = globalThis as unknown as Record<string, unknown> & {
    localStorage: Storage;
    Capacitor?: Record<string, unknown> & { fromNative?: (result: Result) => void };
  };

  const storedMap = (name: string): Map<string, string> => {
    const map = new Map<string, string>();
    const key = options.persistUnder === undefined ? null : `${options.persistUnder}${name}`;
    if (key !== null) {
      const saved = win.localStorage.getItem(key);
      if (saved !== null)
        for (const [k, v] of Object.entries(JSON.parse(saved) as Options)) map.set(k, String(v));
      const save = () => win.localStorage.setItem(key, JSON.stringify(Object.fromEntries(map)));
      for (const op of ['set', 'delete', 'clear'] as const) {
        const original = map[op].bind(map) as (...args: unknown[]) => unknown;
        (map as unknown as Record<string, unknown>)[op] = (...args: unknown[]) => {
          const result = original(...args);
          save();
          return result;
        };
      }
    }
    return map;
  };

  const preferences = storedMap('preferences');
  const keychain = storedMap('keychain');
  const files = new Map<string, string>();
  const network = { connected: true, connectionType: 'wifi' };
  let launchUrl: string | undefined = options.launchUrl;
  let pushPermitted = false;
  const text = (o: Options, name: string): string => String(o[name] ?? '');
  const fileAt = (o: Options) => `${text(o, 'directory')}/${text(o, 'path')}`;
  const isFolder = (path: string) => [...files.keys()].some((k) => k.startsWith(`${path}/`));
  // Where the app's data folders are on the phone, as the system's file addresses name them.
  const uriOf = (o: Options) =>
    `file://${options.platform === 'ios' ? '/var/mobile/Containers/Data/Application/fake' : '/data/user/0/app.narravo.stories'}/${text(o, 'directory')}/${text(o, 'path')}`;
  const absent = (method: string) => () => {
    throw { message: `${method} has no fake answer`, code: 'UNIMPLEMENTED' };
  };

  // A 1x1 PNG, as base64: what the fake camera "takes".
  const picture =
    'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';

  const plugins: Record<string, Record<string, Method>> = {
    Preferences: {
      configure: () => undefined,
      get: (o) => ({ value: preferences.get(text(o, 'key')) ?? null }),
      set: (o) => void preferences.set(text(o, 'key'), text(o, 'value')),
      remove: (o) => void preferences.delete(text(o, 'key')),
      clear: () => preferences.clear(),
      keys: () => ({ keys: [...preferences.keys()] }),
      migrate: () => ({ migrated: [], existing: [] }),
      removeOld: () => undefined,
    },
    SecureStorage: {
      setSynchronizeKeychain: () => undefined,
      internalGetItem: (o) => ({ data: keychain.get(text(o, 'prefixedKey')) ?? null }),
      internalSetItem: (o) => void keychain.set(text(o, 'prefixedKey'), text(o, 'data')),
      internalRemoveItem: (o) => ({ success: keychain.delete(text(o, 'prefixedKey')) }),
      clearItemsWithPrefix: (o) => {
        for (const key of [...keychain.keys()]) if (key.startsWith(text(o, 'prefix'))) keychain.delete(key);
      },
      getPrefixedKeys: (o) => ({ keys: [...keychain.keys()].filter((k) => k.startsWith(text(o, 'prefix'))) }),
    },
    Network: { getStatus: () => ({ ...network }) },
    // The app's own files, as the system's file calls would leave them: folders exist while they hold a file.
    Filesystem: {
      stat: (o) => {
        const path = fileAt(o);
        const data = files.get(path);
        if (data === undefined && !isFolder(path))
          throw { message: 'File does not exist', code: 'OS-PLUG-FILE-0008' };
        return {
          type: data === undefined ? 'directory' : 'file',
          size: data === undefined ? 0 : atob(data).length,
          ctime: 0,
          mtime: 0,
          uri: uriOf(o),
        };
      },
      readFile: (o) => {
        const data = files.get(fileAt(o));
        if (data === undefined) throw { message: 'File does not exist', code: 'OS-PLUG-FILE-0008' };
        return { data };
      },
      writeFile: (o) => {
        const path = fileAt(o);
        const parent = path.slice(0, path.lastIndexOf('/'));
        if (o['recursive'] !== true && parent.includes('/') && !isFolder(parent))
          throw { message: 'Parent folder does not exist', code: 'OS-PLUG-FILE-0008' };
        files.set(path, text(o, 'data'));
        return { uri: uriOf(o) };
      },
      appendFile: (o) => {
        const path = fileAt(o);
        files.set(path, btoa(atob(files.get(path) ?? '') + atob(text(o, 'data'))));
      },
      deleteFile: (o) => {
        if (!files.delete(fileAt(o))) throw { message: 'File does not exist', code: 'OS-PLUG-FILE-0008' };
      },
      rename: (o) => {
        const from = `${text(o, 'directory')}/${text(o, 'from')}`;
        const to = `${text(o, 'toDirectory') || text(o, 'directory')}/${text(o, 'to')}`;
        const data = files.get(from);
        if (data === undefined) throw { message: 'File does not exist', code: 'OS-PLUG-FILE-0008' };
        files.delete(from);
        files.set(to, data);
      },
      readdir: (o) => {
        const folder = `${fileAt(o)}/`;
        if (!isFolder(fileAt(o))) throw { message: 'Folder does not exist', code: 'OS-PLUG-FILE-0008' };
        const names = new Set(
          [...files.keys()]
            .filter((k) => k.startsWith(folder))
            .map((k) => k.slice(folder.length).split('/')[0]),
        );
        return {
          files: [...names].map((name) => ({ name, type: 'file', size: 0, ctime: 0, mtime: 0, uri: name })),
        };
      },
      rmdir: (o) => {
        const folder = `${fileAt(o)}/`;
        const inside = [...files.keys()].filter((k) => k.startsWith(folder));
        if (inside.length === 0) throw { message: 'Folder does not exist', code: 'OS-PLUG-FILE-0008' };
        if (o['recursive'] !== true) throw { message: 'Folder is not empty', code: 'OS-PLUG-FILE-0011' };
        for (const k of inside) files.delete(k);
      },
      getUri: (o) => ({ uri: uriOf(o) }),
    },

    Device: {
      getInfo: () => ({
        platform: options.platform,
        operatingSystem: options.platform,
        model: options.platform === 'ios' ? 'iPhone' : 'Pixel',
        manufacturer: options.platform === 'ios' ? 'Apple' : 'Google',
        osVersion: options.platform === 'ios' ? '18.0' : '15',
        isVirtual: true,
        webViewVersion: '130.0',
      }),
      getId: () => ({ identifier: 'fake-device' }),
    },
    App: {
      exitApp: () => undefined,
      minimizeApp: () => undefined,
      getInfo: () => ({ name: 'Narravo', id: 'app.narravo.stories', build: '1', version: '1.0' }),
      getState: () => ({ isActive: true }),
      getLaunchUrl: () => (launchUrl === undefined ? undefined : { url: launchUrl }),
    },
    SplashScreen: { show: () => undefined, hide: () => undefined },
    Keyboard: {
      show: () => undefined,
      hide: () => undefined,
      setAccessoryBarVisible: () => undefined,
      setScroll: () => undefined,
      setStyle: () => undefined,
      setResizeMode: () => undefined,
      getResizeMode: () => ({ mode: 'none' }),
    },
    Share: { share: () => ({ activityType: 'fake.share' }), canShare: () => ({ value: true }) },
    Camera: {
      getPhoto: () => ({ base64String: picture, format: 'png', saved: false }),
      checkPermissions: () => ({ camera: 'granted', photos: 'granted' }),
      requestPermissions: () => ({ camera: 'granted', photos: 'granted' }),
    },
    Browser: { open: () => undefined, close: () => undefined },
    OneSignalCapacitor: {
      initialize: () => undefined,
      requestPermission: () => {
        pushPermitted = true;
        return { permission: true };
      },
      getPermission: () => ({ permission: pushPermitted }),
      getPushSubscriptionOptedIn: () => ({ optedIn: pushPermitted }),
      optInPushSubscription: () => undefined,
      optOutPushSubscription: () => {
        pushPermitted = false;
      },
      // As the service does, the device gets its subscription once notifications are allowed.
      getPushSubscriptionId: () => ({ id: pushPermitted ? 'fake-player-1' : null }),
      clearAllNotifications: () => undefined,
      proceedWithWillDisplay: () => undefined,
      preventDefault: () => undefined,
      displayNotification: () => undefined,
      setLogLevel: () => undefined,
      setAlertLevel: () => undefined,
    },
    AdMob: {
      initialize: () => undefined,
      showBanner: () => undefined,
      hideBanner: () => undefined,
      resumeBanner: () => undefined,
      removeBanner: () => undefined,
      prepareInterstitial: (o) => ({ adUnitId: text(o, 'adId') }),
      showInterstitial: () => undefined,
    },
    SocialLogin: {
      initialize: () => undefined,
      login: (o) => {
        const given = (o['options'] ?? {}) as Options;
        if (o['provider'] === 'facebook')
          return { provider: 'facebook', result: { accessToken: { token: 'fb-token' } } };
        // The Android plugin's own refusal: a scope list needs a rebuilt main activity, which the app has not.
        if (options.platform === 'android' && given['scopes'] !== undefined)
          throw {
            message: 'You CANNOT use scopes without modifying the main activity. Please follow the docs!',
          };
        return {
          provider: 'google',
          result: {
            responseType: 'online',
            accessToken: { token: 'g-token' },
            idToken: 'g-id-token',
            profile: {
              id: 'g-42',
              email: 'parent@example.test',
              givenName: 'Gabi',
              familyName: null,
              name: 'Gabi',
            },
          },
        };
      },
      logout: () => undefined,
      isLoggedIn: () => ({ isLoggedIn: false }),
      providerSpecificCall: (o) => {
        if (o['call'] !== 'facebook#getProfile') throw { message: `no ${String(o['call'])}` };
        return { profile: { id: 'fb-7', email: null, first_name: 'Fern', last_name: 'Parent' } };
      },
    },
    MediaSession: {
      setMetadata: () => undefined,
      setPlaybackState: () => undefined,
      setPositionState: () => undefined,
      setActionHandler: () => undefined,
    },
    // The window's brightness: -1 until the app sets one, as on Android.
    ScreenBrightness: {
      getBrightness: () => ({ brightness: -1 }),
      setBrightness: () => undefined,
    },
  };
  // Methods that answer more than once, through a kept callback, rather than once through a promise.
  const callbackMethods = new Set(['MediaSession.setActionHandler']);

  const calls: NativeCall[] = [];
  const listeners = new Map<string, { plugin: string; eventName: string }>();
  const kept = new Map<string, { plugin: string; method: string; options: Options }>();

  const deliver = (result: Result): void => {
    const copy = JSON.parse(JSON.stringify(result)) as Result;
    if (options.platform === 'android') {
      const bridge = win['androidBridge'] as { onmessage?: (event: { data: string }) => void };
      bridge.onmessage?.({ data: JSON.stringify(copy) });
    } else {
      win.Capacitor?.fromNative?.(copy);
    }
  };

  const receive = (call: { callbackId: string; pluginId: string; methodName: string; options?: Options }) => {
    const { callbackId, pluginId: plugin, methodName: method } = call;
    const given = call.options ?? {};
    calls.push({ plugin, method, options: given });
    const reply = (partial: Partial<Result>) =>
      deliver({ callbackId, pluginId: plugin, methodName: method, success: true, ...partial });
    if (method === 'addListener') {
      listeners.set(callbackId, { plugin, eventName: text(given, 'eventName') });
      return;
    }
    if (method === 'removeListener') {
      listeners.delete(text(given, 'callbackId'));
      if (callbackId !== '-1') reply({});
      return;
    }
    if (method === 'removeAllListeners') {
      for (const [id, l] of [...listeners]) if (l.plugin === plugin) listeners.delete(id);
      reply({});
      return;
    }
    const impl = plugins[plugin]?.[method] ?? absent(`${plugin}.${method}`);
    if (callbackMethods.has(`${plugin}.${method}`)) {
      if (callbackId !== '-1') kept.set(callbackId, { plugin, method, options: given });
      else
        for (const [id, k] of [...kept])
          if (
            k.plugin === plugin &&
            k.method === method &&
            JSON.stringify(k.options) === JSON.stringify(given)
          )
            kept.delete(id);
    }
    const keep = { send: (data: unknown) => reply({ data, save: true }) };
    Promise.resolve()
      .then(() => impl(given, keep))
      .then(
        (data) => {
          if (!callbackMethods.has(`${plugin}.${method}`)) reply({ data: data ?? {} });
        },
        (error: unknown) => {
          const e = (error ?? {}) as { message?: unknown; code?: unknown };
          reply({
            success: false,
            error: {
              message: String(e.message ?? error),
              ...(e.code !== undefined && { code: String(e.code) }),
            },
          });
        },
      );
  };

  // What the native shell injects before the page's own scripts: the plugins and their methods.
  win.Capacitor = {
    ...(win.Capacitor ?? {}),
    PluginHeaders: Object.entries(plugins).map(([name, methods]) => ({
      name,
      methods: [
        ...Object.keys(methods).map((m) => ({
          name: m,
          rtype: callbackMethods.has(`${name}.${m}`) ? 'callback' : 'promise',
        })),
        { name: 'addListener', rtype: 'callback' },
        { name: 'removeListener', rtype: 'promise' },
        { name: 'removeAllListeners', rtype: 'promise' },
      ],
    })),
  };
  if (options.platform === 'android') {
    win['androidBridge'] = { postMessage: (json: string) => receive(JSON.parse(json)) };
  } else {
    win['webkit'] = {
      messageHandlers: {
        bridge: { postMessage: (data: Options) => receive(JSON.parse(JSON.stringify(data))) },
      },
    };
    // The iOS bridge asks its settings synchronously through prompt(); the shell answers "off" for both.
    const ownPrompt = win['prompt'] as ((message?: string) => string | null) | undefined;
    win['prompt'] = (message?: string) => {
      const type = (() => {
        try {
          return (JSON.parse(message ?? '') as { type?: string }).type;
        } catch {
          return undefined;
        }
      })();
      if (type === 'CapacitorHttp' || type === 'CapacitorCookies.isEnabled') return 'false';
      return ownPrompt ? ownPrompt(message) : null;
    };
  }

  const emit = (plugin: string, eventName: string, data: unknown = {}): void => {
    for (const [callbackId, l] of [...listeners]) {
      if (l.plugin === plugin && l.eventName === eventName)
        deliver({ callbackId, pluginId: plugin, methodName: 'addListener', success: true, data, save: true });
    }
  };

  const handle: FakeNativeHandle = {
    platform: options.platform,
    calls,
    callsOf: (plugin, method) =>
      calls.filter((c) => c.plugin === plugin && (method === undefined || c.method === method)),
    answer(plugin, method, impl) {
      const methods = plugins[plugin];
      if (!methods?.[method]) throw new Error(`The fake native side has no ${plugin}.${method} to answer`);
      methods[method] = impl as Method;
    },
    answers(plugin, method) {
      const impl = plugins[plugin]?.[method];
      if (!impl) throw new Error(`The fake native side has no ${plugin}.${method}`);
      return impl;
    },
    emit,
    listenerCount: (plugin, eventName) =>
      [...listeners.values()].filter((l) => l.plugin === plugin && l.eventName === eventName).length,
    callBack(plugin, method, match, data = {}) {
      let answered = 0;
      for (const [callbackId, k] of [...kept]) {
        if (k.plugin !== plugin || k.method !== method) continue;
        if (!Object.entries(match).every(([key, value]) => k.options[key] === value)) continue;
        answered += 1;
        deliver({ callbackId, pluginId: plugin, methodName: method, success: true, data, save: true });
      }
      return answered;
    },
    setNetwork(connected, connectionType) {
      network.connected = connected;
      network.connectionType = connectionType;
      emit('Network', 'networkStatusChange', { ...network });
    },
    setLaunchUrl: (url) => void (launchUrl = url),
    preferences,
    keychain,
    files,
  };
  Object.defineProperty(win, '__fakeNative', { value: handle, configurable: true });
  return handle;
}
