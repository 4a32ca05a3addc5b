/** Opens URLs outside the app: "tel:" URLs go to the phone's dialer, other app schemes to their apps. */
export interface UrlLauncher {
  /**
   * Whether an app on the phone opens the URL. Answers only for the schemes the app declares it looks for
   * (query_schemes.json): iOS rejects the question for any other scheme, and Android 11+ answers no.
   */
  canLaunch(url: string): Promise<boolean>;
  /** Hands the URL to the phone; rejects, or answers false, when nothing opens it. */
  launch(url: string): Promise<boolean>;
  /** Opens this app's page of the system settings, where the coach can grant a refused permission. */
  openSettings(): Promise<void>;
  /**
   * Only the browser preview's twin has notices: it cannot dial, so it says in a line for the coach what a
   * phone would have opened. The app shows them as toasts.
   */
  onNotice?(listener: (text: string) => void): void;
}
