/** Styling of the system's status and navigation bars. */
export interface SystemBars {
  /** Status bar transparent with dark icons. */
  setStatusBarTransparentDark(): void;
  /**
   * A light navigation bar with dark icons. Android draws the app edge to edge, so the bar's fill colour is
   * whatever the app draws beneath it (the root's navigation-bar backdrop).
   */
  setNavigationBarLight(): void;
}
