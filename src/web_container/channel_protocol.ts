// The three channels a page of the web container posts to: the script that gives the page
// `window.<channel>.postMessage`, and the reading of what arrives.

export const JAVASCRIPT_CHANNELS = ['reloadWebView', 'appLogoutCallback', 'telPhone'] as const;
export type ChannelName = (typeof JAVASCRIPT_CHANNELS)[number];

/** What a page posted, as far as it can be read. `secret` is the page load's secret it carried, if any. */
export type ChannelEnvelope =
  /** A file input that may take a photo is about to open. */
  | { kind: 'fileChooser'; secret: unknown }
  /** A message to a channel; the message is the page's, of whatever type it sent. */
  | { kind: 'message'; channel: ChannelName; message: unknown; secret: unknown }
  /** Anything else: not JSON, no known channel. */
  | { kind: 'unknown'; secret: unknown };

const isChannel = (value: unknown): value is ChannelName =>
  typeof value === 'string' && (JAVASCRIPT_CHANNELS as readonly string[]).includes(value);

/** Reads the text the page posted through the web view's bridge. */
export function parseEnvelope(data: unknown): ChannelEnvelope {
  let parsed: unknown;
  try {
    parsed = typeof data === 'string' ? JSON.parse(data) : undefined;
  } catch {
    parsed = undefined;
  }
  const envelope = (typeof parsed === 'object' && parsed !== null ? parsed : {}) as Record<string, unknown>;
  const { secret } = envelope;
  if (envelope.fileChooser === true) return { kind: 'fileChooser', secret };
  if (isChannel(envelope.channel))
    return { kind: 'message', channel: envelope.channel, message: envelope.message, secret };
  return { kind: 'unknown', secret };
}

/**
 * Gives the page `window.<channel>.postMessage(text)` for each of the channels, forwarding to the web view's
 * bridge. It is injected before the page's scripts and again after load (Android may run the first injection
 * late), so it guards against installing twice. Main frame only: iOS gives subframes no bridge, so channels there would throw.
 *
 * On Android every message carries the secret the app hands this page load's main frame as the page
 * starts (`useSecret`); it lives in this script's closure, out of reach of other frames. The secret is what
 * tells the main frame's messages from those of other frames on Android's fallback bridge, which names the
 * top page as the sender of every message: there a message waits for it. Android's message listener names
 * the sending frame's origin itself, so there a message goes at once. The listener's object is an event
 * target (WebViewCompat.addWebMessageListener); the fallback bridge's Java object has postMessage alone.
 */
export function channelScript(channels: readonly ChannelName[], waitForSecret: boolean): string {
  return `(function () {
  if (window.__coachChannels) return;
  var secret;
  var waiting = [];
  function namesSender() {
    var bridge = window.ReactNativeWebView;
    return !!bridge && typeof bridge.addEventListener === 'function';
  }
  function send(envelope) {
    if (${String(waitForSecret)} && secret === undefined && !namesSender()) {
      waiting.push(envelope);
      return;
    }
    if (secret !== undefined) envelope.secret = secret;
    window.ReactNativeWebView.postMessage(JSON.stringify(envelope));
  }
  Object.defineProperty(window, '__coachChannels', {
    value: {
      useSecret: function (value) {
        secret = String(value);
        waiting.splice(0).forEach(send);
      }
    }
  });
  ${JSON.stringify(channels)}.forEach(function (name) {
    window[name] = {
      postMessage: function (message) {
        send({ channel: name, message: String(message) });
      }
    };
  });
  // A file input that may take a photo tells the app first: Android's chooser offers the camera only once
  // the camera permission is granted.
  document.addEventListener('click', function (event) {
    var input = event.target && event.target.closest ? event.target.closest('input[type="file"]') : null;
    if (!input) return;
    var accept = (input.getAttribute('accept') || '').toLowerCase();
    if (input.hasAttribute('capture') || accept === '' || accept.indexOf('image') !== -1)
      send({ fileChooser: true });
  }, true);
})();
true;`;
}
