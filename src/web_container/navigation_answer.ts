// The answer to a URL the web view is about to open: web pages load, a link the view must not load itself
// (tel:, an app's scheme) goes to the phone, script, files and intents are refused.

import { platform } from '../platform/services';
import { isQueryScheme, schemeOf } from '../platform/url_launcher/schemes';
import { errorText } from '../base/error_text';
import { consoleLine, type LoggerManager } from '../utils/logger_manager';
import { navigationDecision } from './navigation_policy';

/**
 * Whether the view loads `url`.
 * @param deadline Android's time (epoch milliseconds) after which the view stops waiting for the answer
 *   and loads only web pages by itself; an app scheme asked about later is not handed over.
 */
export function answerNavigation(
  url: string,
  isMainFrame: boolean,
  deadline: number | undefined,
  log: LoggerManager,
): boolean {
  consoleLine(`allowing navigation to ${url} (main frame: ${String(isMainFrame)})`);
  const decision = navigationDecision(url, isMainFrame);
  switch (decision.action) {
    case 'load':
      return true;
    case 'launch':
      // The view has refused it already: the dialer or an app opening now would come at a moment the
      // coach no longer expects, after a tap they may have made again.
      if (deadline !== undefined && Date.now() > deadline) {
        log.d(`navigation answered late: ${schemeOf(url)} scheme`);
        return false;
      }
      handOver(url, log);
      return false;
    case 'refuse':
      log.d(decision.reason);
      return false;
  }
}

/** Opens `url` outside the app; a phone that cannot is told in the log. */
function handOver(url: string, log: LoggerManager): void {
  const launcher = platform().urlLauncher;
  // Only the declared schemes can be asked about; any other one is handed over and may be refused.
  (isQueryScheme(url) ? launcher.canLaunch(url) : Promise.resolve(true))
    .then((can) => (can ? launcher.launch(url) : false))
    .then((opened) => {
      if (!opened) log.e(`Could not launch ${url}`);
    })
    .catch((error: unknown) => log.e(`Could not launch ${url}: ${errorText(error)}`));
}
