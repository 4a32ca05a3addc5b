// The browser preview's launcher. Setting the top window to "tel:…" stalls the preview (the frame reports a
// start and never a load, and Chromium stops delivering pointer events), so nothing here navigates: a tel:
// URL is answered as dialable and shown to the coach as the notice "拨打 <number>"; the preview opens no
// other app.
import type { UrlLauncher } from './types';

const listeners = new Set<(text: string) => void>();

function dialledNumber(url: string): string | undefined {
  const match = /^tel:(.*)$/i.exec(url);
  if (!match) return undefined;
  try {
    return decodeURIComponent(match[1] ?? '');
  } catch {
    return match[1];
  }
}

export const nativeUrlLauncher: UrlLauncher = {
  canLaunch: async (url) => dialledNumber(url) !== undefined,
  async launch(url) {
    const number = dialledNumber(url);
    if (number === undefined) throw new Error(`The preview opens no app for ${url.split(':')[0]}: URLs`);
    for (const listener of listeners) listener(`拨打 ${number}`);
    return true;
  },
  openSettings: async () => undefined,
  onNotice(listener) {
    listeners.add(listener);
  },
};
