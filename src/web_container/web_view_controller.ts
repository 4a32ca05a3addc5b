/**
 * What the container asks of its web view once the view exists. The first page is the view's first source,
 * which the native view loads as it is made (RNCWebViewManagerImpl.setSource, RNCWebViewImpl.m setSource),
 * so there is no command to load it.
 */
export interface WebViewController {
  reload(): void;
  /** Loads again a page whose load failed (the web view may still show the page before it). */
  retry(url: string): void;
  /** Hands the main frame's channel script the secret of its page load. */
  giveChannelSecret(secret: string): void;
  /** Removes the web views' cache and what every site stored (local and session storage, IndexedDB…). */
  clearSiteData(): void;
  canGoBack(): Promise<boolean>;
  goBack(): void;
  /** Has the page read an answer with its own cookies and hand it over as a file. */
  fetchFile(url: string): void;
}
