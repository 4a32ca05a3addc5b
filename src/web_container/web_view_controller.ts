import { errorText } from '../base/error_text';
import { Completer } from '../framework/completer';
import type { LoggerManager } from '../utils/logger_manager';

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

/** The container's web view once it exists: what waits for it, and what must reach it before it goes. */
export class WebViewReady {
  private readonly ready = new Completer<WebViewController>();
  /** The first view's controller once it exists, for what must reach the view before it is taken away. */
  current: WebViewController | undefined;

  constructor(private readonly log: LoggerManager) {}

  /** The web view reports that it exists. */
  created(controller: WebViewController): void {
    this.current ??= controller;
    this.ready.complete(controller);
  }

  /** Runs `operation` once the view exists; a failure is a line in the log. */
  when(operation: (controller: WebViewController) => void | Promise<void>): Promise<void> {
    return this.ready.future
      .then(operation)
      .catch((error: unknown) => this.log.e(`web view operation failed: ${errorText(error)}`));
  }
}
