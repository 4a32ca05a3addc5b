// A container's part in keeping one coach's site data from the next: its view clears the store when a
// session ends, and after an ended session its first page waits until the store has been cleared.

import { SiteData } from '../utils/site_data';
import type { LoggerManager } from '../utils/logger_manager';
import type { Page, ViewRenewal } from './view_renewal';
import type { WebViewController } from './web_view_controller';

// A page of no site, which reads and keeps nothing: the view that clears the store before the first page.
const BLANK: Page = { url: 'about:blank', headers: {} };

export class ContainerSiteData {
  private readonly clearsFirst: boolean;
  private forget: (() => void) | undefined;

  /**
   * After an ended session the container's first view opens a blank page, clears the store, and the first
   * page opens in a new view: the library reports no end of a clearing, so the command goes to a view that
   * holds nothing, before the view that loads the page is made.
   */
  constructor(
    views: ViewRenewal,
    private readonly firstPage: () => Page | undefined,
  ) {
    this.clearsFirst = SiteData.takePending();
    if (this.clearsFirst) views.renew(BLANK);
  }

  /** The container's view exists: it clears at every session's end, and first of all when it must. */
  viewCreated(controller: WebViewController, renew: (page: Page | undefined) => void): void {
    this.forget = SiteData.viewMade(() => controller.clearSiteData());
    if (!this.clearsFirst) return;
    controller.clearSiteData();
    renew(this.firstPage());
  }

  /** The container is gone: its view clears nothing more, and every web view's cookies go. */
  gone(log: LoggerManager): void {
    this.forget?.();
    SiteData.clearCookies(log);
  }
}
