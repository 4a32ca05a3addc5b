// What a channel message does: the sender is checked first, and only the coach web application's pages are
// obeyed.

import { UserModelRepository } from '../data/repositories/user_model_repository';
import { Nav } from '../framework/navigation';
import { platform } from '../platform/services';
import { errorText } from '../base/error_text';
import { ErrorReportManager } from '../utils/error_report_manager';
import { GlobalConfig } from '../utils/global_config';
import type { LoggerManager } from '../utils/logger_manager';
import { askCameraBeforeFileChooser } from './camera_before_chooser';
import { parseEnvelope, type ChannelName, type PageError } from './channel_protocol';
import { webAppOrigin } from './coach_web_app';
import { handOverFile, offerPicture, sharePage, type ShareOutcome } from './page_files';
import { droppedLine, messageSender } from './sender_trust';

/** The container a message reaches. */
export interface ChannelHost {
  /** Android: the secrets handed to the main frame's page; never logged. */
  readonly issuedSecrets: readonly string[];
  /** The container's route has left the stack, or its view is torn down: no channel is obeyed. */
  isGone(): boolean;
  readonly log: LoggerManager;
  /** The session ends: nothing of this coach's in the web views or the page files stays for the next. */
  endSession(): void;
  dial(phone: string): Promise<void>;
  /** Tells the page's share what became of it. */
  answerShare(id: string, outcome: ShareOutcome): void;
  /** The page answered the container's question `id`. */
  answered(id: string): void;
}

/** Anything that is not a known channel's text message from a trusted page is dropped with a line. */
export function receiveChannelMessage(frameUrl: string | undefined, data: unknown, host: ChannelHost): void {
  const { log } = host;
  const envelope = parseEnvelope(data);
  const from = messageSender({
    os: platform().device.os,
    reported: frameUrl,
    secret: envelope.secret,
    issued: host.issuedSecrets,
    appOrigin: webAppOrigin(GlobalConfig.settings),
  });
  if (host.isGone()) {
    log.d(`channel message dropped: the container is gone (origin ${from.origin ?? 'unknown'})`);
    return;
  }
  switch (envelope.kind) {
    case 'fileChooser':
      askCameraBeforeFileChooser(from, log);
      return;
    case 'file':
      if (!from.trusted) log.d(droppedLine('page file', from));
      else handOverFile(envelope.file, log);
      return;
    case 'share':
      if (from.trusted) {
        void sharePage(envelope, log).then((outcome) => {
          if (envelope.id !== undefined) host.answerShare(envelope.id, outcome);
        });
        return;
      }
      log.d(droppedLine('share', from));
      // The page's own share that lost its secret (a page load's secret handed over again) would wait for
      // ever; the answer reaches the main frame alone, whose share ids no other frame knows. Another site's
      // share hears nothing.
      if (from.lacksSecret && envelope.id !== undefined) host.answerShare(envelope.id, 'failed');
      return;
    case 'picture':
      if (!from.trusted) log.d(droppedLine('picture', from));
      else offerPicture(envelope.file, log);
      return;
    case 'answer':
      if (!from.trusted) log.d(droppedLine('answer', from));
      else host.answered(envelope.id);
      return;
    case 'pageError':
      if (!from.trusted) log.d(droppedLine('page error', from));
      else reportPageError(envelope.error, frameUrl);
      return;
    case 'unknown':
      log.d(`channel message dropped: no known channel (origin ${from.origin ?? 'unknown'})`);
      return;
    case 'message':
      if (!from.trusted) {
        log.d(droppedLine(`channel ${envelope.channel}`, from));
        return;
      }
      if (typeof envelope.message !== 'string') {
        log.d(`channel ${envelope.channel} dropped: its message is not text`);
        return;
      }
      dispatch(envelope.channel, envelope.message, host);
      return;
  }
}

function dispatch(channel: ChannelName, message: string, host: ChannelHost): void {
  const { log } = host;
  switch (channel) {
    case 'reloadWebView':
      // A token from the page may be another coach's (the page can switch accounts), so it is stored as a
      // new session's: the stored profile goes, and the next reload or launch fetches this token's.
      UserModelRepository.saveLoginToken(message).catch((error: unknown) =>
        log.e(`new token not stored: ${errorText(error)}`),
      );
      log.d('====reloadWebView');
      // The next page is a new session's: what this one left goes before it opens.
      host.endSession();
      Nav.replaceAll('/home');
      return;
    case 'appLogoutCallback':
      // Nothing of this coach stays in the web views for the next one: the cache and the sites' storage
      // go before the login screen shows, while this view still exists to be asked.
      host.endSession();
      Nav.replaceAll('/login');
      try {
        UserModelRepository.logout();
      } catch (error) {
        log.e(`logout incomplete: ${errorText(error)}`);
      }
      log.d('appLogoutCallback');
      return;
    case 'telPhone':
      host.dial(message).catch((error: unknown) => log.e(errorText(error)));
      log.d('telPhone');
      return;
  }
}

/**
 * A trusted page's own error, for the app's error reports: where in the web application it happened is the
 * page's address without its queries.
 */
function reportPageError(error: PageError, frameUrl: string | undefined): void {
  const url = error.page ?? frameUrl;
  let where: string | undefined;
  if (url !== undefined) {
    const [beforeHash = '', hash] = url.split('#', 2);
    const page = beforeHash.split('?')[0] ?? '';
    where = hash === undefined ? page : `${page}#${hash.split('?')[0] ?? ''}`;
  }
  const { name, message, stack } = error;
  void ErrorReportManager.getInstance().report('web_page', { name, message, stack }, { where });
}
