import type { DeviceStorage } from './storage';
import type { SecureStore } from './secureStore';
import type { NetworkStatus } from './network';
import type { AppControl, DeviceInfo, SplashScreen } from './device';
import type { BackButton } from './backButton';
import type { Lifecycle } from './lifecycle';
import type { KeyboardService } from './keyboard';
import type { Timers } from './timers';
import type { AudioService } from './audio';
import type { MediaSessionService } from './mediaSession';
import type { CameraService } from './camera';
import type { ShareService } from './share';
import type { ExternalOpener } from './opener';
import type { PushService } from './push';
import type { AdsService } from './ads';
import type { GoogleSignIn } from './googleSignIn';
import type { FacebookLogin } from './facebookLogin';
import type { AppLinks } from './appLinks';
import type { StoryFiles } from './storyFiles';
import type { DisplayService } from './display';
import type { OfflineShell } from './offlineShell';

/**
 * Every device service the app uses, one interface each. There are three
 * records of this shape: the browser's, the native one (Capacitor) and the
 * fakes of the tests.
 */
export interface Platform {
  readonly storage: DeviceStorage;
  readonly secure: SecureStore;
  readonly network: NetworkStatus;
  readonly device: DeviceInfo;
  readonly splash: SplashScreen;
  /** `null` where the device has no keyboard service with view shrinking. */
  readonly keyboard: KeyboardService | null;
  readonly backButton: BackButton;
  readonly app: AppControl;
  readonly lifecycle: Lifecycle;
  readonly timers: Timers;
  readonly audio: AudioService;
  /** The lock screen's and the system's controls for the sound that plays. */
  readonly mediaSession: MediaSessionService;
  /** The system's dark setting and the screen's brightness. */
  readonly display: DisplayService;
  readonly camera: CameraService;
  readonly share: ShareService;
  readonly opener: ExternalOpener;
  readonly push: PushService;
  readonly ads: AdsService;
  readonly google: GoogleSignIn;
  readonly facebook: FacebookLogin;
  /** Links of the web service that open the app, and the view that shows their pages. */
  readonly links: AppLinks;
  /** Story files kept for use with no network. */
  readonly storyFiles: StoryFiles;
  /** The app's own files kept for a start with no network. */
  readonly offlineShell: OfflineShell;
}
