// Files the web view itself received (iOS: the project's patch of the library makes a main frame's
// attachment WebKit's own download, saved once as it arrived, and names the frame of any other). The file
// goes to the share sheet from where WebKit wrote it: its bytes never pass through the page or the bridge,
// so no size limit applies. Only a file of the trusted page's main frame is taken.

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
  /** The page the view shows. */
  url?: string;
  /** Whether the main frame received it; absent from an unpatched library. */
  isTopFrame?: boolean;
  /** The file WebKit wrote (a file URL); absent when the view left the file to the page (before iOS 14.5). */
  file?: string;
  disposition?: string;
  mimeType?: string;
  suggestedFilename?: string;
  failed?: boolean;
}

export interface DownloadHost {
  /** Whether `url` is a page of the coach web application. */
  isAppPage(url: string): boolean;
  log: LoggerManager;
  /** Has the page read the file with its cookies (the view could not save it itself). */
  readInPage(url: string): void;
}

const nonEmpty = (text: string | undefined) => (text ? text : undefined);

/** Takes a file of the trusted page's main frame; any other is refused with a line naming its origin. */
export function receiveDownload(download: WebViewDownload, host: DownloadHost): void {
  const { log } = host;
  const fileOrigin = originOf(download.downloadUrl) ?? 'unknown';
  if (download.isTopFrame === false) {
    // A frame of another site (or of the app's) inside the page: not the coach's page's own file.
    log.d(`page file dropped: a frame's download from ${fileOrigin}`);
    return;
  }
  if (!host.isAppPage(download.url ?? '')) {
    log.d(`page file dropped: untrusted origin ${originOf(download.url) ?? 'unknown'}`);
    ToastUtils.showShortToast('文件下载失败');
    return;
  }
  if (download.failed) {
    log.d(`page file: the download from ${fileOrigin} failed`);
    ToastUtils.showShortToast('文件下载失败');
    return;
  }
  const { file, downloadUrl } = download;
  if (!file) {
    if (downloadUrl) host.readInPage(downloadUrl);
    else ToastUtils.showShortToast('文件下载失败');
    return;
  }
  const type = nonEmpty(download.mimeType);
  const name = fileNameOf({
    disposition: nonEmpty(download.disposition),
    download: nonEmpty(download.suggestedFilename),
    url: downloadUrl,
    type,
  });
  log.d(`page file: downloaded by the web view, ${type ?? 'no type'}`);
  platform()
    .files.shareWritten(file, name, type)
    .catch((error: unknown) => {
      log.e(`page file failed: ${errorText(error)}`);
      ToastUtils.showShortToast('文件保存失败');
    });
}
