// The script the web container runs in its main frame, before the page's own scripts and again after load
// (Android may run the first injection late). It is bundled as its text (src/web_container/channel_protocol.ts
// calls it), so it is written for the oldest web view the app supports: ES5, which lint holds it to.
/* exported installChannels */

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
 * download listener; WKWebView tries to show it). A click on such a link, or on a `download` link of the
 * page's own origin, is taken, and so is `window.open` of one; an export usually clicks a link that is in
 * no document, whose click reaches no document listener. `fetchFile(url)` reads an answer the app was
 * told of (iOS's onFileDownload) with the page's cookies. A file over the limit is not read. Where the
 * web view has no Web Share (Android's), `navigator.share` hands text, a link or the first file to the app.
 * Android's web view has no menu for a picture: a long press on one (its context menu) reads it for the app,
 * which offers to save it; WKWebView keeps its own menu.
 *
 * @param {readonly string[]} channels the channels' names
 * @param {boolean} android whether the page is in Android's web view
 * @param {number} sizeLimit the largest file read for the app, in bytes
 */
function installChannels(channels, android, sizeLimit) {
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
    },
  });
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
    var target = /** @type {Element | null} */ (event.target);
    return target && target.closest ? target.closest(selector) : null;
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
    file.url = url;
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
        done({ size: 0, url: url });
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
  /** @param {HTMLAnchorElement} a */
  function takes(a) {
    var ok = /^(blob|data):/i.test(a.href) || (a.hasAttribute('download') && a.origin === location.origin);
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
  window.open = /** @type {typeof window.open} */ (
    /** @param {string} url */
    function (url) {
      return /^blob:/i.test(url) ? hand(url) : open.apply(window, /** @type {never} */ (arguments));
    }
  );
  if (android)
    document.addEventListener('contextmenu', function (event) {
      var img = /** @type {HTMLImageElement | null} */ (around(event, 'img'));
      var src = img && (img.currentSrc || img.src);
      if (!src || event.defaultPrevented) return;
      event.preventDefault();
      read(src, {}, function (file) {
        send({ picture: file });
      });
    });
  if (!navigator.share)
    navigator.share = function (data) {
      data = data || {};
      /** @type {Record<string, unknown>} */
      var shared = { text: [data.title, data.text].filter(Boolean).join('\n'), url: data.url };
      var file = data.files && data.files[0];
      return new Promise(function (resolve) {
        if (!file) return resolve(send({ share: shared }));
        read(URL.createObjectURL(file), { download: file.name }, function (read) {
          shared.file = read;
          resolve(send({ share: shared }));
        });
      });
    };
}
