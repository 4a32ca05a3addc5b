/** Opens URLs outside the app: "tel:" URLs go to the phone's dialer. */
export interface UrlLauncher {
  canLaunch(url: string): Promise<boolean>;
  launch(url: string): Promise<boolean>;
  /** Opens this app's page of the system settings, where the coach can grant a refused permission. */
  openSettings(): Promise<void>;
}
