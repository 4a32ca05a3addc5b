import { LoginApi } from './data/api/login_api';
import { LoginProvider } from './data/providers/login_provider';
import { JPushRepository } from './data/repositories/jpush_repository';
import { UserModelRepository } from './data/repositories/user_model_repository';
import { Completer } from './framework/completer';
import { Controller } from './framework/controller';
import { Nav, type RouteArguments } from './framework/navigation';
import { Get } from './framework/registry';
import { platform } from './platform/services';
import { isQueryScheme, schemeOf } from './platform/url_launcher/schemes';
import { errorText } from './utils/error_text';
import { webAddress } from './web_address';
import { dismissLoading, showLoading } from './utils/extension/get_extension';
import { environmentLabel, GlobalConfig, usesProductionEndpoints } from './utils/global_config';
import { consoleLine, LoggerManager } from './utils/logger_manager';

/** What the container asks of its web view once the view exists. */
export interface WebViewController {
  loadUrl(url: string, headers: Readonly<Record<string, string>>): void;
  reload(): void;
  /** Loads again a page whose load failed (the web view may still show the page before it). */
  retry(url: string): void;
  /** Hands the main frame's channel script the secret of its page load. */
  giveChannelSecret(secret: string): void;
  canGoBack(): Promise<boolean>;
  goBack(): void;
}

/** What becomes of a URL the web view is about to open: loaded in it, handed to the phone, or refused. */
type NavigationDecision = 'load' | 'launch' | 'refuse';

// Web pages and the documents they make themselves load in the view.
const LOADED_SCHEMES = new Set(['http', 'https', 'data', 'blob']);
const LOADED_ABOUT_PAGES = new Set(['about:blank', 'about:srcdoc']);
// Script, the phone's files and Android intents never run or open from a page.
const REFUSED_SCHEMES = new Set(['javascript', 'file', 'content', 'intent']);

function navigationDecision(url: string): NavigationDecision {
  const scheme = schemeOf(url);
  if (LOADED_SCHEMES.has(scheme)) return 'load';
  if (scheme === 'about') return LOADED_ABOUT_PAGES.has(url.toLowerCase()) ? 'load' : 'refuse';
  if (scheme === '' || REFUSED_SCHEMES.has(scheme)) return 'refuse';
  return 'launch';
}

export const JAVASCRIPT_CHANNELS = ['reloadWebView', 'appLogoutCallback', 'telPhone'] as const;
export type ChannelName = (typeof JAVASCRIPT_CHANNELS)[number];

export const APP_BAR_TITLE = '岚跃-教练端';
const HOME_START_PATH = '/#/login?platform=app&token=';
const RELOAD_OVERLAY_MS = 2000;

/** Segments of the coach web application's top pages, where the container shows no back button. */
export const BACK_ICON_MARKERS = [
  'coach-center',
  'mission-center',
  'class-kanban',
  'coachtaskcenter',
  'lanyue-smart-training',
] as const;

/** The coach web application's origin for this build. */
export function webAppOrigin(): string {
  const { settings } = GlobalConfig;
  const origin = usesProductionEndpoints(GlobalConfig.PRODUCT_TYPE)
    ? settings.webAppOriginProduction
    : settings.webAppOriginTest;
  return origin.replace(/\/+$/, '');
}

/** "岚跃-教练端" with "dev" or "test" right after it; production builds show the title alone. */
export function appBarTitle(): string {
  const label = environmentLabel(GlobalConfig.PRODUCT_TYPE);
  return label === 'pro' ? APP_BAR_TITLE : `${APP_BAR_TITLE}${label}`;
}

/** A plain, case-sensitive search anywhere in the URL text. */
export function urlHidesBackIcon(url: string): boolean {
  return BACK_ICON_MARKERS.some((marker) => url.includes(marker));
}

function originOf(url: string | undefined): string | undefined {
  if (!url) return undefined;
  try {
    const origin = new URL(url).origin;
    return origin === 'null' ? undefined : origin;
  } catch {
    return undefined;
  }
}

// "https://host" or "https://host:8443": what Android's message listener reports as the sender.
const BARE_ORIGIN = /^[a-z][a-z0-9+.-]*:\/\/[^/?#@\s]+$/i;

/** Who posted a channel message, as far as the platform's report tells, and whether the app may obey it. */
interface Sender {
  origin: string | undefined;
  trusted: boolean;
  /** Trusted but for the page load's secret, which the message lacks. */
  lacksSecret?: boolean;
}

/**
 * The sender of a channel message. Android's message listener reports the sending frame's bare origin and
 * iOS the sending frame's own URL: both name the frame. Android's fallback bridge (a system web view without
 * the message listener) reports the top page's URL whatever frame posted (RNCWebView.java,
 * RNCWebViewBridge.postMessage), so a message there is obeyed only from the trusted top page and with the
 * secret that only its main frame's channel script holds.
 */
function sender(reported: string | undefined, secret: unknown, issued: string | undefined): Sender {
  const origin = originOf(reported);
  const fromApp = origin !== undefined && origin === originOf(webAppOrigin());
  if (platform().device.os === 'android' && reported !== undefined && !BARE_ORIGIN.test(reported)) {
    const withSecret = issued !== undefined && secret === issued;
    return { origin, trusted: fromApp && withSecret, lacksSecret: fromApp && !withSecret };
  }
  return { origin, trusted: fromApp };
}

/** A line for a dropped message: it names the channel and the origin, never the message or a secret. */
function dropped(what: string, from: Sender): string {
  const why = from.lacksSecret ? "without the page's secret" : 'untrusted origin';
  return `${what} dropped: ${why} ${from.origin ?? 'unknown'}`;
}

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
  /** Whether the page has web history to go back to, as the view last reported. */
  canGoBack = false;
  /** The notice that the page could not load stands in the web view's place. */
  isLoadFailed = false;

  private readonly _controller = new Completer<WebViewController>();
  private readonly log = LoggerManager.getInstance();
  private lastFinishedUrl: string | undefined;
  /** The main frame's last finish, while no other report has come since: Android's finish before an error. */
  private finishJustReported: string | undefined;
  /** The main-frame page the view last asked to load; iOS asks for every one, the first included. */
  private requestedUrl: string | undefined;
  private failedUrl: string | undefined;
  /** Android: the secret given to the main frame of the page last loaded; never logged. */
  private channelSecret: string | undefined;
  // Pages finished without failing. Android reports a finish for a failed load just before its error.
  private pagesShown = 0;
  private disposed = false;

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
      this.url = `${webAppOrigin()}${HOME_START_PATH}${token}`;
    }
    this.headers = { platform: 'app', token };
    this.isShowBackIcon = this.type !== 0;
    // The first page is checked and loaded in one form: trimmed, or not at all.
    const first = webAddress(this.url);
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
    if (platform().device.os === 'android') platform().systemBars.setStatusBarTransparentDark();
  }

  get isHomeMode(): boolean {
    return this.type === 0;
  }

  /** The web view reports that it exists. */
  onWebViewCreated(controller: WebViewController): void {
    this._controller.complete(controller);
  }

  /**
   * Every URL the view is about to open, from any frame: web pages load, app schemes go to the phone,
   * script, files and intents are refused. Answers whether the view loads it.
   */
  onNavigationRequest(url: string, isMainFrame: boolean): boolean {
    consoleLine(`allowing navigation to ${url} (main frame: ${String(isMainFrame)})`);
    switch (navigationDecision(url)) {
      case 'load':
        if (isMainFrame) this.requestedUrl = url;
        return true;
      case 'launch':
        // Only the page itself opens another app: a frame inside it (an advert, a page of another site) may
        // not pop up the dialer or an app without a tap on the page.
        if (!isMainFrame) {
          this.log.d(`navigation refused: ${schemeOf(url)} scheme from a frame inside the page`);
          return false;
        }
        this._handOver(url);
        return false;
      case 'refuse':
        this.log.d(`navigation refused: ${schemeOf(url) || 'no'} scheme`);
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

  /** The page's process is gone (Android's renderer, iOS's content process): a new view loads the first page. */
  onWebProcessGone(what: string): void {
    this.log.w(`web page process gone (${what}): the first page is loaded again`);
    this._newWebView();
  }

  /** A new view with the first page and its headers, and no history yet. */
  private _newWebView(): void {
    this.isLoadFailed = false;
    this.canGoBack = false;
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
    if (reportedUrl !== undefined && reportedUrl === this.finishJustReported) this.pagesShown -= 1;
    this.finishJustReported = undefined;
    const failed = platform().device.os === 'ios' ? (this.requestedUrl ?? reportedUrl) : reportedUrl;
    this.failedUrl = failed || undefined;
    this.isLoadFailed = true;
    this.update();
    this.log.d(`page not loaded: ${this.failedUrl ?? 'unknown'} (${description})`);
  }

  /** "重新加载": the failed page again; the first URL with its headers when nothing loaded before it. */
  retryLoad(): void {
    if (!this.isLoadFailed) return;
    this.isLoadFailed = false;
    const failed = this.failedUrl;
    if (this.pagesShown <= 0 || failed === undefined || failed === this.url) {
      this._newWebView();
      return;
    }
    this.update();
    void this._whenReady((controller) => controller.retry(failed));
  }

  onPageStarted(url: string): void {
    this.finishJustReported = undefined;
    consoleLine(`Page started loading: ${url}`);
  }

  onProgress(progress: number): void {
    this.finishJustReported = undefined;
    this.progress = Math.max(0, Math.min(100, Math.round(progress)));
    this.isPageFinished = false;
    this.update();
  }

  /** The main frame finished loading a page: it is shown, and on Android its channel script gets its secret. */
  onPageFinished(url: string): void {
    this._pageShown(url);
    if (platform().device.os !== 'android') return;
    const secret = hex(platform().random.bytes(16));
    this.channelSecret = secret;
    void this._whenReady((controller) => controller.giveChannelSecret(secret));
  }

  /** A main-frame page is shown, loaded or reached by a route change; it takes a load-error notice away. */
  private _pageShown(url: string): void {
    this.lastFinishedUrl = url;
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
    let envelope: unknown;
    try {
      envelope = typeof data === 'string' ? JSON.parse(data) : undefined;
    } catch {
      envelope = undefined;
    }
    const channel = (envelope as { channel?: unknown } | undefined)?.channel;
    const message = (envelope as { message?: unknown } | undefined)?.message;
    const secret = (envelope as { secret?: unknown } | undefined)?.secret;
    const from = sender(frameUrl, secret, this.channelSecret);
    if (this._isGone()) {
      this.log.d(`channel message dropped: the container is gone (origin ${from.origin ?? 'unknown'})`);
      return;
    }
    if ((envelope as { fileChooser?: unknown } | undefined)?.fileChooser === true) {
      this._beforeFileChooser(from);
      return;
    }
    if (typeof channel !== 'string' || !this.javascriptChannels.has(channel as ChannelName)) {
      this.log.d(`channel message dropped: no known channel (origin ${from.origin ?? 'unknown'})`);
      return;
    }
    if (!from.trusted) {
      this.log.d(dropped(`channel ${channel}`, from));
      return;
    }
    if (typeof message !== 'string') {
      this.log.d(`channel ${channel} dropped: its message is not text`);
      return;
    }
    this._dispatch(channel as ChannelName, message);
  }

  /**
   * A page of the coach web application is about to open a file input that may take a photo. Android's
   * chooser leaves the camera out (and a `capture` input opens nothing) until the camera permission is
   * granted, so the app asks for it the first time; the coach's next tap finds the camera there. iOS's
   * picker asks by itself.
   */
  private _beforeFileChooser(from: Sender): void {
    if (platform().device.os !== 'android') return;
    if (!from.trusted) {
      this.log.d(dropped('file input notice', from));
      return;
    }
    const { camera } = platform();
    camera
      .status()
      .then((status) => {
        if (status !== 'undetermined') return;
        this.log.d('camera permission asked for a file input');
        return camera.request();
      })
      .catch((error: unknown) => this.log.e(`camera permission not asked: ${errorText(error)}`));
  }

  private _dispatch(channel: ChannelName, message: string): void {
    switch (channel) {
      case 'reloadWebView':
        UserModelRepository.saveLoginToken(message).catch((error: unknown) =>
          this.log.e(`new token not stored: ${String(error)}`),
        );
        this.log.d('====reloadWebView');
        Nav.replaceAll('/home');
        return;
      case 'appLogoutCallback':
        Nav.replaceAll('/login');
        try {
          UserModelRepository.logout();
        } catch (error) {
          this.log.e(`logout incomplete: ${String(error)}`);
        }
        this.log.d('appLogoutCallback');
        return;
      case 'telPhone':
        WebViewPageState.onTelPhone(message).catch((error: unknown) => this.log.e(String(error)));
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
    this.handleWebViewBack().catch((error: unknown) => this.log.e(`back failed: ${String(error)}`));
    this.log.d(`isHomePage${String(this.isShowBackIcon)}`);
    return this.type === 1 ? true : !this.isShowBackIcon;
  }

  /** The reload action: once the web view exists, renew the access token and restart with it. */
  pressReload(): void {
    void this._whenReady(() => this.reloadWeb());
  }

  async reloadWeb(): Promise<void> {
    showLoading();
    await new Promise((resolve) => setTimeout(resolve, RELOAD_OVERLAY_MS));
    dismissLoading();
    // A sign-out or a closed container during the overlay ends the reload before it asks for anything.
    const outdated = this._reloadOutdated();
    if (outdated) {
      this.log.d(`reload stopped: ${outdated}`);
      return;
    }
    let token: string;
    try {
      token = await Get.find(JPushRepository).getToken();
    } catch (error) {
      this.log.d(`reload stopped: no new access token (${errorText(error)})`);
      return;
    }
    void this._restartWith(token);
  }

  /**
   * Why a reload's answer must be dropped: the coach signed out, or the session ended, while it was on its
   * way. Storing the token or navigating then would sign the coach in again.
   */
  private _reloadOutdated(): string | undefined {
    if (this._isGone()) return 'the container is gone';
    if (!Get.find(LoginProvider).getToken()) return 'the session has ended';
    return undefined;
  }

  private async _restartWith(token: string): Promise<void> {
    const before = this._reloadOutdated();
    if (before) {
      this.log.d(`reload stopped: ${before}`);
      return;
    }
    UserModelRepository.saveLoginToken(token).catch((error: unknown) =>
      this.log.e(`new token not stored: ${errorText(error)}`),
    );
    let profile;
    try {
      profile = await new LoginApi().getUserInfo(token);
    } catch (error) {
      this.log.d(`reload stopped: no profile for the new token (${errorText(error)})`);
      return;
    }
    const after = this._reloadOutdated();
    if (after) {
      this.log.d(`reload stopped: ${after}`);
      return;
    }
    this.log.d(`userInfo${profile.name ?? 'null'}`);
    Nav.replaceAll('/home');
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
    platform()
      .cookies.clearAll()
      .catch((error: unknown) => this.log.e(`cookies not cleared: ${String(error)}`));
    void this._whenReady(() => this.log.w('清楚缓存'));
  }

  private _whenReady(operation: (controller: WebViewController) => void | Promise<void>): Promise<void> {
    return this._controller.future
      .then(operation)
      .catch((error: unknown) => this.log.e(`web view operation failed: ${String(error)}`));
  }
}
