import { Controller } from '../framework/controller';
import { Nav, type RouteArguments } from '../framework/navigation';
import { platform } from '../platform/services';
import { errorText } from '../base/error_text';
import { GlobalConfig } from '../utils/global_config';
import { consoleLine, LoggerManager } from '../utils/logger_manager';
import { JAVASCRIPT_CHANNELS, type ChannelName } from './channel_protocol';
import { containerStart } from './container_mode';
import { routeMayClose, webViewBack } from './container_back';
import { isWebAppPage, urlHidesBackIcon } from './coach_web_app';
import { ContainerSiteData } from './container_site_data';
import { answerNavigation } from './navigation_answer';
import { PageAsks } from './page_asks';
import { PageWatch } from './page_watch';
import { initialPageLoad, pageLoad, type ContainerEvent, type PageEvent } from './page_load';
import { refreshSession } from './session_refresh';
import { ViewRenewal, type Page } from './view_renewal';
import { Waits } from './waits';
import { WebViewReady, type WebViewController } from './web_view_controller';

/** The update id of the progress bar, which a progress report redraws alone. */
export const PROGRESS_UPDATE = 'progress';

const isAppPage = (url: string) => isWebAppPage(url, GlobalConfig.settings);

/** The state of one web container: its mode, first page, page reports, channels, back handling and watch. */
export class WebViewPageState extends Controller {
  type = 0;
  url: string | undefined;
  headers: Readonly<Record<string, string>> = {};
  isShowBackIcon = false;
  isPageFinished = false;
  progress = 0;
  readonly javascriptChannels: ReadonlySet<ChannelName> = new Set(JAVASCRIPT_CHANNELS);

  /** The views made after the first one, and what each opens; the first one opens `firstPage`. */
  readonly views = new ViewRenewal();
  readonly siteData = new ContainerSiteData(this.views, () => this.firstPage);
  /** The view's first source, so that it loads as the view is made, in the container's first frame. */
  readonly firstPage: Page | undefined;

  private readonly log = LoggerManager.getInstance();
  private readonly view = new WebViewReady(this.log);
  /** The page reports so far, read the way the platform sends them. */
  private load = initialPageLoad;
  private disposed = false;
  /** The container's route has left the stack, or its view is torn down. */
  private readonly _isGone = () => this.disposed || !Nav.has(this.routeKey);
  /** The container's running waits, ended when it is torn down. */
  private readonly waits = new Waits();
  /** The page's asks (channels, windows, files), held beneath the splash and answered once shown, in order. */
  readonly asks: PageAsks;
  private readonly watch = new PageWatch(this, this.view, this.log);

  /** @param routeKey the container's route: once off the stack, it obeys no channel, not even its view's last. */
  constructor(
    args: RouteArguments | undefined,
    private readonly routeKey: string,
  ) {
    super();
    const beneathSplash = Nav.isPreloaded(routeKey);
    this.asks = new PageAsks(
      {
        log: this.log,
        isGone: () => this._isGone(),
        isAppPage,
        viewSource: () => this.views.source?.uri ?? this.firstPage?.url,
        whenReady: (operation) => void this.view.when(operation),
        view: () => this.view.current,
        answered: (id) => this.watch.answered(id),
      },
      beneathSplash,
    );
    const start = containerStart(args, this.log, beneathSplash);
    ({ type: this.type, url: this.url, headers: this.headers, firstPage: this.firstPage } = start);
    this.isShowBackIcon = this.type !== 0;
    void this.view.when(() => {
      this.log.d('webview token ');
      // The container stays empty under its app bar; the coach sees no message.
      if (start.firstPage === undefined) this.log.e(`The page cannot be loaded: ${this.url ?? 'no url'}`);
    });
  }

  get isHomeMode(): boolean {
    return this.type === 0;
  }

  /** Whether the page has web history to go back to, as the view last reported. */
  get canGoBack(): boolean {
    return this.load.canGoBack;
  }

  /** The notice that the page could not load stands in the web view's place. */
  get isLoadFailed(): boolean {
    return this.load.isLoadFailed || this.views.stopped;
  }

  get holdsAsks(): boolean {
    return this.asks.holding;
  }

  get showsAppPage(): boolean {
    return this.load.shownUrl !== undefined && isAppPage(this.load.shownUrl);
  }

  /** One report or request into the page-load state; answers what it means for the container. */
  private _apply(event: PageEvent | ContainerEvent) {
    const step = pageLoad(this.load, event, platform().device.os);
    this.load = step.state;
    return step;
  }

  /** The web view reports that it exists. */
  onWebViewCreated(controller: WebViewController): void {
    this.view.created(controller);
    this.siteData.viewCreated(controller, (page) => this._newWebView(page), this.log);
  }

  /** Every URL the view is about to open, any frame; whether it loads. `deadline`: Android's, in epoch ms. */
  onNavigationRequest(url: string, isMainFrame: boolean, deadline?: number): boolean {
    const loads = answerNavigation(url, isMainFrame, deadline, this.log);
    if (loads) this._apply({ type: 'request', url, mainFrame: isMainFrame });
    return loads;
  }

  /** The page's process is gone: a new view opens the page shown or the first one. */
  onWebProcessGone(what: string, crashed = true): void {
    const pages = { headers: this.headers, first: this.firstPage, shown: this.load.shownUrl };
    this._newWebView(this.views.afterProcessGone({ what, crashed }, pages, isAppPage, this.log, Date.now()));
  }

  /** A new view with no history yet, opening `source`. */
  private _newWebView(source: Page | undefined): void {
    this._apply({ type: 'newView' });
    this.asks.newView();
    this.watch.viewRenewed();
    this.views.renew(source);
    this.update();
  }

  /** The main frame could not load its page: no network, no host, a time-out, a bad certificate. */
  onLoadError(reportedUrl: string | undefined, description: string): void {
    this._apply({ type: 'error', url: reportedUrl, description });
    this.watch.loadFailed();
    this.update();
    this.log.d(`page not loaded: ${this.load.failedUrl ?? 'unknown'} (${description})`);
  }

  /** "重新加载": the failed page again, in this view or a new one (`ViewRenewal.retryPage` says which). */
  retryLoad(): void {
    if (this.views.stopped) return this._newWebView(this.views.resume());
    const { retry } = this._apply({ type: 'retry', firstUrl: this.url });
    if (retry?.kind === 'newView') this._newWebView(this.views.retryPage(retry.source, this.firstPage));
    else if (retry?.kind === 'reload') {
      this.update();
      void this.view.when((controller) => controller.retry(retry.url));
    }
  }

  /** A main-frame page starts; on Android each new document gets a channel secret of its own at once. */
  onPageStarted(url: string, loading = true): void {
    const { secret } = this._apply({ type: 'start', url, loading });
    consoleLine(`Page started loading: ${url}`);
    this.asks.giveChannelSecret(url, secret);
  }

  onProgress(progress: number): void {
    this._apply({ type: 'progress', progress: progress / 100 });
    this.progress = Math.max(0, Math.min(100, Math.round(progress)));
    this.isPageFinished = false;
    this.update([PROGRESS_UPDATE]);
  }

  /** The main frame finished loading a page: it is shown, and on Android its channel script has a secret. */
  onPageFinished(url: string): void {
    const { secret } = this._apply({ type: 'finish', url });
    this._pageShown(url);
    this.asks.giveChannelSecret(url, secret);
  }

  /** A main-frame page is shown, loaded or reached by a route change; it takes a load-error notice away. */
  private _pageShown(url: string): void {
    this.handleAppbarConfig(url);
    this.isPageFinished = true;
    this.update();
    consoleLine(`Page finished loading: ${url}`);
  }

  /** The page's history, and on Android a route change inside the page, which may have no finish of its own. */
  onNavigationStateChange(url: string, loading: boolean, canGoBack: boolean): void {
    const before = this.canGoBack;
    const { shown } = this._apply({ type: 'navigation', url, loading, canGoBack });
    if (shown !== undefined) this._pageShown(shown);
    // iOS's back swipe closes the container only where the page has no history.
    else if (before !== this.canGoBack) this.update();
  }

  handleAppbarConfig(url: string): void {
    this.isShowBackIcon = !urlHidesBackIcon(url);
    this.update();
    consoleLine(`isShowBackIcon: ${String(this.isShowBackIcon)}`);
  }

  /** The web-history step of back handling. */
  handleWebViewBack({ isAppBarClick = false }: { isAppBarClick?: boolean } = {}): Promise<void> {
    return this.view.when((controller) => webViewBack(controller, this, isAppBarClick, this.log));
  }

  /** A system back: steps back in the page in the background and answers at once whether the route may close. */
  backDecision(): boolean {
    this.handleWebViewBack().catch((error: unknown) => this.log.e(`back failed: ${errorText(error)}`));
    this.log.d(`isHomePage${String(this.isShowBackIcon)}`);
    return routeMayClose(this);
  }

  /** iOS's back swipe closed the route (only where the page has no history): the back decision's lines. */
  closedByPlatform(): void {
    this.log.d(`isHomePage${String(this.isShowBackIcon)}`);
    this.log.d(`handleWebViewBack${String(this.canGoBack)}`);
  }

  /** The reload action, once the view exists: the 2-second overlay, a new access token, a new container. */
  pressReload(): void {
    const host = { isGone: () => this._isGone(), wait: (ms: number) => this.waits.wait(ms) };
    void this.view.when(() => refreshSession(host, this.log));
  }

  /** The environment the screen depends on changed: a finished page is loaded again. */
  didChangeDependencies(): void {
    if (!this.isPageFinished) return;
    void this.view.when((controller) => {
      controller.reload();
      this.log.d('didChangeDependencies refresh webView ');
    });
  }

  /** The screen is removed: every web view's cookies go with it. */
  dispose(): void {
    this.disposed = true;
    this.asks.gone();
    this.watch.end();
    this.waits.endAll();
    this.siteData.gone(this.log);
    // The line is fixed text, written so ("清楚", not "清除"): keep it as it is.
    void this.view.when(() => this.log.w('清楚缓存'));
  }
}
