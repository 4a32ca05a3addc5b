// What a page hands to the phone: a file it offers (saved through the share sheet), and what it shares.
// Only the coach web application's pages are obeyed. The log names sizes and types, never a file's name or
// contents, which are the coach's.

import { platform } from '../platform/services';
import { errorText } from '../base/error_text';
import type { LoggerManager } from '../utils/logger_manager';
import { ToastUtils } from '../utils/toast_utils';
import { FILE_SIZE_LIMIT, type PageFile } from './channel_protocol';
import { fileNameOf } from './file_name';
import { droppedLine, type Sender } from './sender_trust';

const decodedSize = (base64: string) =>
  Math.floor((base64.length * 3) / 4) - (base64.endsWith('==') ? 2 : base64.endsWith('=') ? 1 : 0);

/** The bytes to write, or undefined once the coach has been told why there are none. */
function bytesOf(file: PageFile, log: LoggerManager): string | undefined {
  const { data } = file;
  if (file.size > FILE_SIZE_LIMIT || (data !== undefined && decodedSize(data) > FILE_SIZE_LIMIT)) {
    log.d(`page file refused: ${String(file.size)} bytes`);
    ToastUtils.showShortToast('文件超过20MB,无法保存');
    return undefined;
  }
  if (data === undefined) {
    log.d('page file not read by the page');
    ToastUtils.showShortToast('文件下载失败');
  }
  return data;
}

function shareFile(file: PageFile, log: LoggerManager): Promise<void> {
  const data = bytesOf(file, log);
  if (data === undefined) return Promise.resolve();
  return platform().files.shareFile(fileNameOf(file), file.type, data);
}

const failed = (log: LoggerManager, what: string) => (error: unknown) => {
  log.e(`${what} failed: ${errorText(error)}`);
  ToastUtils.showShortToast(what === 'share' ? '分享失败' : '文件保存失败');
};

/** A file the page offers (a download, an export): written to the cache and offered in the share sheet. */
export function handOverFile(from: Sender, file: PageFile, log: LoggerManager): void {
  if (!from.trusted) {
    log.d(droppedLine('page file', from));
    return;
  }
  log.d(`page file: ${String(file.size)} bytes, ${file.type ?? 'no type'}`);
  shareFile(file, log).catch(failed(log, 'page file'));
}

/** The page's `navigator.share`: a file through the share sheet, text and links through the system's. */
export function sharePage(
  from: Sender,
  shared: { text: string | undefined; url: string | undefined; file?: PageFile },
  log: LoggerManager,
): void {
  if (!from.trusted) {
    log.d(droppedLine('share', from));
    return;
  }
  const { text, url, file } = shared;
  if (!file && !text && !url) {
    log.d('share dropped: nothing to share');
    return;
  }
  (file ? shareFile(file, log) : platform().files.shareText(text, url)).catch(failed(log, 'share'));
}
