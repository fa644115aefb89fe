/**
 * The push values held in memory for the whole run. `glob_not_app_running`
 * is set by nobody, so an opened notification never navigates: the one target
 * the redirect knows (`/post_details/`) has no screen in this app.
 */
export interface PushState {
  /** "yes" once an opened notification was handled for a signed-in user. */
  glob_not_click_opened: string;
  /** The redirect navigates only while this is "yes". */
  glob_not_app_running: string;
}

declare module '../shell/appState' {
  interface AppState {
    /** The push values of this run. */
    readonly push: PushState;
  }
}

export function initialPushState(): PushState {
  return { glob_not_click_opened: '', glob_not_app_running: '' };
}
