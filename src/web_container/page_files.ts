// What a page hands to the phone: a file it offers (saved through the share sheet), and what it shares.
// Only the coach web application's pages are obeyed (the channel messages check the sender). The log names
// sizes and types, never a file's name or contents, which are the coach's.

import { platform } from '../platform/services';
import { errorText } from '../base/error_text';
import type { LoggerManager } from '../utils/logger_manager';
import { askPermission, PermissionReasons, type PermissionAsk } from '../utils/permission_request';
import { ToastUtils } from '../utils/toast_utils';
import { FILE_SIZE_LIMIT, type PageFile } from './channel_protocol';
import { GlobalConfig } from '../utils/global_config';
import { webAppOrigin } from './coach_web_app';
import { originOf } from './sender_trust';
import { linkWithoutSession, textWithoutSession } from './shared_links';
import { fileNameOf, isPictureType, pictureNameOf, pictureTypeOf } from './page_file_names';

const decodedSize = (base64: string) => Math.floor((base64.replace(/=+$/, '').length * 3) / 4);

/** Whether a file is over the limit, in the size the page gave or in what it carries; the coach is told. */
function refusedAsTooLarge({ size, data }: PageFile, log: LoggerManager): boolean {
  if (size <= FILE_SIZE_LIMIT && (data === undefined || decodedSize(data) <= FILE_SIZE_LIMIT)) return false;
  log.d(`page file refused: ${String(size)} bytes`);
  ToastUtils.showShortToast('文件超过20MB,无法保存');
  return true;
}

/** The bytes to write, or undefined once the coach has been told why there are none. */
function bytesOf(file: PageFile, log: LoggerManager): string | undefined {
  if (refusedAsTooLarge(file, log)) return undefined;
  if (file.data === undefined) ToastUtils.showShortToast('文件下载失败');
  return file.data;
}

/** Whether the file went to the share sheet (false once the coach was told why it did not). */
async function shareFile(file: PageFile, log: LoggerManager): Promise<boolean> {
  const data = bytesOf(file, log);
  if (data === undefined) return false;
  await platform().files.shareFile(fileNameOf(file), file.type, data);
  return true;
}

/** A file the page offers (a download, an export): written to the cache and offered in the share sheet. */
export function handOverFile(file: PageFile, log: LoggerManager): void {
  log.d(`page file: ${String(file.size)} bytes, ${file.type ?? 'no type'}`);
  shareFile(file, log).catch((error: unknown) => {
    log.e(`page file failed: ${errorText(error)}`);
    ToastUtils.showShortToast('文件保存失败');
  });
}

/** The picture's type, from its first bytes (base64) and else from what its answer said. */
const typeOf = (head: string, declared: string | undefined) =>
  pictureTypeOf(head) ?? (isPictureType(declared) ? declared : undefined);

/** A picture on another host than the app's, over http or https: the page may not read it (CORS). */
function onAnotherHost(url: string | undefined): url is string {
  return /^https?:\/\//i.test(url ?? '') && originOf(url) !== originOf(webAppOrigin(GlobalConfig.settings));
}

const ALBUM_PERMISSION: PermissionAsk = {
  permission: 'album',
  reason: PermissionReasons.album,
  byCoach: true,
};

/**
 * A long press on a picture of the page (Android): "保存图片" saves it to the album, asking for the permission
 * then. The page reads its own pictures with its cookies and hands them over; a picture on another host
 * (a CDN's, which refuses a read with credentials, or a host with no CORS headers) is downloaded by the
 * phone, with nothing of the app's. The album guesses its type from the extension, so the name takes the
 * one of the picture's type (read from its first bytes, else the answer's); no picture type is refused.
 */
export function offerPicture(file: PageFile, log: LoggerManager): void {
  const { files } = platform();
  // What became of the picture: saved, the album refused, not saved, or refused with its own toast.
  type Outcome = 'saved' | 'no album' | 'failed' | 'told';
  const album = (saved: boolean): Outcome => (saved ? 'saved' : 'no album');
  // The coach chose to save: asked whatever the last refusal, with the reason while the prompt is up.
  const allowed = async () =>
    (await askPermission(platform().permissions.album, ALBUM_PERMISSION)) === 'granted';
  const save = async (): Promise<Outcome> => {
    if (file.data === undefined && onAnotherHost(file.url)) {
      const downloaded = await files.downloadPicture(file.url);
      const type = typeOf(downloaded.head, downloaded.type);
      log.d(`picture downloaded: ${type ?? 'no picture type'}`);
      if (!type) return 'failed';
      if (!(await allowed())) return 'no album';
      return album(await files.savePictureFile(downloaded.uri, pictureNameOf({ url: file.url, type })));
    }
    if (refusedAsTooLarge(file, log)) return 'told';
    const type = file.data === undefined ? undefined : typeOf(file.data, file.type);
    // Unread (its host refused the page), or no picture the album takes.
    if (file.data === undefined || type === undefined) return 'failed';
    if (!(await allowed())) return 'no album';
    return album(await files.savePicture(pictureNameOf({ ...file, type }), file.data));
  };
  const TOASTS: Record<Outcome, string | undefined> = {
    // The preview says where the picture went instead of the album.
    saved: files.savedPictureText ?? '图片已保存到相册',
    'no album': '没有相册权限,无法保存图片',
    failed: '图片保存失败',
    told: undefined,
  };
  files
    .offerPicture()
    .then(async (chosen) => {
      if (!chosen) return;
      const toast = TOASTS[await save()];
      if (toast) ToastUtils.showShortToast(toast);
    })
    .catch((error: unknown) => {
      log.e(`picture not saved: ${errorText(error)}`);
      ToastUtils.showShortToast('图片保存失败');
    });
}

/**
 * What became of a share, for the page's promise: the system reported a share, the coach left the sheet,
 * or it failed (logged; the page hears it, as a browser's page does, so the coach is told once).
 */
export type ShareOutcome = 'shared' | 'dismissed' | 'failed';

/**
 * The page's `navigator.share`: a file through the share sheet (which reports no outcome but its closing),
 * text and links through the system's; a link of the coach web application goes without the session it may
 * hold.
 */
export async function sharePage(
  shared: { text: string | undefined; url: string | undefined; file?: PageFile },
  log: LoggerManager,
): Promise<ShareOutcome> {
  const { file } = shared;
  const app = webAppOrigin(GlobalConfig.settings);
  const text = shared.text && textWithoutSession(shared.text, app);
  const url = shared.url && linkWithoutSession(shared.url, app);
  if (!file && !text && !url) {
    log.d('share dropped: nothing to share');
    return 'failed';
  }
  try {
    const done = file ? await shareFile(file, log) : await platform().files.shareText(text, url);
    return done ? 'shared' : file ? 'failed' : 'dismissed';
  } catch (error) {
    log.e(`share failed: ${errorText(error)}`);
    return 'failed';
  }
}
