// A container's part in keeping one coach's site data from the next: its view clears the store when a
// session ends, and after an ended session its first page waits until the store has been cleared.

import { SiteData } from '../utils/site_data';
import type { LoggerManager } from '../utils/logger_manager';
import type { Page, ViewRenewal } from './view_renewal';
import type { WebViewController } from './web_view_controller';

// A page of no site, which reads and keeps nothing: the view that clears the store before the first page.
const BLANK: Page = { url: 'about:blank', headers: {} };

/**
 * How long the first page waits for the clearing to end before it opens all the same: a removal takes far
 * less, and a view that never reports (its process died meanwhile) must not leave the coach on a blank page.
 */
export const SITE_DATA_WAIT_MS = 5_000;

export class ContainerSiteData {
  private readonly clearsFirst: boolean;
  private forget: (() => void) | undefined;
  /** Set while the first page waits: the blank view reports that its removal ended. */
  private storeCleared: (() => void) | undefined;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private ended = false;
  private log: LoggerManager | undefined;

  /**
   * After an ended session the container's first view opens a blank page and clears the store; the first
   * page opens in a new view once the removal has ended (the blank view reports it) and the cookies are
   * gone, or after `SITE_DATA_WAIT_MS` at the latest. A removal takes away whatever is there when it runs,
   * so a page opened before its end could both read the last coach's storage and lose its own first writes.
   */
  constructor(
    private readonly views: ViewRenewal,
    private readonly firstPage: () => Page | undefined,
  ) {
    this.clearsFirst = SiteData.takePending();
    if (this.clearsFirst) views.renew(BLANK);
  }

  /** The container's view exists: it clears at every session's end, and first of all when it must. */
  viewCreated(
    controller: WebViewController,
    renew: (page: Page | undefined) => void,
    log: LoggerManager,
  ): void {
    this.log = log;
    this.forget = SiteData.viewMade(() => controller.clearSiteData());
    if (!this.clearsFirst) return;
    const store = new Promise<void>((resolve) => (this.storeCleared = resolve));
    const late = new Promise<boolean>((resolve) => {
      this.timer = setTimeout(() => resolve(true), SITE_DATA_WAIT_MS);
    });
    const blank = this.views.generation;
    controller.clearSiteData();
    const cleared = Promise.all([store, SiteData.cookiesCleared()]).then(() => false);
    void Promise.race([cleared, late]).then((timedOut) => {
      clearTimeout(this.timer);
      this.storeCleared = undefined;
      // Gone, or the blank view's process died meanwhile and a new view already opens the first page.
      if (this.ended || this.views.generation !== blank) return;
      if (timedOut)
        log.w(`site data not cleared within ${SITE_DATA_WAIT_MS} ms: the first page opens anyway`);
      renew(this.firstPage());
    });
  }

  /**
   * A view of the container reports that a removal it was asked for has ended; unconfirmed where the web
   * view could only wait for it a while (Android's older system web views), and it may still be under way.
   */
  cleared(confirmed: boolean): void {
    if (!confirmed) this.log?.w('site data removal not confirmed by the web view');
    this.storeCleared?.();
  }

  /** The container is gone: its view clears nothing more, and every web view's cookies go. */
  gone(log: LoggerManager): void {
    this.ended = true;
    clearTimeout(this.timer);
    this.forget?.();
    SiteData.clearCookies(log);
  }
}
