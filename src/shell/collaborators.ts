import type { ParentPass } from '../platform/parentPass';
import type { AppContext } from './context';
import type { TemplateResult } from './html';
import type { PageContext } from './pages';

/** Signs in with stored credentials; the account screens supply it. */
export type BtnLoginCall = (
  app: AppContext,
  email: string,
  password: string,
  action: 'auto_login',
  login_type: string,
) => void;

/**
 * Routines that one subsystem calls and another supplies: automatic sign-in,
 * push, the update check and the store page it opens, the audio stop rule,
 * advertising. The owner hands its
 * routine in when its module loads; until then the step that calls it is
 * skipped. A routine that holds one app's services (its advertising, its push
 * client) is handed to that app alone. One registry, so a routine called from
 * several places (the update check, from sign-in and from home) is handed in once.
 */
export interface Collaborators {
  /** Signs in with stored credentials (start-up's automatic sign-in). */
  btnLoginCall: BtnLoginCall;
  /**
   * Answers the web service's refusal of the session: one automatic sign-in
   * with the stored credentials for all the calls refused meanwhile, or, when
   * that cannot be, the sign-in page. "renewed": the refused call may be sent
   * again; anything else has been shown to the user already.
   */
  renewSession: (app: AppContext, refusal: unknown) => Promise<'renewed' | 'ended' | 'failed'>;
  /** The session was refused again right after its renewal: the parent signs in afresh. */
  sessionEnded: (app: AppContext, refusal: unknown) => void;
  /** The push set-up at device-ready: `oneSignalGetPlyerId`, then the push service's initialisation. */
  pushSetUp: () => void;
  /** The system's notification prompt and, with a yes, the device's subscription id; resolves with the answer. */
  turnNotificationsOn: (app: AppContext, pass: ParentPass) => Promise<boolean>;
  /** Empties this app's notifications from the tray (background and foreground). */
  clearNotifications: () => void;
  /** Sends the push notifications of a reply's `notification_arr` ("NA" or a list). */
  oneSignalNotificationSendCall: (app: AppContext, notification_arr: unknown) => void;
  /** The app-update check; it may put up its update dialog over the next screen. */
  update_app: (app: AppContext) => void;
  /** Opens the app's store page outside the app, fetching the content first when it is not in memory yet. */
  btnRateApp: (app: AppContext, pass: ParentPass) => void;
  /** Sets the narration screen's flag `global_ill_audio_pge` (audio state). */
  set_global_ill_audio_pge: (app: AppContext, value: 'no') => void;
  /** The abstract's stop timer: every 5 s from now, whatever story sound still plays is stopped 2 s later. */
  startStopTimer: (app: AppContext) => void;
  /** The audio stop rule: cancels the abstract's stop timer and pauses narration and music; `coming_from` is for the log. */
  myStopFunction: (app: AppContext, coming_from?: string) => void;
  /** Shows the banner advertisement at the foot of the screen. */
  createBanner: (app: AppContext) => void;
  /** Hides the banner advertisement (the story abstract, each time it renders a story). */
  removeBanner: (app: AppContext) => void;
  /** Loads an interstitial advertisement that shows itself once loaded. */
  requestInterstitial: (app: AppContext) => void;
  /** The audio state's pause at logout: both players paused, the stop timer left as it is. */
  pauseAtLogout: (app: AppContext) => void;
  /** The bedtime settings changed: the night theme follows at once. */
  bedtimeChanged: () => void;
  /** Whether it is bedtime now; absent while bedtime has never been set on this device (then it is not). */
  isBedtime: (app: Pick<AppContext, 'store' | 'platform'>) => boolean;
  /** "Read to me": tells the story on the reader's page, with the highlight, the sound panel and the sleep timer. */
  readToMe: (app: AppContext, page: PageContext, asked: ReadToMe) => Promise<ReadingAloud>;
  /** A volume slider moved to `value` (0 to 10): stored under its key and applied to its player, if one exists. */
  volumeChange: (app: AppContext, key: 'valume_adjust_fx' | 'valume_background', value: number) => void;
}

/** A story's record as the reader has it, for its narration to be told. */
export interface StoryToTell {
  readonly story_name?: unknown;
  readonly story_image?: unknown;
  readonly story_content?: unknown;
  readonly audio_arr?: unknown;
}

/** What the reader gives to have a story read to the child. */
export interface ReadToMe {
  readonly storyId: string;
  readonly story: StoryToTell;
  /** The page's "Read to me" button, which shows from then on whether the narration plays. */
  readonly toggle: () => HTMLElement | null;
  /** Draws the page again, when the words or the timer change. */
  readonly redraw: () => void;
  /** The place in the text the reader shows (0 at its start, 1 at its end), where telling begins. */
  readonly from: () => number;
}

/** A story read aloud on the reader's page, until the page goes. */
export interface ReadingAloud {
  /** The narration's sound panel and sleep timer. */
  controls(): TemplateResult;
  /** The narrated words with the highlight, once the narration's timing of this text has come. */
  words(): TemplateResult | undefined;
  /** The "Read to me" button was tapped again: the narration pauses or plays on. */
  toggle(): void;
  /** The page shows another story: the highlight stops following this one. */
  stop(): void;
}

const provided: Partial<Collaborators> = {};

declare module './appState' {
  interface AppState {
    /** The routines made for this app (its advertising, its push client, its bedtime watch). */
    collaborators?: Partial<Collaborators>;
  }
}

/**
 * Called by the owning subsystems as their modules load: the same routine for
 * every app. A later call for the same routine replaces the earlier one.
 */
export function provideCollaborators(given: Partial<Collaborators>): void {
  // Code, not state: the routines the owners' modules hand in as they load, the same for every app.
  // eslint-disable-next-line narravo/no-module-state
  Object.assign(provided, given);
}

/** Routines that hold one app's services: only that app reaches them, over what the modules handed in. */
export function provideAppCollaborators(app: Pick<AppContext, 'state'>, given: Partial<Collaborators>): void {
  app.state.collaborators = { ...app.state.collaborators, ...given };
}

/** What `app` can call: its own routines, then those the modules handed in. */
export function collaborators(app: Pick<AppContext, 'state'>): Readonly<Partial<Collaborators>> {
  const own = app.state.collaborators;
  return own ? { ...provided, ...own } : provided;
}
