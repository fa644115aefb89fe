/** Moving between screens from code. */
export interface Navigator {
  /**
   * Direct navigation, the only way code changes screen: the page cache is
   * ignored, the current page is replaced, and there is no animation.
   */
  navigate(url: string): void;
  /** The previous page of the main view's history. */
  back(): void;
  /** The pattern text of the current route; the app page's first page counts as `(.*)`. */
  currentPattern(): string;
}
