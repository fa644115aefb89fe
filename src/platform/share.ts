import type { ParentPass } from './parentPass';

/** The device's share sheet. */
export interface ShareContent {
  /** The text to share. The empty text still opens the sheet. */
  text: string;
  /** Taken as the e-mail subject by mail programs. */
  subject?: string;
  url?: string;
}

/** "shared": the share sheet opened and closed; "copied": the text went to the clipboard instead. */
export type ShareOutcome = 'shared' | 'copied';

export interface ShareService {
  /**
   * Opens the share sheet. Resolves with "shared" once the sheet has closed,
   * also when the user dismissed it: the app never learns whether anything was
   * shared. Where there is no share sheet (most desktop browsers) the text and
   * address are copied to the clipboard and it resolves with "copied", so the
   * caller can say so. Rejects with `UnavailableError` where neither exists.
   * The sheet leads to other apps, so it takes a grown-up's `pass`.
   */
  share(pass: ParentPass, content: ShareContent): Promise<ShareOutcome>;
}
