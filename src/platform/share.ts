/** The device's share sheet. */
export interface ShareContent {
  /** The text to share. The empty text still opens the sheet. */
  text: string;
  /** Taken as the e-mail subject by mail programs. */
  subject?: string;
  url?: string;
}

export interface ShareService {
  /**
   * Opens the share sheet. Resolves once the sheet has closed, also when the
   * user dismissed it: the app never learns whether anything was shared.
   * Rejects with `UnavailableError` where there is no share sheet (most desktop
   * browsers), so the caller decides what to do instead.
   */
  share(content: ShareContent): Promise<void>;
}
