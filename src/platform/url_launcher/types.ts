/** Opens URLs outside the app: "tel:" URLs go to the phone's dialer. */
export interface UrlLauncher {
  canLaunch(url: string): Promise<boolean>;
  launch(url: string): Promise<boolean>;
}
