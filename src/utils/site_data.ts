// What the web views keep for sites (local and session storage, IndexedDB, the caches, cookies) and the
// files the app wrote for pages belong to one coach's session: nothing of it may reach the next coach's page.

import { errorText } from '../base/error_text';
import { onFreshProcess } from '../base/process_state';
import { platform } from '../platform/services';
import type { LoggerManager } from './logger_manager';

const views = new Set<() => void>();
let pending = false;
/** The last clearing of the cookies, settled (a failure is a line in the log) once it has ended. */
let cookies: Promise<void> = Promise.resolve();

/**
 * The app's site data, cleared at the end of every session. The web views' own store is cleared through
 * any live view (every view of the app shares it; a command reaches only a view that is still mounted),
 * so a session's end reaches every container before its view goes; and since a session may end with no
 * view up, or its view may go before the removal ends (its report goes with it), the next container clears
 * again, and opens its first page once that removal and the cookies' clearing have ended.
 */
export const SiteData = {
  /** A container's view can clear the store: `clear` is asked at a session's end. Returns what forgets it. */
  viewMade(clear: () => void): () => void {
    views.add(clear);
    return () => views.delete(clear);
  },

  /**
   * A session ends (a sign-out, an expired session, the way back to sign-in, a token from the page): every
   * live view clears the store, the page files go, a page file still being written ends without its file,
   * and the cookies go.
   */
  endSession(log: LoggerManager): void {
    pending = true;
    for (const clear of [...views]) clear();
    platform()
      .files.clearPageFiles()
      .catch((error: unknown) => log.e(`page files not cleared: ${errorText(error)}`));
    SiteData.clearCookies(log);
  },

  /** Every web view's cookies go (the cookie store all of them share). */
  clearCookies(log: LoggerManager): void {
    cookies = platform()
      .cookies.clearAll()
      .catch((error: unknown) => log.e(`cookies not cleared: ${errorText(error)}`));
  },

  /** Settles once the last clearing of the cookies has ended, cleared or not. */
  cookiesCleared(): Promise<void> {
    return cookies;
  },

  /** Whether a session ended since the last container asked: then this one clears before its first page. */
  takePending(): boolean {
    const was = pending;
    pending = false;
    return was;
  },
};

onFreshProcess(() => {
  views.clear();
  pending = false;
  cookies = Promise.resolve();
});
