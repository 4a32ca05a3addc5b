// What a page hands to the phone: a file it offers (saved through the share sheet), and what it shares.
// Only the coach web application's pages are obeyed (the channel messages check the sender). The log names sizes and types, never a file's name or
// contents, which are the coach's. A file is saved under the answer's Content-Disposition, else the link's
// `download`, else the URL's last segment, reduced to a plain name that is safe as one entry of a folder.

import { platform } from '../platform/services';
import { errorText } from '../base/error_text';
import type { LoggerManager } from '../utils/logger_manager';
import { askPermission, PermissionReasons, type PermissionAsk } from '../utils/permission_request';
import { ToastUtils } from '../utils/toast_utils';
import { FILE_SIZE_LIMIT, type PageFile } from './channel_protocol';

// The types pages export most; another type's file keeps the name it has.
const EXTENSIONS: Readonly<Record<string, string>> = {
  'application/pdf': 'pdf',
  'application/zip': 'zip',
  'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet': 'xlsx',
  'application/vnd.openxmlformats-officedocument.wordprocessingml.document': 'docx',
  'text/csv': 'csv',
  'text/plain': 'txt',
  'image/png': 'png',
  'image/jpeg': 'jpg',
  'image/gif': 'gif',
  'image/webp': 'webp',
};

const decode = (text: string): string | undefined => {
  try {
    return decodeURIComponent(text);
  } catch {
    return undefined;
  }
};

/**
 * The file name a Content-Disposition header gives (RFC 6266): `filename*` (RFC 8187, UTF-8 only) before
 * `filename`, which may be quoted. Only an escaped quote or backslash is unescaped, as browsers do: a
 * Windows path's backslashes stay folders.
 */
function dispositionName(header: string | undefined): string | undefined {
  if (!header) return undefined;
  const extended = /(?:^|;)\s*filename\*\s*=\s*([^']*)'[^']*'([^;\s]+)/i.exec(header);
  if (extended && /^utf-8$/i.test(extended[1] ?? '')) {
    const name = decode(extended[2] ?? '');
    if (name) return name;
  }
  const plain = /(?:^|;)\s*filename\s*=\s*(?:"((?:[^"\\]|\\.)*)"|([^;\s]+))/i.exec(header);
  if (!plain) return undefined;
  return plain[1] !== undefined ? plain[1].replace(/\\(["\\])/g, '$1') : plain[2];
}

const lastSegment = (url: string | undefined): string | undefined => {
  const parts = /^https?:/i.test(url ?? '') ? (url ?? '').split(/[?#]/)[0]?.split('/') : undefined;
  return parts && parts.length > 3 ? decode(parts.pop() ?? '') : undefined;
};

/** Folders, control and reserved characters and leading dots go; the rest of the name stays. */
function plainName(name: string | undefined): string {
  const base = (name ?? '').split(/[/\\]/).pop() ?? '';
  return base
    .replace(/[\u0000-\u001f\u007f<>:"|?*]/g, '')
    .trim()
    .replace(/^\.+/, '');
}

// Both phones' file systems take a name of 255 bytes of UTF-8 at most, and a Chinese character is three;
// the cut keeps the extension and whole characters (half of a surrogate pair is no valid URL segment).
const NAME_BYTES = 200;
const utf8Bytes = (character: string) => {
  const code = character.codePointAt(0) ?? 0;
  return code < 0x80 ? 1 : code < 0x800 ? 2 : code < 0x10000 ? 3 : 4;
};

function fitted(name: string): string {
  const extension = /\.[^.]{1,16}$/.exec(name)?.[0] ?? '';
  const characters = Array.from(name.slice(0, name.length - extension.length));
  let bytes = Array.from(extension).reduce((sum, character) => sum + utf8Bytes(character), 0);
  const kept: string[] = [];
  for (const character of characters) {
    bytes += utf8Bytes(character);
    if (bytes > NAME_BYTES) break;
    kept.push(character);
  }
  return kept.join('').trim() + extension;
}

export interface FileNameSources {
  disposition?: string;
  /** The `download` attribute of the link the page clicked. */
  download?: string;
  url?: string;
  type?: string;
}

/** The plain name to save a file under, with an extension from its type where it has none. */
export function fileNameOf({ disposition, download, url, type }: FileNameSources): string {
  const name =
    [dispositionName(disposition), download, lastSegment(url)].map(plainName).find((found) => found) ??
    '下载文件';
  if (/\.[^.]+$/.test(name)) return fitted(name);
  const extension = EXTENSIONS[(type ?? '').split(';')[0]?.trim().toLowerCase() ?? ''];
  return fitted(extension ? `${name}.${extension}` : name);
}

const decodedSize = (base64: string) => Math.floor((base64.replace(/=+$/, '').length * 3) / 4);

/** The bytes to write, or undefined once the coach has been told why there are none. */
function bytesOf(file: PageFile, log: LoggerManager): string | undefined {
  const { data } = file;
  if (file.size > FILE_SIZE_LIMIT || (data !== undefined && decodedSize(data) > FILE_SIZE_LIMIT)) {
    log.d(`page file refused: ${String(file.size)} bytes`);
    ToastUtils.showShortToast('文件超过20MB,无法保存');
    return undefined;
  }
  if (data === undefined) ToastUtils.showShortToast('文件下载失败');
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
export function handOverFile(file: PageFile, log: LoggerManager): void {
  log.d(`page file: ${String(file.size)} bytes, ${file.type ?? 'no type'}`);
  shareFile(file, log).catch(failed(log, 'page file'));
}

const ALBUM_PERMISSION: PermissionAsk = {
  permission: 'album',
  reason: PermissionReasons.album,
  byCoach: true,
};

/**
 * A long press on a picture of the page (Android): "保存图片" saves it to the album, asking for the permission
 * then. The album guesses its type from the extension, so a picture without an image type is refused.
 */
export function offerPicture(file: PageFile, log: LoggerManager): void {
  const { files } = platform();
  files
    .offerPicture()
    .then(async (chosen) => {
      if (!chosen) return;
      const isPicture = /^image\//i.test(file.type ?? '');
      const data = isPicture ? bytesOf(file, log) : undefined;
      if (data === undefined) {
        // bytesOf has told the coach why; anything else, unread or no picture, the album cannot take.
        if (!isPicture) ToastUtils.showShortToast('图片保存失败');
        return;
      }
      // The coach chose to save: asked whatever the last refusal, with the reason while the prompt is up.
      const album = await askPermission(platform().permissions.album, ALBUM_PERMISSION);
      const saved = album === 'granted' && (await files.savePicture(fileNameOf(file), data));
      // The preview says where the picture went instead of the album.
      const savedText = files.savedPictureText ?? '图片已保存到相册';
      ToastUtils.showShortToast(saved ? savedText : '没有相册权限,无法保存图片');
    })
    .catch((error: unknown) => {
      log.e(`picture not saved: ${errorText(error)}`);
      ToastUtils.showShortToast('图片保存失败');
    });
}

/** The page's `navigator.share`: a file through the share sheet, text and links through the system's. */
export function sharePage(
  shared: { text: string | undefined; url: string | undefined; file?: PageFile },
  log: LoggerManager,
): void {
  const { text, url, file } = shared;
  if (!file && !text && !url) {
    log.d('share dropped: nothing to share');
    return;
  }
  (file ? shareFile(file, log) : platform().files.shareText(text, url)).catch(failed(log, 'share'));
}
