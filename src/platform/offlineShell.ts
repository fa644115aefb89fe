/**
 * The app's own files kept for a start with no network. Keeping them fetches
 * every file of the build, so it starts once the first screen is up rather
 * than beside it.
 */
export interface OfflineShell {
  /**
   * Starts keeping the app's files, once per run; later calls do nothing. Never
   * throws: where files cannot be kept (no service workers, the development
   * server), the app simply has no offline start. A native app has its files on
   * the device already, so there it does nothing.
   */
  keep(): void;
}
