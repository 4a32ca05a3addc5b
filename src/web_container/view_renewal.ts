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

/** A page process that dies again this soon after the last death is not given a new view by itself. */
export const REPEATED_DEATH_MS = 15_000;

export class ViewRenewal {
  /** Counts the web views made for the container; a new one replaces a view whose page process died. */
  generation = 0;
  /** The source of a view made after the first one, made once for it; the first one opens the first page. */
  source: ViewSource | undefined;
  /**
   * The page kept for "重新加载" when its process died twice in a short time: no view stands meanwhile, and
   * the load-error notice does. Undefined while a view stands.
   */
  private stoppedAt: { page: Page | undefined } | undefined;
  private lastDeath: number | undefined;

  /** A new view with no history yet, opening `page`. */
  renew(page: Page | undefined): void {
    this.source = page && viewSource(page);
    this.generation += 1;
  }

  /** No view stands: the page's process died again soon after the last time, until "重新加载". */
  get stopped(): boolean {
    return this.stoppedAt !== undefined;
  }

  /** "重新加载" after a stop: the page it kept, for a new view. */
  resume(): Page | undefined {
    const page = this.stoppedAt?.page;
    this.stoppedAt = undefined;
    return page;
  }

  /**
   * The page's process is gone (Android's renderer, iOS's content process, which iOS ends often while the
   * camera is used or the app is in the background): the page a new view opens is the page shown when it
   * is one of the coach web application, with the container's headers, and the first page otherwise. A page
   * that killed its process again within a short time would do so for ever: it waits for "重新加载" (see
   * `stopped`). Only a crash counts for that: Android reclaiming a renderer's memory (`crashed` false; the
   * camera over a page on a phone short of memory) says nothing of the page. The line names no URL: the
   * page may carry the token.
   */
  afterProcessGone(
    { what, crashed }: { what: string; crashed: boolean },
    pages: { headers: Page['headers']; first: Page | undefined; shown: string | undefined },
    isAppPage: (url: string) => boolean,
    log: LoggerManager,
    now: number,
  ): Page | undefined {
    const { shown } = pages;
    const restore = shown !== undefined && isAppPage(shown);
    const page = restore ? { url: shown, headers: pages.headers } : pages.first;
    const again = crashed && this.lastDeath !== undefined && now - this.lastDeath < REPEATED_DEATH_MS;
    if (crashed) this.lastDeath = now;
    const which = restore ? 'page shown' : 'first page';
    if (!again) {
      log.w(`web page process gone (${what}): the ${which} is loaded again`);
      return page;
    }
    log.w(`web page process gone (${what}) again within seconds: the ${which} waits for 重新加载`);
    this.stoppedAt = { page };
    return page;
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
