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
  /** A file the page hands over: a download it started, or one fetched for the app. */
  | { kind: 'file'; file: PageFile; secret: unknown }
  /** Android: a long press on a picture of the page, read for the app. */
  | { kind: 'picture'; file: PageFile; secret: unknown }
  /** The page's `navigator.share`: text and a link, or a file. */
  | { kind: 'share'; text: string | undefined; url: string | undefined; file?: PageFile; secret: unknown }
  /** Anything else: not JSON, no known channel. */
  | { kind: 'unknown'; secret: unknown };

/** A file as the page read it; its name is made from these by `fileNameOf`. */
export interface PageFile {
  /** The bytes, base64; absent when the page could not read them, or found the file over the size limit. */
  data: string | undefined;
  size: number;
  type: string | undefined;
  download: string | undefined;
  disposition: string | undefined;
  url: string | undefined;
}

/** The largest file the app takes from a page; a larger one is refused rather than written in part. */
export const FILE_SIZE_LIMIT = 20 * 1024 * 1024;

const text = (value: unknown): string | undefined => (typeof value === 'string' ? value : undefined);

function pageFile(value: unknown): PageFile | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const file = value as Record<string, unknown>;
  if (typeof file.size !== 'number' || !(file.size >= 0)) return undefined;
  return {
    data: text(file.data),
    size: file.size,
    type: text(file.type),
    download: text(file.download),
    disposition: text(file.disposition),
    url: text(file.url),
  };
}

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
  const file = pageFile(envelope.file);
  if (file) return { kind: 'file', file, secret };
  const picture = pageFile(envelope.picture);
  if (picture) return { kind: 'picture', file: picture, secret };
  if (typeof envelope.share === 'object' && envelope.share !== null) {
    const share = envelope.share as Record<string, unknown>;
    return {
      kind: 'share',
      text: text(share.text),
      url: text(share.url),
      file: pageFile(share.file),
      secret,
    };
  }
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
 *
 * Files the page offers are read in the page and handed over whole: neither web view can save a `blob:` or
 * `data:` download itself (Android's download manager takes http(s) alone, RNCWebViewManagerImpl's
 * download listener; WKWebView tries to show it). A click on such a link, or on a `download` link of the
 * page's own origin, is taken, and so is `window.open` of one; an export usually clicks a link that is in
 * no document, whose click reaches no document listener. `fetchFile(url)` reads an answer the app was
 * told of (iOS's onFileDownload) with the page's cookies. A file over the limit is not read. Where the
 * web view has no Web Share (Android's), `navigator.share` hands text, a link or the first file to the app.
 * Android's web view has no menu for a picture: a long press on one (its context menu) reads it for the app,
 * which offers to save it; WKWebView keeps its own menu.
 */
export function channelScript(channels: readonly ChannelName[], android: boolean): string {
  return `(function () {
  if (window.__coachChannels) return;
  var secret;
  var waiting = [];
  function namesSender() {
    var bridge = window.ReactNativeWebView;
    return !!bridge && typeof bridge.addEventListener === 'function';
  }
  function send(envelope) {
    if (${String(android)} && secret === undefined && !namesSender()) {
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
      },
      fetchFile: hand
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
  function read(url, file, done) {
    file.url = url;
    fetch(url, { credentials: 'include' }).then(function (answer) {
      if (!answer.ok) throw 0;
      file.disposition = answer.headers.get('Content-Disposition') || undefined;
      return answer.blob();
    }).then(function (blob) {
      file.size = blob.size;
      file.type = blob.type || undefined;
      if (blob.size > ${FILE_SIZE_LIMIT}) return done(file);
      var reader = new FileReader();
      reader.onload = function () {
        file.data = reader.result.slice(reader.result.indexOf(',') + 1);
        done(file);
      };
      reader.readAsDataURL(blob);
    }).catch(function () { done({ size: 0, url: url }); });
  }
  function hand(url, name) {
    read(url, { download: name }, function (file) { send({ file: file }); });
  }
  function takes(a) {
    var ok = /^(blob|data):/i.test(a.href) || (a.hasAttribute('download') && a.origin === location.origin);
    if (ok) hand(a.href, a.getAttribute('download') || undefined);
    return ok;
  }
  document.addEventListener('click', function (event) {
    var a = event.target && event.target.closest ? event.target.closest('a[href]') : null;
    if (a && !event.defaultPrevented && takes(a)) event.preventDefault();
  });
  var anchor = HTMLAnchorElement.prototype, click = anchor.click, dispatch = anchor.dispatchEvent, open = window.open;
  anchor.click = function () {
    if (this.isConnected || !takes(this)) click.call(this);
  };
  anchor.dispatchEvent = function (event) {
    return this.isConnected || event.type !== 'click' || !takes(this) ? dispatch.call(this, event) : false;
  };
  window.open = function (url) {
    return /^blob:/i.test(url) ? hand(url) : open.apply(window, arguments);
  };
  if (${String(android)}) document.addEventListener('contextmenu', function (event) {
    var img = event.target && event.target.closest ? event.target.closest('img') : null;
    var src = img && (img.currentSrc || img.src);
    if (!src || event.defaultPrevented) return;
    event.preventDefault();
    read(src, {}, function (file) { send({ picture: file }); });
  });
  if (!navigator.share) navigator.share = function (data) {
    data = data || {};
    var shared = { text: [data.title, data.text].filter(Boolean).join('\\n'), url: data.url };
    var file = data.files && data.files[0];
    return new Promise(function (resolve) {
      if (!file) return resolve(send({ share: shared }));
      read(URL.createObjectURL(file), { download: file.name }, function (read) {
        shared.file = read;
        resolve(send({ share: shared }));
      });
    });
  };
})();
true;`;
}
