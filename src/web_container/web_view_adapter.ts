// The commands the container gives its web view, on the view the library made.

import { platform } from '../platform/services';
import type { WebViewHandle } from '../platform/web_view';
import type { WebViewController } from './web_view_controller';

/** Runs `call(arg)` on the channel script's own object in the page, where the script is installed. */
const channelCall = (call: 'useSecret' | 'fetchFile', arg: string) =>
  `window.__coachChannels && window.__coachChannels.${call}(${JSON.stringify(arg)}); true;`;

/**
 * The controller of the view `view()` names at the time of each command (none while there is no view).
 * `canGoBack` answers from the history the view last reported.
 */
export function webViewAdapter(
  view: () => WebViewHandle | null,
  canGoBack: () => boolean,
): WebViewController {
  return {
    reload: () => view()?.reload(),
    retry: (url) => {
      // Android's view shows its error page under the failed URL and reloads that; WKWebView keeps the
      // page before it, so the failed URL is opened again from there.
      if (platform().device.os === 'ios')
        view()?.injectJavaScript(`location.assign(${JSON.stringify(url)}); true;`);
      else view()?.reload();
    },
    canGoBack: async () => canGoBack(),
    giveChannelSecret: (secret) => view()?.injectJavaScript(channelCall('useSecret', secret)),
    goBack: () => view()?.goBack(),
    fetchFile: (url) => view()?.injectJavaScript(channelCall('fetchFile', url)),
    clearSiteData: () => view()?.clearCache(true),
  };
}
