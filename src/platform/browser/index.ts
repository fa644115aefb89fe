import type { Platform } from '../platform';
import { hostTimers } from '../timers';
import { createElementAudio } from './audio';
import { createBrowserBackButton } from './backButton';
import type { CameraService } from '../camera';
import type { MediaSessionService } from '../mediaSession';
import type { ShareService } from '../share';
import type { StoryFiles } from '../storyFiles';
import { browserDevice, browserSplash, createBrowserAppControl } from './device';
import { createBrowserLifecycle } from './lifecycle';
import { createBrowserDisplay } from './display';
import { createBrowserNetwork } from './network';
import { createWindowOpener } from './opener';
import { createBrowserSecureStore } from './secureStore';
import { createBrowserStorage } from './storage';
import { createBrowserAds } from './ads';
import { createBrowserAppLinks } from './appLinks';
import { createBrowserOfflineShell } from './offlineShell';
import { noFacebook, noGoogle, noPush } from './unavailable';

// The picture choice and the share sheet load with their first use: no first screen needs them.

/** The picture choice and its redrawing. */
const lazyCamera: CameraService = {
  getPhoto: (options) =>
    import('./camera').then(({ createBrowserCamera }) => createBrowserCamera().getPhoto(options)),
};

/** The share sheet loads with its first use, which only a grown-up's pass allows. */
const lazyShare: ShareService = {
  share: (pass, content) =>
    import('./share').then(({ createBrowserShare }) => createBrowserShare().share(pass, content)),
};

/** The lock screen's controls, for the story screens: calls made before it has loaded wait, in order. */
function lazyMediaSession(): MediaSessionService {
  let session: MediaSessionService | undefined;
  let loading: Promise<void> | undefined;
  const waiting: ((service: MediaSessionService) => void)[] = [];
  const run = (call: (service: MediaSessionService) => void): void => {
    if (session) return call(session);
    waiting.push(call);
    loading ??= import('./mediaSession').then(
      ({ createWebMediaSession }) => {
        session = createWebMediaSession();
        for (const next of waiting.splice(0)) next(session);
      },
      // The controls are a convenience: without them the story plays on, and the next call tries again.
      () => {
        loading = undefined;
        waiting.length = 0;
      },
    );
  };
  return {
    show: (nowPlaying, onAction) => run((service) => service.show(nowPlaying, onAction)),
    setPlaying: (playing) => run((service) => service.setPlaying(playing)),
    clear: () => run((service) => service.clear()),
  };
}

/**
 * The kept story files, loaded with their first use: the first screen only
 * reads them once the app is idle. A failed load is tried again by the next call.
 */
function lazyStoryFiles(): StoryFiles {
  let loading: Promise<StoryFiles> | undefined;
  const files = (): Promise<StoryFiles> =>
    (loading ??= import('./storyFiles').then(
      ({ createBrowserStoryFiles }) => createBrowserStoryFiles(),
      (error: unknown) => {
        loading = undefined;
        throw error;
      },
    ));
  const later = <K extends keyof StoryFiles>(name: K): StoryFiles[K] =>
    ((...args: unknown[]) =>
      files().then((loaded) =>
        (loaded[name] as (...passed: unknown[]) => Promise<unknown>)(...args),
      )) as StoryFiles[K];
  return {
    partialSize: later('partialSize'),
    append: later('append'),
    readPartial: later('readPartial'),
    commit: later('commit'),
    dropPartial: later('dropPartial'),
    write: later('write'),
    read: later('read'),
    address: later('address'),
    remove: later('remove'),
    removeStory: later('removeStory'),
    // Never rejects, like the store itself: files that cannot load are no kept stories.
    storyIds: () =>
      files().then(
        (loaded) => loaded.storyIds(),
        () => [],
      ),
  };
}

/** The platform of a browser build. */
export function createBrowserPlatform(): Platform {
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
    mediaSession: lazyMediaSession(),
    display: createBrowserDisplay(),
    camera: lazyCamera,
    share: lazyShare,
    opener: createWindowOpener(),
    push: noPush,
    ads: createBrowserAds(),
    google: noGoogle,
    facebook: noFacebook,
    links: createBrowserAppLinks(),
    storyFiles: lazyStoryFiles(),
    offlineShell: createBrowserOfflineShell(),
  };
}
