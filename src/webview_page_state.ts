import { Completer } from './framework/completer';
import { Controller } from './framework/controller';
import { Nav, type RouteArguments } from './framework/navigation';
import { platform } from './platform/services';
import { schemeOf } from './platform/url_launcher/schemes';
import { errorText } from './base/error_text';
import { webAddress } from './web_address';
import { JAVASCRIPT_CHANNELS, type ChannelName } from './web_container/channel_protocol';
import { receiveChannelMessage } from './web_container/channel_messages';
import { containerStart } from './web_container/container_mode';
import { urlHidesBackIcon, webAppOrigin } from './web_container/coach_web_app';
import { answerNavigation } from './web_container/navigation_answer';
import {
  initialPageLoad,
  pageLoad,
  type ContainerEvent,
  type PageEvent,
  type PageLoadStep,
} from './web_container/page_load';
import { refreshSession } from './web_container/session_refresh';
import { originOf } from './web_container/sender_trust';
import { Waits } from './web_container/waits';
import type { WebViewController } from './web_container/web_view_controller';
import { GlobalConfig } from './utils/global_config';
import { consoleLine, LoggerManager } from './utils/logger_manager';

/** The update id of the progress bar, which a progress report redraws alone. */
export const PROGRESS_UPDATE = 'progress';

const hex = (bytes: Uint8Array) => Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');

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

  private readonly _controller = new Completer<WebViewController>();
  /** The view's controller once it exists, for what must reach the view before it is taken away. */
  private view: WebViewController | undefined;
  private readonly log = LoggerManager.getInstance();
  /** The page reports so far, read the way the platform sends them. */
  private load = initialPageLoad;
  /**
   * Android: the secrets given to the main frame of the page last loaded, the newest last; more than one
   * while a page that still loads changes its route, which reads as a new document. Never logged.
   */
  private channelSecrets: string[] = [];
  private disposed = false;
  /** The container's running waits, ended when it is torn down. */
  private readonly waits = new Waits();
  /**
   * What the page asked of the app while the container was made beneath the splash, in order, for the
   * moment it is shown; undefined once shown, or for a container made on the stack.
   */
  private held: (() => void)[] | undefined;

  /**
   * @param routeKey the container's route: once it has left the stack, the container obeys no channel, even
   *   for messages its view delivers before it is torn down.
   */
  constructor(
    args: RouteArguments | undefined,
    private readonly routeKey: string,
  ) {
    super();
    const beneathSplash = Nav.isPreloaded(routeKey);
    if (beneathSplash) this.held = [];
    ({
      type: this.type,
      url: this.url,
      headers: this.headers,
    } = containerStart(args, this.log, beneathSplash));
    this.isShowBackIcon = this.type !== 0;
    // The first page is checked and loaded in one form: trimmed, or not at all.
    const first = webAddress(this.url);
    this.firstPage = first === undefined ? undefined : { url: first, headers: this.headers };
    void this._whenReady(() => {
      this.log.d('webview token ');
      // The container stays empty under its app bar; the coach sees no message.
      if (first === undefined) this.log.e(`The page cannot be loaded: ${this.url ?? 'no url'}`);
    });
    this.url = first ?? this.url;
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
    return this.load.isLoadFailed;
  }

  /** Takes one report or request into the page-load state; answers what it means for the container. */
  private _apply(event: PageEvent | ContainerEvent) {
    const step = pageLoad(this.load, event, platform().device.os);
    this.load = step.state;
    return step;
  }

  /** The web view reports that it exists. */
  onWebViewCreated(controller: WebViewController): void {
    this.view ??= controller;
    this._controller.complete(controller);
  }

  /**
   * Every URL the view is about to open, from any frame; answers whether the view loads it.
   * @param deadline Android's time (epoch milliseconds) after which the view stops waiting for the answer.
   */
  onNavigationRequest(url: string, isMainFrame: boolean, deadline?: number): boolean {
    const loads = answerNavigation(url, isMainFrame, deadline, this.log);
    if (loads) this._apply({ type: 'request', url, mainFrame: isMainFrame });
    return loads;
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
    if (this.held) this.held.push(() => this.onOpenWindow(address));
    else if (!this._isGone()) Nav.push('/home', { url: address, type: 1 }, { preventDuplicates: false });
  }

  /** The container is on the stack and shown: what the page asked for meanwhile is answered, in order. */
  onShown(): void {
    const held = this.held;
    this.held = undefined;
    for (const ask of held ?? []) ask();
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
    const shown = this.load.shownUrl;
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
    this._apply({ type: 'newView' });
    this.channelSecrets = [];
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

  /** The main frame could not load its page: no network, no host, a time-out, a bad certificate. */
  onLoadError(reportedUrl: string | undefined, description: string): void {
    this._apply({ type: 'error', url: reportedUrl, description });
    this.update();
    this.log.d(`page not loaded: ${this.load.failedUrl ?? 'unknown'} (${description})`);
  }

  /**
   * "重新加载": the failed page again; a new view with the view's own first page and headers when nothing
   * loaded in it, and the container's first page when that is the one that failed.
   */
  retryLoad(): void {
    const { retry } = this._apply({ type: 'retry', firstUrl: this.url });
    switch (retry?.kind) {
      case 'newView': {
        const own = this.webViewSource;
        this._newWebView(
          retry.source === 'first' || !own ? this.firstPage : { url: own.uri, headers: own.headers },
        );
        return;
      }
      case 'reload': {
        this.update();
        const failed = retry.url;
        void this._whenReady((controller) => controller.retry(failed));
        return;
      }
      default:
        return;
    }
  }

  /** A main-frame page starts; on Android each new document gets a channel secret of its own at once. */
  onPageStarted(url: string, loading = true): void {
    const { secret } = this._apply({ type: 'start', url, loading });
    consoleLine(`Page started loading: ${url}`);
    this._giveChannelSecret(url, secret);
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
    this._giveChannelSecret(url, secret);
  }

  /**
   * Hands the main frame's channel script the secret of its page load, made when first needed; a new
   * document drops the one before. Only a page of the coach web application is given it: a message from
   * any other top page is refused anyway.
   */
  private _giveChannelSecret(url: string, kind: PageLoadStep['secret']): void {
    if (kind === undefined) return;
    const secrets = this.channelSecrets;
    const app = this._isAppPage(url);
    if (kind === 'new' || !app) secrets.length = 0;
    if (!app) return;
    // A message posted before the new secret reached the page carries the one before it: a few are kept.
    if (kind !== 'same' || secrets.length === 0) secrets.push(hex(platform().random.bytes(16)));
    secrets.splice(0, secrets.length - 4);
    const secret = secrets[secrets.length - 1] as string;
    void this._whenReady((controller) => controller.giveChannelSecret(secret));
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
    // The iOS edge swipe is the container's only where the page has no history.
    else if (before !== this.canGoBack) this.update();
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
  onChannelMessage(
    frameUrl: string | undefined,
    data: unknown,
    issuedSecrets: readonly string[] = [...this.channelSecrets],
  ): void {
    // Judged later by the secrets of the page that sent it, not of one loaded since.
    if (this.held) {
      this.held.push(() => this.onChannelMessage(frameUrl, data, issuedSecrets));
      return;
    }
    receiveChannelMessage(frameUrl, data, {
      issuedSecrets,
      isGone: () => this._isGone(),
      log: this.log,
      clearSiteData: () => this.view?.clearSiteData(),
      dial: (phone) => WebViewPageState.onTelPhone(phone),
    });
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
      if (this.isShowBackIcon && canGoBack) controller.goBack();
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
    await refreshSession({ isGone: () => this._isGone(), wait: (ms) => this.waits.wait(ms) }, this.log);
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
    this.held = undefined;
    this.waits.endAll();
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
