// A link the web view must not load itself (tel:, an app's scheme) goes to the phone.

import { platform } from '../platform/services';
import { isQueryScheme } from '../platform/url_launcher/schemes';
import { errorText } from '../utils/error_text';
import type { LoggerManager } from '../utils/logger_manager';

/** Opens `url` outside the app; a phone that cannot is told in the log. */
export function handOver(url: string, log: LoggerManager): void {
  const launcher = platform().urlLauncher;
  // Only the declared schemes can be asked about; any other one is handed over and may be refused.
  (isQueryScheme(url) ? launcher.canLaunch(url) : Promise.resolve(true))
    .then((can) => (can ? launcher.launch(url) : false))
    .then((opened) => {
      if (!opened) log.e(`Could not launch ${url}`);
    })
    .catch((error: unknown) => log.e(`Could not launch ${url}: ${errorText(error)}`));
}
