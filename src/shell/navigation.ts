/** Moving between screens from code. */
export interface Navigator {
  /**
   * Direct navigation, the only way code changes screen: the page cache is
   * ignored, there is no animation, and the new page starts a fresh history,
   * so nothing lies beneath it.
   */
  navigate(url: string): void;
  /** The previous page of the main view's history. */
  back(): void;
  /** Whether a page lies beneath the current one in the main view's history. */
  canGoBack(): boolean;
  /** The pattern text of the current route; the app page's first page counts as `(.*)`. */
  currentPattern(): string;
  /**
   * Runs `task` once the main view is at rest: no page sliding in or out and no
   * screen's module loading. At rest it runs at once; tasks run in the order given.
   */
  whenSettled(task: () => void): void;
}
