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
  retryLoad(): void;
  onWebProcessGone(what: string): void;
}

const hex = (bytes: Uint8Array) => Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');

/**
 * - While the notice shows, connectivity is watched: once the system reports the network reachable after
 *   it was not, the page is loaded again as "重新加载" would. A load that failed while the network was
 *   reachable (the server, not the network) waits for the coach, so that the frequent reports of a network
 *   that stays up (Android's capability changes) reload nothing.
 * - Back in the foreground after `CHECK_AFTER_MS` or more, a loaded page of the coach web application is
 *   asked through its channel script (nothing goes to any server). An iPhone can end a web view's content
 *   process in the background without telling the app; its page then stays blank and nothing injected runs.
 *   Without an answer within `ANSWER_WITHIN_MS`, the page is reopened as after a reported process end; a
 *   page that answers stays as it is.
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

  /** The page answered `id`. */
  answered(id: string): void {
    if (this.asked?.id !== id) return;
    clearTimeout(this.asked.timer);
    this.asked = undefined;
  }

  /** The container is torn down. */
  end(): void {
    this._stopWatchingNetwork();
    this.stopDevice.forEach((stop) => stop());
    if (this.asked) clearTimeout(this.asked.timer);
    this.asked = undefined;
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
    const { container } = this;
    if (since === undefined || Date.now() - since < CHECK_AFTER_MS || this.asked) return;
    if (!container.isPageFinished || container.isLoadFailed || !container.showsAppPage) return;
    const id = hex(platform().random.bytes(8));
    const timer = setTimeout(() => {
      this.asked = undefined;
      container.onWebProcessGone('no answer after the background');
    }, ANSWER_WITHIN_MS);
    this.asked = { id, timer };
    void this.view.when((controller) => controller.askAnswer(id));
  }
}
