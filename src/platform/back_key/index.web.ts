import type { BackKey } from './types';

const listeners: (() => boolean)[] = [];

// A browser has no back key for the app; leaving the app shows what a phone would: nothing of it.
export const nativeBackKey: BackKey = {
  addListener(handler) {
    listeners.push(handler);
    return () => {
      const index = listeners.lastIndexOf(handler);
      if (index >= 0) listeners.splice(index, 1);
    };
  },
  exitApp() {
    document.body.innerHTML =
      '<p style="font:16px sans-serif;color:#666;text-align:center;margin-top:40vh">应用已退出</p>';
  },
};
