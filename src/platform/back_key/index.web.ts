import type { BackKey } from './types';

const listeners: (() => boolean)[] = [];
let exited = false;

/**
 * One press of the back key as React Native's BackHandler.android.js plays it: newest listener first, and a
 * press nobody takes leaves the app.
 */
function press(): void {
  for (const handler of [...listeners].reverse()) if (handler()) return;
  backKey.exitApp();
}

// The browser's Back is the phone's back key: the app keeps one entry of its own ahead of where it started,
// and a Back to the entry behind it is a press, once the browser has stepped forward onto that entry again,
// so that nothing lies ahead for Forward. Stepping, not pushing: an entry pushed by a page the coach has not
// touched since is one Chromium's Back button skips. And after the step: a frame's navigation that the press
// starts would cancel a step still under way.
function watchBrowserBack(): void {
  if (typeof window === 'undefined' || typeof history === 'undefined') return;
  const AHEAD = 'app-back-key';
  let pressed = false;
  if (history.state !== AHEAD) history.pushState(AHEAD, '');
  window.addEventListener('popstate', () => {
    // Once the app has left, Back leaves the preview as a browser does.
    if (exited) return;
    if (history.state !== AHEAD) {
      pressed = true;
      history.forward();
    } else if (pressed) {
      pressed = false;
      press();
    }
  });
}

// A browser has no back key for the app; leaving the app shows what a phone would: nothing of it.
export const backKey: BackKey = {
  addListener(handler) {
    listeners.push(handler);
    return () => {
      const index = listeners.lastIndexOf(handler);
      if (index >= 0) listeners.splice(index, 1);
    };
  },
  exitApp() {
    exited = true;
    // Opening the page again starts the app again, as its icon would on a phone: a refused agreement is
    // asked again.
    document.body.innerHTML =
      '<p style="font:16px sans-serif;color:#666;text-align:center;margin-top:40vh">应用已退出</p>' +
      '<p style="font:14px sans-serif;color:#666;text-align:center">刷新本页即重新打开应用;未同意协议时会再次询问</p>';
  },
};

watchBrowserBack();
