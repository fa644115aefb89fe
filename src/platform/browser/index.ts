import type { Platform } from '../platform';
import { hostTimers } from '../timers';
import { createElementAudio } from './audio';
import { createBrowserBackButton } from './backButton';
import { createBrowserCamera } from './camera';
import { browserDevice, browserSplash, createBrowserAppControl } from './device';
import { createBrowserLifecycle } from './lifecycle';
import { createWebMediaSession } from './mediaSession';
import { createBrowserNetwork } from './network';
import { createWindowOpener } from './opener';
import { createBrowserSecureStore } from './secureStore';
import { createBrowserShare } from './share';
import { createBrowserStorage } from './storage';
import { createBrowserAds } from './ads';
import { createBrowserAppLinks } from './appLinks';
import { createBrowserStoryFiles } from './storyFiles';
import { registerOfflineShell } from './offlineShell';
import { noFacebook, noGoogle, noPush } from './unavailable';

/** The platform of a browser build. */
export function createBrowserPlatform(): Platform {
  // Made once, at start: the worker keeps the app's files from this launch on.
  registerOfflineShell();
  return {
    storage: createBrowserStorage(),
    secure: createBrowserSecureStore(),
    network: createBrowserNetwork(),
    device: browserDevice,
    splash: browserSplash,
    keyboard: null,
    backButton: createBrowserBackButton(),
    app: createBrowserAppControl(),
    lifecycle: createBrowserLifecycle(),
    timers: hostTimers,
    audio: createElementAudio(),
    mediaSession: createWebMediaSession(),
    camera: createBrowserCamera(),
    share: createBrowserShare(),
    opener: createWindowOpener(),
    push: noPush,
    ads: createBrowserAds(),
    google: noGoogle,
    facebook: noFacebook,
    links: createBrowserAppLinks(),
    storyFiles: createBrowserStoryFiles(),
  };
}
