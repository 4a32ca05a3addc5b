// Android's own naming of files, which the native libraries the stand-ins play call: android.webkit's
// MimeTypeMap (the part of its table the app meets) and URLUtil.guessFileName, in both the implementations an
// app targeting Android 15 (the app targets 36) meets: RFC 2616's before Android 15, RFC 6266's from it
// (URLUtil.java guessFileName: the flag androidOsBuildVanillaIceCream and the change
// PARSE_CONTENT_DISPOSITION_USING_RFC_6266, enabled from target 35).
import { Platform } from 'react-native';

// MimeTypeMap's table, for the types the app meets (libcore's android.mime.types): the first extension of a
// type is the one getExtensionFromMimeType gives.
const TABLE: readonly (readonly [string, readonly string[]])[] = [
  ['image/png', ['png']],
  ['image/jpeg', ['jpg', 'jpeg', 'jpe']],
  ['image/gif', ['gif']],
  ['image/webp', ['webp']],
  ['image/heic', ['heic']],
  ['image/heif', ['heif']],
  ['video/mp4', ['mp4']],
  ['text/html', ['html', 'htm']],
  ['text/plain', ['txt']],
  ['text/csv', ['csv']],
  ['application/pdf', ['pdf']],
  ['application/zip', ['zip']],
];

/** MimeTypeMap.getMimeTypeFromExtension: the table's type for an extension, matched exactly. */
export const mimeTypeOfExtension = (extension: string): string | undefined =>
  TABLE.find(([, extensions]) => extensions.includes(extension))?.[0];

/** MimeTypeMap.getExtensionFromMimeType: a type with parameters ("; charset=…") is none of the table's. */
const extensionOfMimeType = (type: string): string | undefined =>
  TABLE.find(([mime]) => mime === type.toLowerCase())?.[1][0];

/**
 * MimeTypeMap.getFileExtensionFromUrl: the text after the last dot of the last segment, with the fragment and
 * query cut off, and "" for a segment holding anything outside [A-Za-z0-9_.\-()%] (a space, Chinese, ' ! ~).
 */
export function extensionFromUrl(url: string): string {
  let rest = url;
  const fragment = rest.lastIndexOf('#');
  if (fragment > 0) rest = rest.slice(0, fragment);
  const query = rest.lastIndexOf('?');
  if (query > 0) rest = rest.slice(0, query);
  const name = rest.slice(rest.lastIndexOf('/') + 1);
  if (!/^[a-zA-Z_0-9.\-()%]+$/.test(name)) return '';
  const dot = name.lastIndexOf('.');
  return dot >= 0 ? name.slice(dot + 1) : '';
}

// Uri.decode: %XX as UTF-8, an escape that decodes to nothing valid as U+FFFD.
function uriDecode(text: string): string {
  return text.replace(/(%[0-9A-Fa-f]{2})+/g, (run) => {
    try {
      return decodeURIComponent(run);
    } catch {
      return '\ufffd';
    }
  });
}

/** RFC 2616's Content-Disposition: "attachment; filename=…" alone, quoted or not, to the header's end. */
const dispositionRfc2616 = (header: string) =>
  /attachment;\s*filename\s*=\s*("?)([^"]*)\1\s*$/i.exec(header)?.[2];

/** RFC 6266's: filename* (charset'language'escaped) before filename; an inline disposition names nothing. */
function dispositionRfc6266(header: string): string | undefined {
  const [type, parameters] = header.trim().split(/;(.*)/s);
  if (parameters === undefined || type?.trim().toLowerCase() === 'inline') return undefined;
  let plain: string | undefined;
  let extended: string | undefined;
  for (const [, name = '', single, double, bare] of parameters.matchAll(
    /\s*(\S+?)\s*=\s*(?:'((?:[^'\\]|\\.)*)'|"((?:[^"\\]|\\.)*)"|([^'"][^;\s]*))\s*;?/g,
  )) {
    const value = single ?? double ?? bare ?? '';
    const unescaped = single === undefined && double === undefined ? value : value.replace(/\\(.)/g, '$1');
    if (name.toLowerCase() === 'filename') plain = unescaped;
    if (name.toLowerCase() === 'filename*') {
      const [charset, , escaped] = unescaped.split("'");
      if (escaped !== undefined && /^utf-8$/i.test(charset ?? ''))
        try {
          extended = decodeURIComponent(escaped.replace(/\+/g, '%2B'));
        } catch {
          // An invalid encoded value is ignored.
        }
    }
  }
  return extended ?? plain;
}

/** The extension guessFileName adds for a type, with its dot. */
function suggestedExtension(type: string | undefined): string {
  if (type === undefined) return '.bin';
  const extension = extensionOfMimeType(type);
  if (extension) return `.${extension}`;
  if (type.toLowerCase() === 'text/html') return '.html';
  return type.toLowerCase().startsWith('text/') ? '.txt' : '.bin';
}

/** Whether the name's last extension is one MimeTypeMap knows, as another type than `type`. */
const otherType = (name: string, type: string) => {
  const known = mimeTypeOfExtension(name.slice(name.lastIndexOf('.') + 1));
  return known !== undefined && known.toLowerCase() !== type.toLowerCase();
};

/**
 * URLUtil.guessFileName(url, contentDisposition, mimeType), on the Android version `sdk` (by default the one
 * Platform.Version plays). Both keep an extension MimeTypeMap does not know ("getImage.action" stays so
 * whatever the type).
 */
export function guessFileName(
  url: string,
  disposition: string | undefined,
  type: string | undefined,
  sdk = Number(Platform.Version),
): string {
  if (sdk >= 35) {
    const named = disposition === undefined ? undefined : dispositionRfc6266(disposition);
    // Uri.getLastPathSegment: the path's last non-empty segment, decoded.
    const segment = new URL(url).pathname.split('/').filter(Boolean).pop();
    const name = (named ?? (segment === undefined ? 'downloadfile' : uriDecode(segment))).replace(/\//g, '_');
    if (!name.includes('.')) return name + suggestedExtension(type);
    return type !== undefined && otherType(name, type) ? name + suggestedExtension(type) : name;
  }
  let name = disposition === undefined ? undefined : dispositionRfc2616(disposition);
  if (name !== undefined) name = name.slice(name.lastIndexOf('/') + 1);
  if (name === undefined) {
    let decoded = uriDecode(url);
    const query = decoded.indexOf('?');
    if (query > 0) decoded = decoded.slice(0, query);
    if (!decoded.endsWith('/')) name = decoded.slice(decoded.lastIndexOf('/') + 1);
  }
  name ??= 'downloadfile';
  const dot = name.indexOf('.');
  if (dot < 0) {
    const extension = type === undefined ? undefined : extensionOfMimeType(type);
    if (extension) return `${name}.${extension}`;
    return name + (type?.toLowerCase().startsWith('text/') ? suggestedExtension(type) : '.bin');
  }
  const replaced = type !== undefined && otherType(name, type) ? extensionOfMimeType(type) : undefined;
  return name.slice(0, dot) + (replaced ? `.${replaced}` : name.slice(dot));
}
