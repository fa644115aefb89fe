/** The app's lifecycle events. Each `on…` returns the function that unbinds it. */
export interface Lifecycle {
  /**
   * Runs `listener` once the device is ready. The browser raises the event itself
   * once the page's document has been read; a listener bound after that runs at once.
   */
  onDeviceReady(listener: () => void): () => void;
  /** App sent to the background. */
  onPause(listener: () => void): () => void;
  /** App back in the foreground. */
  onResume(listener: () => void): () => void;
}
