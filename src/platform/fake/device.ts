/*
 * In-memory device services for tests, each built by a function that returns the service for the
 * app beside the means to drive or inspect it. State lives in closures or in the maps and log the
 * caller passes in, so a test sees what the app did and can change what it will read. Events reach
 * the app through `Listeners`, and they fire only when the test raises them.
 */
import type { BackButton } from '../backButton';
import type { AppControl, DeviceInfo, SplashScreen } from '../device';
import type { KeyboardService } from '../keyboard';
import type { Lifecycle } from '../lifecycle';
import type { ConnectionType, NetworkStatus } from '../network';
import type { SecureKey, SecureStore } from '../secureStore';
import type { DeviceStorage } from '../storage';
import { Listeners, type RecordedCall } from './support';

/**
 * Works on the caller's own map, so writes show there at once; `readAll` gives a separate object
 * that later changes do not touch.
 */
export function createMapStorage(entries: Map<string, string>): DeviceStorage {
  return {
    readAll: async () => Object.fromEntries(entries),
    set: async (key, value) => void entries.set(key, value),
    remove: async (key) => void entries.delete(key),
    clear: async () => entries.clear(),
  };
}

export function createMapSecureStore(entries: Map<SecureKey, string>): SecureStore {
  return {
    // Only a missing entry turns into null; a stored empty string comes back as it is.
    get: async (key) => entries.get(key) ?? null,
    set: async (key, value) => void entries.set(key, value),
    remove: async (key) => void entries.delete(key),
  };
}

export function createFakeNetwork(initial: ConnectionType) {
  let type = initial;
  const changes = new Listeners<[boolean]>();
  const network: NetworkStatus = {
    connectionType: async () => type,
    onChange: (listener) => changes.add(listener),
  };
  /** Changes the type; crossing between "none" and anything else notifies, as the device does. */
  const setConnectionType = (next: ConnectionType): void => {
    const wasConnected = type !== 'none';
    // Set before the notice goes out, so a listener that asks for `connectionType` already gets
    // the new one.
    type = next;
    // From "wifi" to "none" emits false and back again emits true; a change between two connected
    // types emits nothing.
    if (wasConnected !== (next !== 'none')) changes.emit(next !== 'none');
  };
  return { network, setConnectionType };
}

export interface DeviceCounts {
  exitApp: number;
  reload: number;
  splashHide: number;
}

export function createFakeDevice(platformName: string, splashAvailable: boolean, canExit: boolean) {
  // One object changed in place, so a test holding it sees the counts rise.
  const counts: DeviceCounts = { exitApp: 0, reload: 0, splashHide: 0 };
  const device: DeviceInfo = { platform: async () => platformName };
  const splash: SplashScreen = {
    available: splashAvailable,
    hide: async () => void (counts.splashHide += 1),
  };
  const app: AppControl = {
    canExit,
    exitApp: () => void (counts.exitApp += 1),
    reload: () => void (counts.reload += 1),
  };
  const presses = new Listeners<[]>();
  const backButton: BackButton = { onPress: (listener) => presses.add(listener) };
  return { counts, device, splash, app, backButton, pressBack: () => presses.emit() };
}

/** Device-ready is raised once, by the test; a listener bound later runs at once, as on the device. */
export function createFakeLifecycle() {
  let ready = false;
  const readyListeners = new Listeners<[]>();
  const pauses = new Listeners<[]>();
  const resumes = new Listeners<[]>();
  const lifecycle: Lifecycle = {
    onDeviceReady(listener) {
      // Before the event the listener waits in the list; afterwards it runs inside this call, and
      // there is nothing left to unbind.
      if (!ready) return readyListeners.add(listener);
      listener();
      return () => undefined;
    },
    onPause: (listener) => pauses.add(listener),
    onResume: (listener) => resumes.add(listener),
  };
  const fireDeviceReady = (): void => {
    if (ready) return;
    // Raised before the emit, so a listener bound by another listener during it runs at once, and
    // a nested `fireDeviceReady` returns without emitting twice.
    ready = true;
    readyListeners.emit();
  };
  return { lifecycle, fireDeviceReady, firePause: () => pauses.emit(), fireResume: () => resumes.emit() };
}

export type KeyboardEventName = 'willShow' | 'didShow' | 'willHide' | 'didHide';

export function createFakeKeyboard(log: RecordedCall[]) {
  const events = {
    willShow: new Listeners<[number]>(),
    didShow: new Listeners<[number]>(),
    willHide: new Listeners<[number]>(),
    didHide: new Listeners<[number]>(),
  };
  // The entry is pushed during the call itself, before the promise is awaited, so the log keeps
  // the order in which calls were made.
  const record = async (method: string, ...args: unknown[]): Promise<void> => {
    log.push({ service: 'keyboard', method, args });
  };
  const keyboard: KeyboardService = {
    disableViewShrinking: () => record('disableViewShrinking'),
    setScrollDisabled: (disabled) => record('setScrollDisabled', disabled),
    setAccessoryBarVisible: (visible) => record('setAccessoryBarVisible', visible),
    onWillShow: (listener) => events.willShow.add(listener),
    onDidShow: (listener) => events.didShow.add(listener),
    // All four events carry a number, so the wrapper keeps the height from reaching a "hide"
    // listener, which takes none.
    onWillHide: (listener) => events.willHide.add(() => listener()),
    onDidHide: (listener) => events.didHide.add(() => listener()),
  };
  /** The height counts for the "show" events only. */
  const fireKeyboard = (event: KeyboardEventName, height = 0): void => events[event].emit(height);
  return { keyboard, fireKeyboard };
}
