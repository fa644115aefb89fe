/**
 * The app's dialogs. They belong to the app, not to the page under them, and
 * queue: a dialog opened while another is up shows once the first has closed.
 */
export interface MsgProvider {
  /** Title, text and OK. Returns at once; `onOk` runs when OK is tapped. */
  alert(title: string, msg: string, onOk?: () => void): void;
  /** Title, text, Cancel and OK. Returns at once. */
  confirm(title: string, msg: string, callbackOk: () => void, callbackCancel?: () => void): void;
  /** True while any dialog of the app is showing. */
  isOpen(): boolean;
  /** Closes the dialog that is showing without running its actions (the back button). */
  closeCurrent(): void;
}

/** The one loading indicator: an on/off state, not a count. */
export interface Loading {
  LoadingStart(): void;
  /** Hiding an indicator that is not shown does nothing. */
  LoadingEnd(): void;
}
