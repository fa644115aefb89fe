import type { Id, NA } from '../stories/records';

/** An element of the content reply's `content_arr`. */
export interface ContentEntry {
  content_id?: Id;
  /** The kind: "about_us", "privacy_policy", "terms_condition", "share_message", "rate_app_ios", "rate_app_android". */
  content_type: string;
  /** Texts by language; the pages' three kinds hold markup. */
  content: unknown;
  [field: string]: unknown;
}

/**
 * The content of the last successful content request, kept for the whole run.
 * Logout leaves it; only a restart of the app's page asks the service again.
 * (The favourites count the same request brings lives with the browsing state,
 * where the shelf toggles keep it in step.)
 */
export interface ContentCopies {
  /** The reply's `content_arr`, or "NA"; `undefined` until a request has succeeded in this run. */
  global_json_content: ContentEntry[] | NA | undefined;
  /** Recipient and subject of the contribution e-mail; empty until the content has come. */
  global_mail_email: string;
  global_mail_subject: string;
  /**
   * The content request on its way: a second use meanwhile waits for it
   * instead of asking again, so two quick taps show one failure, not two.
   */
  inFlight: Promise<boolean> | undefined;
}

declare module '../shell/appState' {
  interface AppState {
    /** The content list and the contribution e-mail of this run. */
    readonly contentCopies: ContentCopies;
  }
}

/** Nothing fetched yet in this run. */
export function initialContentCopies(): ContentCopies {
  return {
    global_json_content: undefined,
    global_mail_email: '',
    global_mail_subject: '',
    inFlight: undefined,
  };
}
