// What brings a container's page back by itself: the network coming back while the load-error notice shows,
// and, after a while in the background, a page that no longer answers.

import { platform } from '../platform/services';
import type { LoggerManager } from '../utils/logger_manager';
import type { WebViewReady } from './web_view_controller';

/** Away at least this long, the page is asked whether it still answers when the app comes back. */
export const CHECK_AFTER_MS = 30_000;
/** How long the page has to answer. */
export const ANSWER_WITHIN_MS = 3_000;

/** The container whose page is watched. */
export interface WatchedContainer {
  readonly isLoadFailed: boolean;
  readonly isPageFinished: boolean;
  /** Whether the page shown is one of the coach web application's, whose channel script can answer. */
  readonly showsAppPage: boolean;
  /** Whether the container is beneath the splash, where what its page posts waits until it is shown. */
  readonly holdsAsks: boolean;
  retryLoad(): void;
  onWebProcessGone(what: string): void;
}

const hex = (bytes: Uint8Array) => Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');

/**
 * - While the notice shows, connectivity is watched: once the system reports the network reachable after
 *   it was not, the page is loaded again as "重新加载" would. A load that failed while the network was
 *   reachable (the server, not the network) waits for the coach, so that the frequent reports of a network
 *   that stays up (Android's capability changes) reload nothing.
 * - On an iPhone, back in the foreground after `CHECK_AFTER_MS` or more, a loaded page of the coach web
 *   application is asked through its channel script (nothing goes to any server). iOS can end a web view's
 *   content process in the background without telling the app; its page then stays blank and nothing
 *   injected runs. Without an answer within `ANSWER_WITHIN_MS`, the page is reopened as after a reported
 *   process end; a page that answers stays as it is. A new view or a failed load ends the question: the page
 *   asked is no longer the one shown (WebKit often reports the ended process itself at that same return,
 *   once JavaScript runs again, and the container opens a new view for it).
 */
export class PageWatch {
  private stopNetwork: (() => void) | undefined;
  private sawUnreachable = false;
  private awaySince: number | undefined;
  private asked: { id: string; timer: ReturnType<typeof setTimeout> } | undefined;
  private readonly stopDevice: (() => void)[];

  constructor(
    private readonly container: WatchedContainer,
    private readonly view: Pick<WebViewReady, 'when'>,
    private readonly log: LoggerManager,
  ) {
    const { device } = platform();
    this.stopDevice = [
      device.onBackground(() => (this.awaySince ??= Date.now())),
      device.onForeground(() => this._back()),
    ];
  }

  /** The load-error notice shows: connectivity is watched until a page shows again. */
  loadFailed(): void {
    this._forgetQuestion();
    if (this.stopNetwork) return;
    this.sawUnreachable = false;
    const { network } = platform();
    this.stopNetwork = network.onChange((reachable) => this._reachability(reachable));
    network.reachable().then(
      (reachable) => {
        if (!reachable) this._reachability(false);
      },
      () => undefined,
    );
  }

  /**
   * A new view takes the old one's place: a question the old one's page was asked has no answer to wait for,
   * and the new one's page, on its way, is not asked (until it loads it would hear nothing).
   */
  viewRenewed(): void {
    this._forgetQuestion();
    if (this.awaySince !== undefined) this.awaySince = Date.now();
  }

  /** The page answered `id`. */
  answered(id: string): void {
    if (this.asked?.id === id) this._forgetQuestion();
  }

  /** The container is torn down. */
  end(): void {
    this._stopWatchingNetwork();
    this.stopDevice.forEach((stop) => stop());
    this._forgetQuestion();
  }

  private _forgetQuestion(): void {
    if (this.asked) clearTimeout(this.asked.timer);
    this.asked = undefined;
  }

  /** Whether the container shows a loaded page of the coach web application, which can answer. */
  private _canAnswer(): boolean {
    const { container } = this;
    return container.isPageFinished && !container.isLoadFailed && container.showsAppPage;
  }

  private _reachability(reachable: boolean): void {
    if (!this.container.isLoadFailed) {
      this._stopWatchingNetwork();
      return;
    }
    if (!reachable) {
      this.sawUnreachable = true;
      return;
    }
    if (!this.sawUnreachable) return;
    this._stopWatchingNetwork();
    this.log.d('network reachable again: the page is loaded again');
    this.container.retryLoad();
  }

  private _stopWatchingNetwork(): void {
    this.stopNetwork?.();
    this.stopNetwork = undefined;
  }

  private _back(): void {
    const since = this.awaySince;
    this.awaySince = undefined;
    // Android reports a renderer that went (onRenderProcessGone, RNCWebViewClient), and sends the app to the
    // background for every activity on top of it (AppStateModule's onHostPause: the camera for a photo input,
    // the share sheet, the dialer, a permission screen): a page busy with the photo it gets back would be
    // reloaded for an answer that came late. Only iOS ends a content process without a word.
    if (platform().device.os !== 'ios') return;
    if (since === undefined || Date.now() - since < CHECK_AFTER_MS || this.asked) return;
    // Beneath the splash the answer would wait with the page's other messages until the container shows.
    if (!this._canAnswer() || this.container.holdsAsks) return;
    const id = askId();
    const timer = setTimeout(() => {
      this.asked = undefined;
      if (this._canAnswer()) this.container.onWebProcessGone('no answer after the background');
    }, ANSWER_WITHIN_MS);
    this.asked = { id, timer };
    void this.view.when((controller) => controller.askAnswer(id));
  }
}

/** The question's id: the system's random bytes, or, where they cannot be had, any id that tells it apart. */
function askId(): string {
  try {
    return hex(platform().random.bytes(8));
  } catch {
    // Thrown in a foreground listener, it would end the app; the id only tells one question from another.
    return Math.random().toString(16).slice(2);
  }
}
