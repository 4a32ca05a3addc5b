// The script the web container runs in its main frame, before the page's own scripts and again after load
// (Android may run the first injection late). It is bundled as its text (src/web_container/channel_protocol.ts
// calls it), so it is written for the oldest web view the app supports: ES5, which lint holds it to.
/* exported installChannels */
/* global Uint32Array -- typed arrays came with ES2015 as a standard, long before with every web view */

/**
 * @typedef {{ url?: string, size?: number, type?: string, data?: string, disposition?: string,
 *   download?: string }} PageFile
 * @typedef {{ postMessage(text: string): void, addEventListener?: unknown }} Bridge
 * @typedef {{ ReactNativeWebView?: Bridge, __coachChannels?: unknown } & Record<string, unknown>} PageWindow
 */

/**
 * Gives the page `window.<channel>.postMessage(text)` for each of the channels, forwarding to the web view's
 * bridge. It guards against installing twice. Main frame only: iOS gives subframes no bridge, so channels
 * there would throw.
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
 * download listener; WKWebView tries to show it). A click on such a link is taken, and so is `window.open`
 * of one; an export usually clicks a link that is in no document, whose click reaches no document
 * listener. An http(s) link, `download` or not, is left to the web view. `fetchFile(url)` reads an answer the app was
 * told of (iOS's onFileDownload) with the page's cookies. A file over the limit is not read. Where the
 * web view has no Web Share (Android's), `navigator.share` hands text, a link or the first file to the app.
 * Android's web view has no menu for a picture: a long press on one (its context menu) reads it for the app,
 * which offers to save it; WKWebView keeps its own menu.
 *
 * `answer(id)` posts the id back: the app asks it of a page that may have gone blank in the background.
 * With `reportErrors`, the page's own uncaught errors and unhandled rejections are posted too (the first
 * few of each page load, their texts cut short), for the app's error reports.
 *
 * @param {readonly string[]} channels the channels' names
 * @param {boolean} android whether the page is in Android's web view
 * @param {number} sizeLimit the largest file read for the app, in bytes
 * @param {boolean} reportErrors whether the page's own errors are posted
 */
function installChannels(channels, android, sizeLimit, reportErrors) {
  var page = /** @type {PageWindow} */ (/** @type {unknown} */ (window));
  if (page.__coachChannels) return;
  /** @type {string | undefined} */
  var secret;
  /** @type {Record<string, unknown>[]} */
  var waiting = [];
  function namesSender() {
    var bridge = page.ReactNativeWebView;
    return !!bridge && typeof bridge.addEventListener === 'function';
  }
  /** @param {Record<string, unknown>} envelope */
  function send(envelope) {
    if (android && secret === undefined && !namesSender()) {
      waiting.push(envelope);
      return;
    }
    if (secret !== undefined) envelope.secret = secret;
    /** @type {Bridge} */ (page.ReactNativeWebView).postMessage(JSON.stringify(envelope));
  }
  Object.defineProperty(window, '__coachChannels', {
    value: {
      useSecret: function (/** @type {unknown} */ value) {
        secret = String(value);
        waiting.splice(0).forEach(send);
      },
      fetchFile: hand,
      shareDone: shareDone,
      answer: function (/** @type {unknown} */ id) {
        send({ answer: String(id) });
      },
    },
  });
  var errorsPosted = 0;
  /**
   * @param {unknown} error what was thrown or rejected
   * @param {string} [message] the event's own message, for an error that is no Error
   */
  function postError(error, message) {
    if (errorsPosted >= 5) return;
    errorsPosted += 1;
    var thrown = /** @type {{ name?: unknown, message?: unknown, stack?: unknown } | null} */ (
      typeof error === 'object' ? error : null
    );
    var text = function (/** @type {unknown} */ value, /** @type {number} */ max) {
      return typeof value === 'string' ? value.slice(0, max) : undefined;
    };
    send({
      pageError: {
        name: text(thrown && thrown.name, 200),
        message: text(thrown ? thrown.message : message || String(error), 2000),
        stack: text(thrown && thrown.stack, 8000),
        page: text(location.href, 2000),
      },
    });
  }
  if (reportErrors) {
    window.addEventListener('error', function (event) {
      postError(event.error, event.message);
    });
    window.addEventListener('unhandledrejection', function (event) {
      postError(event.reason);
    });
  }
  channels.forEach(function (name) {
    page[name] = {
      postMessage: function (/** @type {unknown} */ message) {
        send({ channel: name, message: String(message) });
      },
    };
  });
  /**
   * The element around an event's target that `selector` names, or null.
   * @param {Event} event
   * @param {string} selector
   */
  function around(event, selector) {
    // A shadow root retargets the event to its host: the composed path still names what was touched.
    var path = event.composedPath ? event.composedPath() : [event.target];
    for (var i = 0; i < path.length; i++) {
      var node = /** @type {Element} */ (path[i]);
      if (node && node.nodeType === 1 && node.matches(selector)) return node;
    }
    return null;
  }
  // A file input that may take a photo tells the app first: Android's chooser offers the camera only once
  // the camera permission is granted.
  document.addEventListener(
    'click',
    function (event) {
      var input = around(event, 'input[type="file"]');
      if (!input) return;
      var accept = (input.getAttribute('accept') || '').toLowerCase();
      if (input.hasAttribute('capture') || accept === '' || accept.indexOf('image') !== -1)
        send({ fileChooser: true });
    },
    true
  );
  /**
   * Reads `url` with the page's cookies into `file`, and hands `done` what was read.
   * @param {string} url
   * @param {PageFile} file
   * @param {(file: PageFile) => void} done
   */
  function read(url, file, done) {
    // A data: link is its own bytes: it crosses the bridge once, as the file.
    var inline = /^data:/i.test(url);
    if (!inline) file.url = url;
    fetch(url, { credentials: 'include' })
      .then(function (answer) {
        if (!answer.ok) throw 0;
        file.disposition = answer.headers.get('Content-Disposition') || undefined;
        return answer.blob();
      })
      .then(function (blob) {
        file.size = blob.size;
        file.type = blob.type || undefined;
        if (blob.size > sizeLimit) return done(file);
        var reader = new FileReader();
        reader.onload = function () {
          var result = /** @type {string} */ (reader.result);
          file.data = result.slice(result.indexOf(',') + 1);
          done(file);
        };
        reader.readAsDataURL(blob);
      })
      .catch(function () {
        done({ size: 0, url: inline ? undefined : url });
      });
  }
  /**
   * @param {string} url
   * @param {string} [name]
   */
  function hand(url, name) {
    read(url, { download: name }, function (file) {
      send({ file: file });
    });
  }
  // Only a blob: or data: file is read here: an http(s) one, of any size, is the web view's to download.
  // WebKit's own download (the project's patch) keeps the answer it received, a form's POST and a
  // single-use link included; Android's download manager asks the server again, with the view's cookies,
  // which such an answer cannot serve twice.
  /** @param {HTMLAnchorElement} a */
  function takes(a) {
    var ok = /^(blob|data):/i.test(a.href);
    if (ok) hand(a.href, a.getAttribute('download') || undefined);
    return ok;
  }
  document.addEventListener('click', function (event) {
    var a = /** @type {HTMLAnchorElement | null} */ (around(event, 'a[href]'));
    if (a && !event.defaultPrevented && takes(a)) event.preventDefault();
  });
  var anchor = HTMLAnchorElement.prototype,
    click = anchor.click,
    dispatch = anchor.dispatchEvent,
    open = window.open;
  /** @this {HTMLAnchorElement} */
  anchor.click = function () {
    if (this.isConnected || !takes(this)) click.call(this);
  };
  /**
   * @this {HTMLAnchorElement}
   * @param {Event} event
   */
  anchor.dispatchEvent = function (event) {
    return this.isConnected || event.type !== 'click' || !takes(this) ? dispatch.call(this, event) : false;
  };
  // A page that opens a blob: file expects a window back (null would read as a blocked pop-up): it gets
  // one that is already closed, as a download's window is.
  window.open = /** @type {typeof window.open} */ (
    /** @param {string} url */
    function (url) {
      if (!/^blob:/i.test(String(url))) return open.apply(window, /** @type {never} */ (arguments));
      hand(String(url));
      var noop = function () {};
      return /** @type {Window} */ (
        /** @type {unknown} */ ({
          closed: true,
          opener: window,
          close: noop,
          focus: noop,
          blur: noop,
          postMessage: noop,
        })
      );
    }
  );
  /**
   * The URL `text` names, read against the page's address, or null.
   * @param {string} text
   * @returns {URL | null}
   */
  function address(text) {
    try {
      return new URL(text, location.href);
    } catch (error) {
      // Not an address: nothing to read against.
      return error ? null : null;
    }
  }
  // An icon inside a control belongs to the control: its menu is not a picture's.
  var CONTROLS =
    'button, [role="button"], [role="menuitem"], [role="tab"], [role="switch"], label, summary, select';
  if (android)
    document.addEventListener('contextmenu', function (event) {
      var img = /** @type {HTMLImageElement | null} */ (around(event, 'img'));
      var src = img && (img.currentSrc || img.src);
      if (!img || !src || event.defaultPrevented || around(event, CONTROLS)) return;
      event.preventDefault();
      var at = address(src);
      // A picture of another host is the phone's to download: a CDN refuses a read with credentials, and a
      // host without CORS headers any read.
      if (at && /^https?:$/.test(at.protocol) && at.origin !== location.origin) {
        send({ picture: { size: 0, url: src } });
        return;
      }
      read(src, {}, function (file) {
        send({ picture: file });
      });
    });
  /** @type {Record<string, { resolve: () => void, reject: (error: unknown) => void } | undefined>} */
  var shares = {};
  var shareCount = 0;
  // Ids of this install alone: an answer meant for an earlier page's share settles none of this page's;
  // random, so that no other frame can name this page's share.
  var shareIds =
    Array.prototype.slice
      .call(crypto.getRandomValues(new Uint32Array(2)))
      .map(function (part) {
        return part.toString(36);
      })
      .join('') + '-';
  /**
   * The app's answer to a share: it resolves when the system reported a share, and rejects as the Web Share
   * standard says otherwise: `AbortError` for a cancel, `DataError` for a share that could not be made.
   * Android's sheets report no cancel: its text share reports a share as the chooser opens (ShareModule),
   * its file share one whenever the sheet closes (expo-sharing), so there only a failure rejects.
   * @param {string} id
   * @param {string} outcome
   */
  function shareDone(id, outcome) {
    var pending = shares[id];
    shares[id] = undefined;
    if (!pending) return;
    if (outcome === 'shared') pending.resolve();
    else if (outcome === 'dismissed') pending.reject(new DOMException('Share canceled', 'AbortError'));
    else pending.reject(new DOMException('Share failed', 'DataError'));
  }
  /**
   * A link of this page's origin without its `token` parameters, in the query and in the route after the
   * fragment: the start address holds the session, and a share leaves the phone.
   * @param {unknown} value
   */
  function withoutSession(value) {
    if (typeof value !== 'string') return value;
    // A Chinese comma or full stop ends a link too; written escaped, as the script's text stays ASCII (Hermes
    // keeps a text with any other character at two bytes a character).
    return value.replace(/\bhttps?:\/\/[^\s<>"'\uff0c\u3002]+/gi, function (url) {
      var at = address(url);
      if (!at || at.origin !== location.origin) return url;
      var previous;
      do {
        previous = url;
        url = url.replace(/([?&])token=[^&#]*(&?)/i, function (_, lead, next) {
          return next ? lead : '';
        });
      } while (url !== previous);
      return url;
    });
  }
  /**
   * The share's `url` as the standard reads it: a text, resolved against the page (a URL object, or
   * `location.search`, is the page's own address); null for one that is no URL.
   * @param {unknown} url
   */
  function sharedUrl(url) {
    var at = address(String(url));
    return at && at.href;
  }
  var webShare = navigator.share;
  // WKWebView's own share: what it shares goes without the session too. Its texts are texts as WebKit
  // would make them, so that none keeps the token in another form; an unreadable url is left for WebKit
  // to refuse.
  if (webShare)
    navigator.share = function (data) {
      var copy = /** @type {Record<string, unknown>} */ ({});
      var given = /** @type {Record<string, unknown>} */ (/** @type {unknown} */ (data || {}));
      Object.keys(given).forEach(function (key) {
        var value = given[key];
        if (value === undefined || (key !== 'title' && key !== 'text' && key !== 'url')) copy[key] = value;
        else copy[key] = withoutSession((key === 'url' && sharedUrl(value)) || String(value));
      });
      return webShare.call(navigator, /** @type {ShareData} */ (/** @type {unknown} */ (copy)));
    };
  else
    navigator.share = function (data) {
      data = data || {};
      var file = data.files && data.files[0];
      /** @type {Record<string, unknown>} */
      var shared = { text: [data.title, data.text].filter(Boolean).join('\n') };
      // The standard's first checks: nothing known to share, or a url that is none, is a TypeError, at once.
      if (data.url !== undefined) shared.url = sharedUrl(data.url);
      if (shared.url === null) return Promise.reject(new TypeError('Not a URL'));
      if (!shared.text && !shared.url && !file) return Promise.reject(new TypeError('Nothing to share'));
      shareCount += 1;
      var id = shareIds + shareCount;
      return new Promise(function (resolve, reject) {
        shares[id] = { resolve: resolve, reject: reject };
        if (!file) return send({ share: shared, shareId: id });
        read(URL.createObjectURL(file), { download: file.name }, function (read) {
          shared.file = read;
          send({ share: shared, shareId: id });
        });
      });
    };
}
