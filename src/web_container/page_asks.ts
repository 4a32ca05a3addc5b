// What the page asks of the app: its channels, new windows and files. A container made beneath the splash
// holds them until it is shown.

import { Nav } from '../framework/navigation';
import { platform } from '../platform/services';
import { schemeOf } from '../platform/url_launcher/schemes';
import type { LoggerManager } from '../utils/logger_manager';
import { SiteData } from '../utils/site_data';
import { receiveChannelMessage } from './channel_messages';
import { ChannelSecrets } from './channel_secrets';
import { HeldAsks } from './held_asks';
import { receiveDownload, type WebViewDownload } from './page_downloads';
import type { PageLoadStep } from './page_load';
import { webAddress } from './web_address';
import type { WebViewController } from './web_view_controller';

/** What a container lends the asks of its page. */
export interface AskHost {
  readonly log: LoggerManager;
  /** The container's route has left the stack, or its view is torn down. */
  isGone(): boolean;
  /** Whether `url` is a page of the coach web application. */
  isAppPage(url: string): boolean;
  /** What the app had the current view load first. */
  viewSource(): string | undefined;
  /** Runs `operation` once the view exists. */
  whenReady(operation: (controller: WebViewController) => void): void;
  /** The view's controller once it exists, for what must reach the view before it is taken away. */
  view(): WebViewController | undefined;
  /** The page answered the container's question `id`. */
  answered(id: string): void;
}

/** Dials "tel:" and the message exactly as received; fails when the phone cannot open it. */
async function onTelPhone(phone: string): Promise<void> {
  const url = `tel:${phone}`;
  const launcher = platform().urlLauncher;
  if (!(await launcher.canLaunch(url))) throw new Error(`Could not launch ${url}`);
  await launcher.launch(url);
}

export class PageAsks {
  private readonly secrets = new ChannelSecrets();
  private readonly held: HeldAsks;

  constructor(
    private readonly host: AskHost,
    beneathSplash: boolean,
  ) {
    this.held = new HeldAsks(beneathSplash);
  }

  /**
   * A message posted to a channel. Honoured only from a page on the coach web application's origin;
   * anything else is dropped with a line naming the channel and the origin, never the message.
   */
  onChannelMessage(
    frameUrl: string | undefined,
    data: unknown,
    issuedSecrets: readonly string[] = this.secrets.issued(),
  ): void {
    // Judged later by the secrets of the page that sent it, not of one loaded since.
    if (this.held.hold(() => this.onChannelMessage(frameUrl, data, issuedSecrets))) return;
    const { host } = this;
    receiveChannelMessage(frameUrl, data, {
      issuedSecrets,
      isGone: () => host.isGone(),
      log: host.log,
      endSession: () => SiteData.endSession(host.log),
      dial: onTelPhone,
      answerShare: (id, outcome) => host.whenReady((controller) => controller.answerShare(id, outcome)),
      answered: (id) => host.answered(id),
    });
  }

  /** A page asks for a new window (a target="_blank" link, window.open): a page container shows it. */
  onOpenWindow(url: string | undefined): void {
    const address = webAddress(url);
    if (address === undefined) {
      this.host.log.d(`new window refused: ${schemeOf(url ?? '') || 'no'} scheme`);
      return;
    }
    if (this.held.hold(() => this.onOpenWindow(address))) return;
    if (!this.host.isGone()) Nav.push('/home', { url: address, type: 1 }, { preventDuplicates: false });
  }

  /**
   * iOS: an answer WKWebView cannot show, or one marked as an attachment, or a `download` link: the
   * project's patch has WebKit save a main frame's file as it arrived, and names the frame of any other
   * (RNCWebViewImpl decidePolicyForNavigationResponse and its WKDownload delegate).
   */
  onFileDownload(download: WebViewDownload): void {
    if (this.held.hold(() => this.onFileDownload(download))) return;
    const { host } = this;
    if (host.isGone()) {
      // Its container is gone: so is the file WebKit wrote for it.
      if (download.file) platform().files.discardWritten(download.file);
      return;
    }
    receiveDownload(download, {
      isAppPage: (url) => host.isAppPage(url),
      viewSource: () => host.viewSource(),
      log: host.log,
      readInPage: (url) => host.whenReady((controller) => controller.fetchFile(url)),
    });
  }

  /** Hands the main frame's channel script the secret of its page load, where it gets one. */
  giveChannelSecret(url: string, kind: PageLoadStep['secret']): void {
    const secret = this.secrets.forPage(kind, this.host.isAppPage(url));
    if (secret !== undefined) this.host.whenReady((controller) => controller.giveChannelSecret(secret));
  }

  /** A new view: its pages get secrets of their own. */
  newView(): void {
    this.secrets.clear();
  }

  /** Whether what the page asks waits for the container to be shown. */
  get holding(): boolean {
    return this.held.holding;
  }

  /** The container is on the stack and shown: what the page asked for meanwhile is answered, in order. */
  shown(): void {
    this.held.release();
  }

  /** The container is gone: what it held goes with it. */
  gone(): void {
    this.held.drop();
  }
}
