import { LoginApi } from './data/api/login_api';
import { LoginProvider } from './data/providers/login_provider';
import { JPushRepository } from './data/repositories/jpush_repository';
import { UserModelRepository } from './data/repositories/user_model_repository';
import { Completer } from './framework/completer';
import { Controller } from './framework/controller';
import { Nav, type RouteArguments } from './framework/navigation';
import { Get } from './framework/registry';
import { platform } from './platform/services';
import { dismissLoading, showLoading } from './utils/extension/get_extension';
import { environmentLabel, GlobalConfig, usesProductionEndpoints } from './utils/global_config';
import { consoleLine, LoggerManager } from './utils/logger_manager';

/** What the container asks of its web view once the view exists. */
export interface WebViewController {
  loadUrl(url: string, headers: Readonly<Record<string, string>>): void;
  reload(): void;
  canGoBack(): Promise<boolean>;
  goBack(): void;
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

/** Only web pages load in the container; other schemes, and text that is no URL, are refused. */
function isLoadableUrl(url: string | undefined): url is string {
  if (!url) return false;
  try {
    const { protocol } = new URL(url);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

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

  private readonly _controller = new Completer<WebViewController>();
  private readonly log = LoggerManager.getInstance();
  private lastFinishedUrl: string | undefined;

  constructor(args: RouteArguments | undefined) {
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
    void this._whenReady((controller) => {
      this.log.d('webview token ');
      if (!isLoadableUrl(this.url)) {
        // The container stays empty under its app bar; the coach sees no message.
        this.log.e(`The page cannot be loaded: ${this.url ?? 'no url'}`);
        return;
      }
      controller.loadUrl(this.url, this.headers);
    });
    if (platform().device.os === 'android') platform().systemBars.setStatusBarTransparentDark();
  }

  get isHomeMode(): boolean {
    return this.type === 0;
  }

  /** The web view reports that it exists. */
  onWebViewCreated(controller: WebViewController): void {
    this._controller.complete(controller);
  }

  /** Every navigation request is allowed. */
  onNavigationRequest(url: string, isMainFrame: boolean): boolean {
    consoleLine(`allowing navigation to ${url} (main frame: ${String(isMainFrame)})`);
    return true;
  }

  onPageStarted(url: string): void {
    consoleLine(`Page started loading: ${url}`);
  }

  onProgress(progress: number): void {
    this.progress = Math.max(0, Math.min(100, Math.round(progress)));
    this.isPageFinished = false;
    this.update();
  }

  onPageFinished(url: string): void {
    this.lastFinishedUrl = url;
    this.handleAppbarConfig(url);
    this.isPageFinished = true;
    this.update();
    consoleLine(`Page finished loading: ${url}`);
  }

  /** A route change inside the page (a hash route) counts as a finished page once it has settled. */
  onNavigationStateChange(url: string, loading: boolean): void {
    if (!loading && url && url !== this.lastFinishedUrl) this.onPageFinished(url);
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
    const origin = originOf(frameUrl);
    if (typeof channel !== 'string' || !this.javascriptChannels.has(channel as ChannelName)) {
      this.log.d(`channel message dropped: no known channel (origin ${origin ?? 'unknown'})`);
      return;
    }
    if (origin === undefined || origin !== originOf(webAppOrigin())) {
      this.log.d(`channel ${channel} dropped: untrusted origin ${origin ?? 'unknown'}`);
      return;
    }
    if (typeof message !== 'string') {
      this.log.d(`channel ${channel} dropped: its message is not text`);
      return;
    }
    this._dispatch(channel as ChannelName, message);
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
    let token: string;
    try {
      token = await Get.find(JPushRepository).getToken();
    } catch (error) {
      this.log.d(`reload stopped: no new access token (${String(error)})`);
      return;
    }
    void this._restartWith(token);
  }

  private async _restartWith(token: string): Promise<void> {
    UserModelRepository.saveLoginToken(token).catch((error: unknown) =>
      this.log.e(`new token not stored: ${String(error)}`),
    );
    try {
      const profile = await new LoginApi().getUserInfo(token);
      this.log.d(`userInfo${profile.name ?? 'null'}`);
      Nav.replaceAll('/home');
    } catch (error) {
      this.log.d(`reload stopped: no profile for the new token (${String(error)})`);
    }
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
