// The browser preview's launcher. Setting the top window to "tel:…" stalls the preview (the frame reports a
// start and never a load, and Chromium stops delivering pointer events), so nothing here navigates: a tel:
// URL is answered as dialable and shown to the coach as the notice "拨打 <number>"; the preview opens no
// other app and no system settings, and says in a notice what a phone would have done.
import type { UrlLauncher } from './types';

const listeners = new Set<(text: string) => void>();
const notice = (text: string) => {
  for (const listener of listeners) listener(text);
};

function dialledNumber(url: string): string | undefined {
  const match = /^tel:(.*)$/i.exec(url);
  if (!match) return undefined;
  try {
    return decodeURIComponent(match[1] ?? '');
  } catch {
    return match[1];
  }
}

export const urlLauncher: UrlLauncher = {
  canLaunch: async (url) => dialledNumber(url) !== undefined,
  async launch(url) {
    const number = dialledNumber(url);
    if (number === undefined) {
      const scheme = url.split(':')[0] ?? '';
      notice(`手机会用能打开 ${scheme}: 链接的应用打开它;预览不打开其他应用`);
      throw new Error(`The preview opens no app for ${scheme}: URLs`);
    }
    notice(`拨打 ${number}`);
    return true;
  },
  openSettings: async () => notice('手机会打开本应用的系统设置,在那里可以允许使用相机;预览没有系统设置'),
  onNotice(listener) {
    listeners.add(listener);
  },
};
