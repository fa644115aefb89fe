import type { Platform } from '../platform';
import { hostTimers } from '../timers';
import { createElementAudio } from '../browser/audio';
import { createWebMediaSession } from '../browser/mediaSession';
import { createWindowOpener } from '../browser/opener';
import { createNativeAds } from './ads';
import { nativeAppLinks } from './appLinks';
import {
  createNativeAppControl,
  createNativeLifecycle,
  nativeBackButton,
  nativeDevice,
  nativeSplash,
} from './app';
import { nativeCamera } from './camera';
import type { NativeConfig } from './config';
import { nativeKeyboard } from './keyboard';
import { createNativeMediaSession } from './mediaSession';
import { createNativeDisplay } from './display';
import { nativeNetwork } from './network';
import { createNativePush } from './push';
import { nativeSecureStore } from './secureStore';
import { nativeShare } from './share';
import { createNativeFacebook, createNativeGoogle } from './social';
import { nativeStorage } from './storage';
import { nativeStoryFiles } from './storyFiles';

/**
 * The platform of the Android and iOS apps. Audio plays in the web view and
 * the web view's bridge hands opened addresses to the system, so those two are
 * the browser's own implementations. The media controls are the web view's on
 * iOS, where WebKit puts them on the lock screen itself; Android's web view has
 * none, so there a native media service (the media-session plugin) gives them.
 */
export function createNativePlatform(platformName: string, config: NativeConfig): Platform {
  return {
    storage: nativeStorage,
    secure: nativeSecureStore,
    network: nativeNetwork,
    device: nativeDevice,
    splash: nativeSplash,
    keyboard: platformName === 'ios' ? nativeKeyboard : null,
    backButton: nativeBackButton,
    app: createNativeAppControl(platformName),
    lifecycle: createNativeLifecycle(),
    timers: hostTimers,
    audio: createElementAudio(),
    mediaSession: platformName === 'android' ? createNativeMediaSession() : createWebMediaSession(),
    display: createNativeDisplay(),
    camera: nativeCamera,
    share: nativeShare,
    opener: createWindowOpener(),
    push: createNativePush(),
    ads: createNativeAds(),
    google: createNativeGoogle(platformName, config),
    facebook: createNativeFacebook(config),
    links: nativeAppLinks,
    storyFiles: nativeStoryFiles,
    // The app's files are on the device already.
    offlineShell: { keep: () => undefined },
  };
}
