import { LoginProvider } from './data/providers/login_provider';
import { UserModelRepository } from './data/repositories/user_model_repository';
import { Completer } from './framework/completer';
import { Controller } from './framework/controller';
import { Nav, type RouteArguments } from './framework/navigation';
import { Get } from './framework/registry';
import { platform } from './platform/services';
import { isQueryScheme, schemeOf } from './platform/url_launcher/schemes';
import { errorText } from './base/error_text';
import { webAddress } from './web_address';
import { JAVASCRIPT_CHANNELS, parseEnvelope, type ChannelName } from './web_container/channel_protocol';
import { askCameraBeforeFileChooser } from './web_container/camera_before_chooser';
import { homeStartUrl, urlHidesBackIcon, webAppOrigin } from './web_container/coach_web_app';
import { navigationDecision } from './web_container/navigation_policy';
import { handOverFile, sharePage } from './web_container/page_files';
import { refreshSession } from './web_container/session_refresh';
import { droppedLine, messageSender, originOf } from './web_container/sender_trust';
import { GlobalConfig } from './utils/global_config';
import { consoleLine, LoggerManager } from './utils/logger_manager';

/** What the container asks of its web view once the view exists. */
export interface WebViewController {
  loadUrl(url: string, headers: Readonly<Record<string, string>>): void;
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

/** The update id of the progress bar, which a progress report redraws alone. */
export const PROGRESS_UPDATE = 'progress';

const hex = (bytes: Uint8Array) => Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');

function describeArguments(args: RouteArguments | undefined): string {
  if (!args) return 'null';
  return `{${Object.entries(args)
    .map(([key, value]) => `${key}: ${String(value)}`)
    .join(', ')}}`;
}

/**
 * The state and logic of one web container: its mode, first URL and headers, the page reports, the three
 * channels, back handling and the session refresh. Views read it and forward the web view's reports.
 */
export class WebViewPageState extends Controller {
  type = 0;
  url: string | undefined;
  headers: Readonly<Record<string, string>> = {};
  isShowBackIcon = false;
  isPageFinished = false;
  progress = 0;
  readonly javascriptChannels: ReadonlySet<ChannelName> = new Set(JAVASCRIPT_CHANNELS);

  /** Counts the web views made for this container; a new one replaces a view whose page process died. */
  webViewGeneration = 0;
  /** The source of a view made after the first one, made once for it; the first one opens `firstPage`. */
  webViewSource: { uri: string; headers: Record<string, string> } | undefined;
  /**
   * The first page and its headers, trimmed and checked: the view's first source, so that it loads as the
   * view is made, in the container's first frame. Undefined when the URL is no web address.
   */
  readonly firstPage:
    { readonly url: string; readonly headers: Readonly<Record<string, string>> } | undefined;
  /** Whether the page has web history to go back to, as the view last reported. */
  canGoBack = false;
  /** The notice that the page could not load stands in the web view's place. */
  isLoadFailed = false;

  private readonly _controller = new Completer<WebViewController>();
  /** The view's controller once it exists, for what must reach the view before it is taken away. */
  private view: WebViewController | undefined;
  private readonly log = LoggerManager.getInstance();
  private lastFinishedUrl: string | undefined;
  /** The main frame's last finish, while no other report has come since: Android's finish before an error. */
  private finishJustReported: string | undefined;
  /** The main-frame page the view last asked to load; iOS asks for every one, the first included. */
  private requestedUrl: string | undefined;
  private failedUrl: string | undefined;
  /** Android: the secret given to the main frame of the page last loaded; never logged. */
  private channelSecret: string | undefined;
  // Pages the current view finished without failing. Android reports a finish for a failed load just
  // before its error.
  private pagesShown = 0;
  /** The main-frame page the coach last saw, and the one before it, for a finish that an error takes back. */
  private shownUrl: string | undefined;
  private shownBefore: string | undefined;
  private disposed = false;
  /** Ends the container's running waits, which resolve false, when it is torn down. */
  private readonly waits = new Set<() => void>();

  /**
   * @param routeKey the container's route: once it has left the stack, the container obeys no channel, even
   *   for messages its view delivers before it is torn down.
   */
  constructor(
    args: RouteArguments | undefined,
    private readonly routeKey: string,
  ) {
    super();
    this.log.d(`parameters${describeArguments(args)}`);
    if (args && Object.prototype.hasOwnProperty.call(args, 'type')) {
      const type = args.type;
      this.type = typeof type === 'number' && Number.isInteger(type) ? type : 0;
      if (this.type !== 0) this.url = typeof args.url === 'string' ? args.url : undefined;
      this.log.d(`intentType${this.type}=====${this.url ?? 'null'}`);
    }
    let token = '';
    if (this.type === 0) {
      token = Get.find(LoginProvider).getToken() ?? '';
      this.url = homeStartUrl(GlobalConfig.settings, token);
    }
    this.headers = { platform: 'app', token };
    this.isShowBackIcon = this.type !== 0;
    // The first page is checked and loaded in one form: trimmed, or not at all.
    const first = webAddress(this.url);
    this.firstPage = first === undefined ? undefined : { url: first, headers: this.headers };
    void this._whenReady((controller) => {
      this.log.d('webview token ');
      if (first === undefined) {
        // The container stays empty under its app bar; the coach sees no message.
        this.log.e(`The page cannot be loaded: ${this.url ?? 'no url'}`);
        return;
      }
      controller.loadUrl(first, this.headers);
    });
    this.url = first ?? this.url;
  }

  get isHomeMode(): boolean {
    return this.type === 0;
  }

  /** The web view reports that it exists. */
  onWebViewCreated(controller: WebViewController): void {
    this.view ??= controller;
    this._controller.complete(controller);
  }

  /**
   * Every URL the view is about to open, from any frame: web pages load, app schemes go to the phone,
   * script, files and intents are refused. Answers whether the view loads it.
   *
   * @param deadline Android's time (epoch milliseconds) after which the view stops waiting for the answer
   *   and loads only web pages by itself; an app scheme asked about later is not handed over.
   */
  onNavigationRequest(url: string, isMainFrame: boolean, deadline?: number): boolean {
    consoleLine(`allowing navigation to ${url} (main frame: ${String(isMainFrame)})`);
    const decision = navigationDecision(url, isMainFrame);
    switch (decision.action) {
      case 'load':
        if (isMainFrame) this.requestedUrl = url;
        return true;
      case 'launch':
        // The view has refused it already: the dialer or an app opening now would come at a moment the
        // coach no longer expects, after a tap they may have made again.
        if (deadline !== undefined && Date.now() > deadline) {
          this.log.d(`navigation answered late: ${schemeOf(url)} scheme`);
          return false;
        }
        this._handOver(url);
        return false;
      case 'refuse':
        this.log.d(decision.reason);
        return false;
    }
  }

  private _handOver(url: string): void {
    const launcher = platform().urlLauncher;
    // Only the declared schemes can be asked about; any other one is handed over and may be refused.
    (isQueryScheme(url) ? launcher.canLaunch(url) : Promise.resolve(true))
      .then((can) => (can ? launcher.launch(url) : false))
      .then((opened) => {
        if (!opened) this.log.e(`Could not launch ${url}`);
      })
      .catch((error: unknown) => this.log.e(`Could not launch ${url}: ${errorText(error)}`));
  }

  /**
   * iOS: an answer WKWebView cannot show, or one marked as an attachment, which the view did not open
   * (RNCWebViewImpl decidePolicyForNavigationResponse, with onFileDownload set). The page reads it with its
   * cookies, so the file comes back as one the page offers, trusted only from the coach web application.
   */
  onFileDownload(url: string | undefined): void {
    if (!url || !/^https?:/i.test(url)) return;
    void this._whenReady((controller) => controller.fetchFile(url));
  }

  /** A page asks for a new window (a target="_blank" link, window.open): a page container shows it. */
  onOpenWindow(url: string | undefined): void {
    const address = webAddress(url);
    if (address === undefined) {
      this.log.d(`new window refused: ${schemeOf(url ?? '') || 'no'} scheme`);
      return;
    }
    if (this._isGone()) return;
    Nav.push('/home', { url: address, type: 1 }, { preventDuplicates: false });
  }

  /** The container's route has left the stack, or its view is torn down. */
  private _isGone(): boolean {
    return this.disposed || !Nav.has(this.routeKey);
  }

  /**
   * The page's process is gone (Android's renderer, iOS's content process, which iOS ends often while the
   * camera is used or the app is in the background): a new view opens the page shown when it is one of
   * the coach web application, with the container's headers, and the first page otherwise. The line names
   * no URL: the page may carry the token.
   */
  onWebProcessGone(what: string): void {
    const shown = this.shownUrl;
    const restore = shown !== undefined && this._isAppPage(shown);
    this.log.w(
      `web page process gone (${what}): the ${restore ? 'page shown' : 'first page'} is loaded again`,
    );
    this._newWebView(restore ? { url: shown, headers: this.headers } : this.firstPage);
  }

  private _isAppPage(url: string): boolean {
    return originOf(url) === originOf(webAppOrigin(GlobalConfig.settings));
  }

  /** A new view with no history yet, opening `source`. */
  private _newWebView(source: WebViewPageState['firstPage']): void {
    this.isLoadFailed = false;
    this.canGoBack = false;
    this.pagesShown = 0;
    this.webViewSource = source && { uri: source.url, headers: { ...source.headers } };
    this.webViewGeneration += 1;
    this.update();
  }

  /**
   * The app bar's leading control: the container's own back while its back icon shows, the route's back on
   * a container above another page, or none. Under the load-error notice the container's own back is offered
   * only where it leads somewhere: web history, or the page beneath a page container.
   */
  backControl(hasRouteBeneath: boolean): 'page' | 'route' | 'none' {
    const ownBackLeads = this.type === 1 ? hasRouteBeneath : this.canGoBack;
    if (this.isShowBackIcon && (!this.isLoadFailed || ownBackLeads)) return 'page';
    return hasRouteBeneath ? 'route' : 'none';
  }

  /**
   * The main frame could not load its page: no network, no host, a time-out, a bad certificate. Android
   * names the failed page, just after a finish for it (RNCWebViewClient.onReceivedError); iOS names the
   * page still shown and sends no finish (didFailProvisionalNavigation), so the page it was asked to load
   * is the failed one.
   */
  onLoadError(reportedUrl: string | undefined, description: string): void {
    if (reportedUrl !== undefined && reportedUrl === this.finishJustReported) {
      this.pagesShown -= 1;
      this.shownUrl = this.shownBefore;
    }
    this.finishJustReported = undefined;
    const failed = platform().device.os === 'ios' ? (this.requestedUrl ?? reportedUrl) : reportedUrl;
    this.failedUrl = failed || undefined;
    this.isLoadFailed = true;
    this.update();
    this.log.d(`page not loaded: ${this.failedUrl ?? 'unknown'} (${description})`);
  }

  /**
   * "重新加载": the failed page again; a new view with the view's own first page and headers when nothing
   * loaded in it, and the container's first page when that is the one that failed.
   */
  retryLoad(): void {
    if (!this.isLoadFailed) return;
    this.isLoadFailed = false;
    const failed = this.failedUrl;
    if (this.pagesShown <= 0 || failed === undefined || failed === this.url) {
      const own = this.webViewSource;
      this._newWebView(failed === this.url || !own ? this.firstPage : { url: own.uri, headers: own.headers });
      return;
    }
    this.update();
    void this._whenReady((controller) => controller.retry(failed));
  }

  /**
   * A main-frame page starts. On Android the report comes at the commit of a new document, still loading,
   * and for a route change inside the page, not loading (RNCWebViewClient.doUpdateVisitedHistory): each new
   * document gets a secret of its own at once, so that its channels need not wait for it to finish.
   */
  onPageStarted(url: string, loading = true): void {
    this.finishJustReported = undefined;
    consoleLine(`Page started loading: ${url}`);
    if (platform().device.os !== 'android' || !loading) return;
    this.channelSecret = undefined;
    this._giveChannelSecret(url);
  }

  onProgress(progress: number): void {
    this.finishJustReported = undefined;
    this.progress = Math.max(0, Math.min(100, Math.round(progress)));
    this.isPageFinished = false;
    this.update([PROGRESS_UPDATE]);
  }

  /** The main frame finished loading a page: it is shown, and on Android its channel script has a secret. */
  onPageFinished(url: string): void {
    this._pageShown(url);
    if (platform().device.os === 'android') this._giveChannelSecret(url);
  }

  /**
   * Hands the main frame's channel script the secret of its page load, made when first needed. Only a page
   * of the coach web application is given it: a message from any other top page is refused anyway.
   */
  private _giveChannelSecret(url: string): void {
    if (!this._isAppPage(url)) return;
    const secret = (this.channelSecret ??= hex(platform().random.bytes(16)));
    void this._whenReady((controller) => controller.giveChannelSecret(secret));
  }

  /** A main-frame page is shown, loaded or reached by a route change; it takes a load-error notice away. */
  private _pageShown(url: string): void {
    this.lastFinishedUrl = url;
    this.shownBefore = this.shownUrl;
    this.shownUrl = url;
    this.finishJustReported = url;
    this.requestedUrl = undefined;
    this.pagesShown += 1;
    this.isLoadFailed = false;
    this.handleAppbarConfig(url);
    this.isPageFinished = true;
    this.update();
    consoleLine(`Page finished loading: ${url}`);
  }

  /**
   * Android reports a route change inside the page (a hash route, the history API) only as a navigation
   * state that is not loading (RNCWebViewClient.doUpdateVisitedHistory); it counts as a finished page. iOS
   * reports those as finishes (the library's history shim), and its navigation state at a load's start says
   * "not loading" too, before anything has loaded, so it is not read there.
   */
  onNavigationStateChange(url: string, loading: boolean, canGoBack: boolean): void {
    this.canGoBack = canGoBack;
    if (platform().device.os !== 'android') return;
    if (!loading && url && url !== this.lastFinishedUrl) this._pageShown(url);
  }

  handleAppbarConfig(url: string): void {
    this.isShowBackIcon = !urlHidesBackIcon(url);
    this.update();
    consoleLine(`isShowBackIcon: ${String(this.isShowBackIcon)}`);
  }

  /**
   * A message posted to a channel. Honoured only from a page on the coach web application's origin;
   * anything else is dropped with a line naming the channel and the origin, never the message.
   */
  onChannelMessage(frameUrl: string | undefined, data: unknown): void {
    const envelope = parseEnvelope(data);
    const from = messageSender({
      os: platform().device.os,
      reported: frameUrl,
      secret: envelope.secret,
      issued: this.channelSecret,
      appOrigin: webAppOrigin(GlobalConfig.settings),
    });
    if (this._isGone()) {
      this.log.d(`channel message dropped: the container is gone (origin ${from.origin ?? 'unknown'})`);
      return;
    }
    switch (envelope.kind) {
      case 'fileChooser':
        askCameraBeforeFileChooser(from, this.log);
        return;
      case 'file':
        handOverFile(from, envelope.file, this.log);
        return;
      case 'share':
        sharePage(from, envelope, this.log);
        return;
      case 'unknown':
        this.log.d(`channel message dropped: no known channel (origin ${from.origin ?? 'unknown'})`);
        return;
      case 'message':
        if (!from.trusted) {
          this.log.d(droppedLine(`channel ${envelope.channel}`, from));
          return;
        }
        if (typeof envelope.message !== 'string') {
          this.log.d(`channel ${envelope.channel} dropped: its message is not text`);
          return;
        }
        this._dispatch(envelope.channel, envelope.message);
        return;
    }
  }

  private _dispatch(channel: ChannelName, message: string): void {
    switch (channel) {
      case 'reloadWebView':
        // A token from the page may be another coach's (the page can switch accounts), so it is stored as a
        // new session's: the stored profile goes, and the next reload or launch fetches this token's.
        UserModelRepository.saveLoginToken(message).catch((error: unknown) =>
          this.log.e(`new token not stored: ${errorText(error)}`),
        );
        this.log.d('====reloadWebView');
        Nav.replaceAll('/home');
        return;
      case 'appLogoutCallback':
        // Nothing of this coach stays in the web views for the next one: the cache and the sites' storage
        // go before the login screen shows, while this view still exists to be asked (cookies go as the
        // container closes).
        this.view?.clearSiteData();
        Nav.replaceAll('/login');
        try {
          UserModelRepository.logout();
        } catch (error) {
          this.log.e(`logout incomplete: ${errorText(error)}`);
        }
        this.log.d('appLogoutCallback');
        return;
      case 'telPhone':
        WebViewPageState.onTelPhone(message).catch((error: unknown) => this.log.e(errorText(error)));
        this.log.d('telPhone');
        return;
    }
  }

  /** Dials "tel:" and the message exactly as received; fails when the phone cannot open it. */
  static async onTelPhone(phone: string): Promise<void> {
    const url = `tel:${phone}`;
    const launcher = platform().urlLauncher;
    if (!(await launcher.canLaunch(url))) throw new Error(`Could not launch ${url}`);
    await launcher.launch(url);
  }

  /** The web-history step of back handling. */
  handleWebViewBack({ isAppBarClick = false }: { isAppBarClick?: boolean } = {}): Promise<void> {
    return this._whenReady(async (controller) => {
      const canGoBack = await controller.canGoBack();
      this.log.d(`handleWebViewBack${String(canGoBack)}`);
      if (this.type === 1 && isAppBarClick) {
        Nav.back();
        return;
      }
      if (this.isShowBackIcon && (await controller.canGoBack())) controller.goBack();
    });
  }

  /** A system back: steps back in the page in the background and answers at once whether the route may close. */
  backDecision(): boolean {
    this.handleWebViewBack().catch((error: unknown) => this.log.e(`back failed: ${errorText(error)}`));
    this.log.d(`isHomePage${String(this.isShowBackIcon)}`);
    return this.type === 1 ? true : !this.isShowBackIcon;
  }

  /** The reload action: once the web view exists, renew the access token and restart with it. */
  pressReload(): void {
    void this._whenReady(() => this.reloadWeb());
  }

  /** The 2-second overlay, then a new access token and a fresh home container with it. */
  async reloadWeb(): Promise<void> {
    await refreshSession({ isGone: () => this._isGone(), wait: (ms) => this._wait(ms) }, this.log);
  }

  /** True after `ms`; false at once if the container is torn down first, whose timer then goes with it. */
  private _wait(ms: number): Promise<boolean> {
    if (this.disposed) return Promise.resolve(false);
    return new Promise((resolve) => {
      const end = (elapsed: boolean) => {
        clearTimeout(timer);
        this.waits.delete(cancel);
        resolve(elapsed);
      };
      const cancel = () => end(false);
      const timer = setTimeout(() => end(true), ms);
      this.waits.add(cancel);
    });
  }

  /** The environment the screen depends on changed: a finished page is loaded again. */
  didChangeDependencies(): void {
    if (!this.isPageFinished) return;
    void this._whenReady((controller) => {
      controller.reload();
      this.log.d('didChangeDependencies refresh webView ');
    });
  }

  /** The screen is removed: every web view's cookies go with it. */
  dispose(): void {
    this.disposed = true;
    for (const cancel of [...this.waits]) cancel();
    platform()
      .cookies.clearAll()
      .catch((error: unknown) => this.log.e(`cookies not cleared: ${errorText(error)}`));
    // The line is fixed text, written so ("清楚", not "清除"): keep it as it is.
    void this._whenReady(() => this.log.w('清楚缓存'));
  }

  private _whenReady(operation: (controller: WebViewController) => void | Promise<void>): Promise<void> {
    return this._controller.future
      .then(operation)
      .catch((error: unknown) => this.log.e(`web view operation failed: ${errorText(error)}`));
  }
}
