// The name a file from a page is saved under, read as browsers read it: the answer's Content-Disposition,
// else the link's `download`, else the URL's last segment, reduced to a plain name that is safe as one
// entry of a folder and shows the coach what the server meant.

import { strictUtf8 } from '../data/utf8';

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
  'image/heic': 'heic',
};

// The pictures a web view shows and both albums take, with the extensions each is known by (the first is
// the one given); the album guesses a picture's type from its extension alone.
const PICTURE_EXTENSIONS: Readonly<Record<string, readonly string[]>> = {
  'image/png': ['png'],
  'image/jpeg': ['jpg', 'jpeg', 'jpe'],
  'image/gif': ['gif'],
  'image/webp': ['webp'],
  'image/heic': ['heic', 'heif'],
};

const mimeOf = (type: string | undefined) => (type ?? '').split(';')[0]?.trim().toLowerCase() ?? '';

/**
 * The picture type of the first bytes (base64) of a file, by their signature, else undefined. A server
 * may send a picture as application/octet-stream, which the web view shows all the same.
 */
export function pictureTypeOf(base64: string): string | undefined {
  const head = Array.from(atobHead(base64), (character) => character.charCodeAt(0));
  const at = (offset: number, text: string) =>
    Array.from(text).every((character, index) => head[offset + index] === character.charCodeAt(0));
  if (at(0, '\x89PNG\r\n\x1a\n')) return 'image/png';
  if (at(0, '\xff\xd8\xff')) return 'image/jpeg';
  if (at(0, 'GIF87a') || at(0, 'GIF89a')) return 'image/gif';
  if (at(0, 'RIFF') && at(8, 'WEBP')) return 'image/webp';
  if (at(4, 'ftyp') && ['heic', 'heix', 'heim', 'heis', 'mif1', 'msf1'].some((brand) => at(8, brand)))
    return 'image/heic';
  return undefined;
}

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

// The first 16 bytes of base64 text, decoded here: Hermes has had no atob for long.
function atobHead(base64: string): string {
  let bits = 0;
  let count = 0;
  let out = '';
  for (const character of base64.slice(0, 24)) {
    const value = BASE64.indexOf(character);
    if (value < 0) break;
    bits = (bits << 6) | value;
    count += 6;
    if (count >= 8) {
      count -= 8;
      out += String.fromCharCode((bits >> count) & 0xff);
    }
  }
  return out;
}

// Header values reach the page as bytes, one character each (the Fetch standard's byte strings), while
// Android's download listener hands text already read as UTF-8: only the first is read again.
function asText(word: string): string {
  if (!/[\u0080-\u00ff]/.test(word) || /[^\u0000-\u00ff]/.test(word)) return word;
  return strictUtf8(Uint8Array.from(word, (character) => character.charCodeAt(0))) ?? word;
}

// %XX escapes as bytes; a `%` that starts no escape stays, as Chromium's unescaping leaves it.
function percentBytes(text: string): Uint8Array {
  const bytes: number[] = [];
  for (let i = 0; i < text.length; i += 1) {
    const escape = /^%[0-9a-f]{2}/i.exec(text.slice(i, i + 3));
    if (escape) {
      bytes.push(parseInt(text.slice(i + 1, i + 3), 16));
      i += 2;
    } else bytes.push(text.charCodeAt(i) & 0xff);
  }
  return Uint8Array.from(bytes);
}

/**
 * A `filename` value as Chromium reads it (HttpContentDisposition's DecodeFilenameValue): word by word, a
 * word with raw non-ASCII bytes is UTF-8, an ASCII word is percent-decoded and must then be UTF-8, or the
 * whole value is dropped.
 */
function filenameValue(value: string): string | undefined {
  let name = '';
  for (const word of value.split(/([ \t\r\n])/)) {
    if (/^[ \t\r\n]$/.test(word)) name += ' ';
    else if (/[^\u0000-\u007f]/.test(word)) name += asText(word);
    else {
      const decoded = strictUtf8(percentBytes(word));
      if (decoded === undefined) return undefined;
      name += decoded;
    }
  }
  return name;
}

// RFC 8187: recipients read UTF-8 and ISO-8859-1; another charset leaves the plain `filename`.
function extendedValue(value: string): string | undefined {
  const parts = /^([^']*)'[^']*'([\u0021-\u007e]*)$/.exec(value);
  if (!parts || value.includes('"')) return undefined;
  const bytes = percentBytes(parts[2] ?? '');
  const charset = (parts[1] ?? '').toLowerCase();
  if (charset === 'utf-8') return strictUtf8(bytes);
  if (charset === 'iso-8859-1') return String.fromCharCode(...bytes);
  return undefined;
}

/**
 * The file name a Content-Disposition header gives (RFC 6266): the first `filename*` that decodes, before
 * the first `filename`, which may be quoted. Only an escaped quote or backslash is unescaped, as browsers
 * do: a Windows path's backslashes stay folders.
 */
function dispositionName(header: string | undefined): string | undefined {
  if (!header) return undefined;
  const values = new Map<string, string>();
  for (const [, key = '', raw = ''] of `;${header}`.matchAll(
    /;\s*([^\s=;"]+)\s*=\s*("(?:[^"\\]|\\.)*"?|[^;]*)/g,
  )) {
    const name = key.toLowerCase();
    const value = raw.startsWith('"') ? raw.replace(/^"|"$/g, '').replace(/\\(["\\])/g, '$1') : raw.trim();
    if (!values.has(name)) values.set(name, value);
  }
  const extended = values.get('filename*');
  const plain = values.get('filename');
  return (
    (extended === undefined ? undefined : extendedValue(extended)) ??
    (plain === undefined ? undefined : filenameValue(plain))
  );
}

const lastSegment = (url: string | undefined): string | undefined => {
  const parts = /^https?:/i.test(url ?? '') ? (url ?? '').split(/[?#]/)[0]?.split('/') : undefined;
  if (!parts || parts.length <= 3) return undefined;
  const segment = parts.pop() ?? '';
  return strictUtf8(percentBytes(segment)) ?? segment;
};

// What a name must not hold: C0 and C1 controls, the characters folders and shells reserve, and the
// bidirectional marks, embeddings, overrides and isolates that would show "课表\u202Efdp.exe" as "课表exe.pdf".
const UNSAFE = /[\u0000-\u001f\u007f-\u009f<>:"|?*\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/g;

/**
 * Folders, unsafe characters, lone surrogates (no file system writes them) and dots and blanks at either
 * end go; the rest of the name stays. Nothing left is no name.
 */
function plainName(name: string | undefined): string | undefined {
  const base = (name ?? '').split(/[/\\]/).pop() ?? '';
  const whole = Array.from(base.replace(UNSAFE, ''))
    .filter((character) => !/^[\ud800-\udfff]$/.test(character))
    .join('');
  return whole.replace(/^[\s.]+|[\s.]+$/g, '') || undefined;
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
  return (kept.join('').replace(/[\s.]+$/, '') || DEFAULT_NAME) + extension;
}

const DEFAULT_NAME = '下载文件';

export interface FileNameSources {
  disposition?: string;
  /** The `download` attribute of the link the page clicked. */
  download?: string;
  url?: string;
  type?: string;
}

const named = ({ disposition, download, url }: FileNameSources) =>
  [dispositionName(disposition), download, lastSegment(url)].map(plainName).find(Boolean) ?? DEFAULT_NAME;

/** The plain name to save a file under, with an extension from its type where it has none. */
export function fileNameOf(sources: FileNameSources): string {
  const name = named(sources);
  if (/\.[^.]+$/.test(name)) return fitted(name);
  const extension = EXTENSIONS[mimeOf(sources.type)];
  return fitted(extension ? `${name}.${extension}` : name);
}

/**
 * The name to save a picture of `type` under: an extension that is not one of that type's (`.action`,
 * `.php`, `.jpg!w640`, `.2`) gives way to the type's, as Chromium names a download.
 */
export function pictureNameOf(sources: FileNameSources & { type: string }): string {
  const known = PICTURE_EXTENSIONS[mimeOf(sources.type)];
  const name = named(sources);
  if (!known) return fitted(name);
  const dot = name.lastIndexOf('.');
  const extension = dot > 0 ? name.slice(dot + 1).toLowerCase() : '';
  if (known.includes(extension)) return fitted(name);
  return fitted(`${dot > 0 ? name.slice(0, dot) : name}.${known[0] ?? ''}`);
}

/** Whether the album takes a picture of this type. */
export const isPictureType = (type: string | undefined): boolean => mimeOf(type) in PICTURE_EXTENSIONS;
