// Files the web view itself received (iOS: the project's patch of the library makes a main frame's
// attachment WebKit's own download, saved once as it arrived, and names the frame of any other). The file
// goes to the share sheet from where WebKit wrote it: its bytes never pass through the page or the bridge,
// so no size limit applies. Only a file of the trusted page's main frame is taken; a written file not taken
// is deleted. Android reports only what its download manager is not given: a file while the main frame
// shows another site, and a blob: or data: file.

import { platform } from '../platform/services';
import { errorText } from '../base/error_text';
import type { LoggerManager } from '../utils/logger_manager';
import { ToastUtils } from '../utils/toast_utils';
import { fileNameOf } from './page_file_names';
import { originOf } from './sender_trust';

/** What the web view reported of a file (react-native-webview's onFileDownload, as patched). */
export interface WebViewDownload {
  /** The file's address (after any redirect). */
  downloadUrl?: string;
  /** The page the main frame shows (not the one it loads); empty while it shows none yet. */
  url?: string;
  /** Whether the page's main frame asked for it; false for a frame's, even one it sent to the top. */
  isTopFrame?: boolean;
  /** The file WebKit wrote (a file URL). */
  file?: string;
  disposition?: string;
  mimeType?: string;
  suggestedFilename?: string;
  failed?: boolean;
}

export interface DownloadHost {
  /** Whether `url` is a page of the coach web application. */
  isAppPage(url: string): boolean;
  /** What the app had the view load, for a file that came before any page was shown. */
  viewSource(): string | undefined;
  log: LoggerManager;
  /** Has the page read a blob: or data: file and offer it (Android's download manager takes neither). */
  readInPage(url: string): void;
}

const nonEmpty = (text: string | undefined) => (text ? text : undefined);

/** A file not taken: the coach is told, and what WebKit wrote of it goes. */
function refuse(download: WebViewDownload, line: string, host: DownloadHost): void {
  host.log.d(line);
  ToastUtils.showShortToast('文件下载失败');
  if (download.file) platform().files.discardWritten(download.file);
}

/**
 * Takes a file of the trusted page's main frame; any other is refused with a line naming its origin. A file
 * that came before the view showed any page (a new window opened on an export) is the app's own request:
 * taken when what the app had the view load is the coach web application's, whatever host it redirected to.
 */
export function receiveDownload(download: WebViewDownload, host: DownloadHost): void {
  const fileOrigin = originOf(download.downloadUrl) ?? 'unknown';
  if (download.isTopFrame === false) {
    // A frame of another site (or of the app's) inside the page: not the coach's page's own file.
    refuse(download, `page file dropped: a frame's download from ${fileOrigin}`, host);
    return;
  }
  const page = download.url || host.viewSource() || '';
  if (!host.isAppPage(page)) {
    refuse(download, `page file dropped: untrusted origin ${originOf(page) ?? 'unknown'}`, host);
    return;
  }
  const { file, downloadUrl } = download;
  if (!download.failed && !file && /^(blob|data):/i.test(downloadUrl ?? '')) {
    // Read in the main frame, where a file of another document cannot be read: the page's answer says so.
    host.readInPage(downloadUrl ?? '');
    return;
  }
  if (download.failed || !file) {
    refuse(download, `page file: the download from ${fileOrigin} failed`, host);
    return;
  }
  const type = nonEmpty(download.mimeType);
  const name = fileNameOf({
    disposition: nonEmpty(download.disposition),
    download: nonEmpty(download.suggestedFilename),
    url: downloadUrl,
    type,
  });
  host.log.d(`page file: downloaded by the web view, ${type ?? 'no type'}`);
  platform()
    .files.shareWritten(file, name, type)
    .catch((error: unknown) => {
      host.log.e(`page file failed: ${errorText(error)}`);
      ToastUtils.showShortToast('文件保存失败');
      platform().files.discardWritten(file);
    });
}
