import type { Platform } from '../platform';
import type { ConnectionType } from '../network';
import type { SecureKey } from '../secureStore';
import { hostTimers } from '../timers';
import { createFakeAppLinks } from './appLinks';
import { createFakeAudio, type FakePlayer } from './audio';
import { createFakeMediaSession, type FakeMediaControls } from './mediaSession';
import { createFakeDisplay, type FakeDisplay } from './display';
import {
  createFakeDevice,
  createFakeKeyboard,
  createFakeLifecycle,
  createFakeNetwork,
  createMapSecureStore,
  createMapStorage,
  type DeviceCounts,
  type KeyboardEventName,
} from './device';
import { createFakeStoryFiles, type FakeStoryFilesControl } from './storyFiles';
import { createFakeServices, defaultOutcomes, type FakeOutcomes } from './services';
import type { RecordedCall } from './support';
import type { PushNotification, PushOpened } from '../push';

export type { FakeStoryFilesControl };
export type {
  FakePlayer,
  FakeMediaControls,
  FakeDisplay,
  DeviceCounts,
  FakeOutcomes,
  KeyboardEventName,
  RecordedCall,
};
export type { Outcome } from './support';

export interface FakePlatformOptions {
  /** What `device.platform()` reports; "android" unless given. */
  platformName?: string;
  /** Device-store contents at start. */
  storage?: Record<string, string>;
  /** Secure-store contents at start. */
  secure?: Partial<Record<SecureKey, string>>;
  /** "wifi" unless given. */
  connectionType?: ConnectionType;
  /** True unless given. */
  splashAvailable?: boolean;
  /** True unless given. */
  canExit?: boolean;
  /** Offer a keyboard service (as on iOS); false unless given. */
  keyboard?: boolean;
  /** True unless given. */
  pushAvailable?: boolean;
  /** The address the app is launched with (a tapped link), if any. */
  launchUrl?: string;
  /** Outcomes to start with; the rest are the defaults (see `defaultOutcomes`). */
  outcomes?: Partial<FakeOutcomes>;
}

export interface FakePlatformControl {
  /** The device store itself: read it, preset it, change it. */
  readonly storage: Map<string, string>;
  readonly secure: Map<SecureKey, string>;
  setConnectionType(type: ConnectionType): void;
  /** Raises device-ready (once; later calls do nothing). */
  fireDeviceReady(): void;
  firePause(): void;
  fireResume(): void;
  pressBack(): void;
  fireKeyboard(event: KeyboardEventName, height?: number): void;
  /** How often exitApp, reload and splash.hide were called. */
  readonly counts: Readonly<DeviceCounts>;
  /** Every player the audio service created, oldest first. */
  readonly players: readonly FakePlayer[];
  /** The lock screen's media controls: what they show, and a finger to press them. */
  readonly mediaControls: FakeMediaControls;
  /** The screen: how far it was dimmed, and the system's dark setting to flip. */
  readonly screen: FakeDisplay;
  /** How the outside services answer; assign a field to change the next answers. */
  readonly outcomes: FakeOutcomes;
  /** Calls of camera, share, opener, google, facebook, push, ads and keyboard, in order. */
  readonly log: readonly RecordedCall[];
  /** The recorded calls of one service, optionally of one method. */
  calls(service: string, method?: string): RecordedCall[];
  assignPlayerId(id: string): void;
  /** A notification arrives while the app runs; gives whether the system would show it. */
  receivePush(notification: PushNotification): boolean;
  openPush(event: PushOpened): void;
  /** Opens the app with a link, as the system does when one of the app's links is tapped. */
  openLink(url: string): void;
  /** The kept story files, and the device's capacity for them. */
  readonly storyFiles: FakeStoryFilesControl;
}

/** A platform for tests: in-memory stores, recorded calls, events the test raises. Timers are the host's. */
export function createFakePlatform(options: FakePlatformOptions = {}): {
  platform: Platform;
  control: FakePlatformControl;
} {
  const storage = new Map(Object.entries(options.storage ?? {}));
  const secure = new Map(Object.entries(options.secure ?? {}) as Array<[SecureKey, string]>);
  const log: RecordedCall[] = [];
  const players: FakePlayer[] = [];
  const outcomes: FakeOutcomes = { ...defaultOutcomes(), ...options.outcomes };
  const net = createFakeNetwork(options.connectionType ?? 'wifi');
  const dev = createFakeDevice(
    options.platformName ?? 'android',
    options.splashAvailable ?? true,
    options.canExit ?? true,
  );
  const life = createFakeLifecycle();
  const keys = createFakeKeyboard(log);
  const services = createFakeServices(log, outcomes, options.pushAvailable ?? true);
  const media = createFakeMediaSession();
  const display = createFakeDisplay();
  const appLinks = createFakeAppLinks(log, options.launchUrl);
  const kept = createFakeStoryFiles();

  const platform: Platform = {
    storage: createMapStorage(storage),
    secure: createMapSecureStore(secure),
    network: net.network,
    device: dev.device,
    splash: dev.splash,
    keyboard: options.keyboard ? keys.keyboard : null,
    backButton: dev.backButton,
    app: dev.app,
    lifecycle: life.lifecycle,
    timers: hostTimers,
    audio: createFakeAudio(players),
    mediaSession: media.service,
    display: display.service,
    camera: services.camera,
    share: services.share,
    opener: services.opener,
    push: services.push,
    ads: services.ads,
    google: services.google,
    facebook: services.facebook,
    links: appLinks.links,
    storyFiles: kept.files,
    // Recorded like the other services, so a test can tell when the app asked.
    offlineShell: { keep: () => void log.push({ service: 'offlineShell', method: 'keep', args: [] }) },
  };
  const control: FakePlatformControl = {
    storage,
    secure,
    setConnectionType: net.setConnectionType,
    fireDeviceReady: life.fireDeviceReady,
    firePause: life.firePause,
    fireResume: life.fireResume,
    pressBack: dev.pressBack,
    fireKeyboard: keys.fireKeyboard,
    counts: dev.counts,
    players,
    mediaControls: media.controls,
    screen: display.screen,
    outcomes,
    log,
    calls: (service, method) =>
      log.filter((c) => c.service === service && (method === undefined || c.method === method)),
    ...services.pushControl,
    openLink: appLinks.openLink,
    storyFiles: kept.control,
  };
  return { platform, control };
}
