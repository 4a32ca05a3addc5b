// The web views a container makes after its first: one when the page's process died, and one for a retry
// where nothing had loaded yet.

import type { LoggerManager } from '../utils/logger_manager';

/** A page and the headers of its load. */
export interface Page {
  readonly url: string;
  readonly headers: Readonly<Record<string, string>>;
}

/** A view's source, as the web view takes it. */
export interface ViewSource {
  uri: string;
  headers: Record<string, string>;
}

export const viewSource = (page: Page): ViewSource => ({ uri: page.url, headers: { ...page.headers } });

export class ViewRenewal {
  /** Counts the web views made for the container; a new one replaces a view whose page process died. */
  generation = 0;
  /** The source of a view made after the first one, made once for it; the first one opens the first page. */
  source: ViewSource | undefined;

  /** A new view with no history yet, opening `page`. */
  renew(page: Page | undefined): void {
    this.source = page && viewSource(page);
    this.generation += 1;
  }

  /**
   * The page's process is gone (Android's renderer, iOS's content process, which iOS ends often while the
   * camera is used or the app is in the background): the page a new view opens is the page shown when it
   * is one of the coach web application, with the container's headers, and the first page otherwise. The
   * line names no URL: the page may carry the token.
   */
  static afterProcessGone(
    what: string,
    shown: string | undefined,
    isAppPage: (url: string) => boolean,
    pages: { headers: Page['headers']; first: Page | undefined },
    log: LoggerManager,
  ): Page | undefined {
    const restore = shown !== undefined && isAppPage(shown);
    log.w(`web page process gone (${what}): the ${restore ? 'page shown' : 'first page'} is loaded again`);
    return restore ? { url: shown, headers: pages.headers } : pages.first;
  }

  /**
   * The page a retry's new view opens: the view's own first page and headers, and the container's first
   * page when that is the one that failed or the view is the first one.
   */
  retryPage(failed: 'first' | 'own', first: Page | undefined): Page | undefined {
    const own = this.source;
    return failed === 'first' || !own ? first : { url: own.uri, headers: own.headers };
  }
}
