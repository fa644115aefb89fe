/**
 * The push values held in memory for the whole run. `glob_not_app_running`
 * is set by nobody, so an opened notification never navigates: the one target
 * the redirect knows (`/post_details/`) has no screen in this app.
 */
export const pushState = {
  /** "yes" once an opened notification was handled for a signed-in user. */
  glob_not_click_opened: '',
  /** The redirect navigates only while this is "yes". */
  glob_not_app_running: '',
};

export type PushState = typeof pushState;
