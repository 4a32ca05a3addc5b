// A stand-in of expo-file-system's native module `FileSystem` (src/ExpoFileSystem.ts), under the library's own
// File, Directory and Paths, for the platform in Platform.OS. The app's cache is a real folder of the test
// machine, so what is written is read back as the share sheet and the album would.
// - Android (android/.../FileSystemModule.kt, FileSystemPath.kt, FileSystemFile.kt, FileSystemDirectory.kt,
//   unifiedfile/JavaFile.kt): the URI is kept as given and is the object's `uri`; its file is
//   java.io.File(URI.create(uri)), which refuses a character no URI may hold and decodes the path.
// - iOS (ios/FileSystemModule.swift, FileSystemPath.swift, FileSystemFile.swift, FileSystemDirectory.swift;
//   expo-modules-core's Convertibles.swift for the URL): the string becomes a URL, percent-encoded first if it
//   must be, then standardised with its last component appended again, so `uri` is the path encoded as
//   Foundation encodes it.
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  openSync,
  closeSync,
  readSync,
  readdirSync,
  renameSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { Platform } from 'react-native';

import { extensionFromUrl, guessFileName, mimeTypeOfExtension } from './android_names';

/** The folder the app's cache stands for, to look at what was written. */
export const cacheFolder = mkdtempSync(join(tmpdir(), 'app-cache-'));

/** Whether the app may write there: its own folders only (Android's FilePermissionService, iOS's sandbox). */
const writable = (path: string) => path.startsWith(`${cacheFolder}/`);

/**
 * The network as the file system's own HTTP client reaches it (not the web view): answers by URL, and the
 * headers each request carried. Android's downloadFileAsync uses a plain OkHttpClient with no cookie jar
 * (FileSystemDownload.kt `sharedHttpClient`); iOS's, URLSession.shared (FileSystemDownload.swift).
 */
export const phoneNetwork: {
  /** By URL: the status (200 unless given), the body, its Content-Type and Content-Disposition. */
  answers: Map<string, { status?: number; body: Buffer; type?: string; disposition?: string }>;
  requests: { url: string; headers: Record<string, string> }[];
  /** Answers wait for this, as on a slow network (see `holdAnswers`). */
  held: Promise<void> | undefined;
} = { answers: new Map(), requests: [], held: undefined };

export function resetPhoneNetwork(): void {
  phoneNetwork.answers.clear();
  phoneNetwork.requests.length = 0;
  phoneNetwork.held = undefined;
}

/** The answers of downloads asked for from now on wait until the returned function is called. */
export function holdAnswers(): () => void {
  let release: () => void = () => undefined;
  phoneNetwork.held = new Promise((resolve) => (release = resolve));
  return () => {
    phoneNetwork.held = undefined;
    release();
  };
}

const android = () => Platform.OS === 'android';

// java.net.URI's legal characters (RFC 2396 plus "other" characters above ASCII) and its escapes.
const JAVA_URI = /^(?:[A-Za-z0-9\-._~!$&'()*+,;=:@/?#[\]\u0080-\uffff]|%[0-9A-Fa-f]{2})*$/;

// java.net.URI's parser (Parser.parse, checkChars) by component: what RFC 2396 lets each hold, valid escapes,
// and characters above ASCII that are neither a space nor a control. `[` and `]` only in the host, query
// and fragment; `|`, `^`, `{`, `}`, backtick, `"`, `<`, `>`, `\`, a blank and a lone `%` nowhere.
const JAVA_OTHER = String.raw`[^\u0000-\u0080\p{Zs}\p{Zl}\p{Zp}\p{Cc}]`;
const javaPart = (legal: string) =>
  new RegExp(String.raw`^(?:[A-Za-z0-9\-_.!~*'()${legal}]|%[0-9A-Fa-f]{2}|${JAVA_OTHER})*$`, 'u');
const JAVA_AUTHORITY = javaPart(String.raw`;:&=+$,@\[\]`);
const JAVA_PATH = javaPart(String.raw`:@&=+$,;/`);
const JAVA_URIC = javaPart(String.raw`;/?:@&=+$,\[\]`);

/** java.net.URI.create of a hierarchical URI, as expo's JavaURITypeConverter converts a `URI` argument. */
function javaUriCreate(uri: string): string {
  const [, authority = '', path = '', query, fragment] =
    /^[A-Za-z][A-Za-z0-9+.-]*:\/\/([^/?#]*)([^?#]*)(?:\?([^#]*))?(?:#(.*))?$/s.exec(uri) ?? [];
  const legal =
    JAVA_AUTHORITY.test(authority) &&
    JAVA_PATH.test(path) &&
    JAVA_URIC.test(query ?? '') &&
    JAVA_URIC.test(fragment ?? '');
  if (!authority || !legal)
    throw new Error(`java.lang.IllegalArgumentException: Illegal character in URI: ${uri}`);
  return uri;
}

/** The file system path a URI names, as each platform reads it. */
function pathOf(uri: string): string {
  if (android() && !JAVA_URI.test(uri)) throw new Error(`Illegal character in path: ${uri}`);
  const url = new URL(uri);
  if (url.protocol !== 'file:') throw new Error(`This method cannot be used with ${url.protocol} URIs`);
  return decodeURIComponent(url.pathname);
}

// Foundation's urlPathAllowed: unreserved characters and ! $ & ' ( ) * + , ; = : @ stay as they are.
const foundationEncoded = (path: string) =>
  path
    .split('/')
    .map((segment) =>
      encodeURIComponent(segment).replace(/%(24|26|2B|2C|3B|3D|3A|40)/g, (escape) =>
        decodeURIComponent(escape),
      ),
    )
    .join('/');

class FileSystemPath {
  private given: string;
  private readonly directory: boolean;
  path: string;

  constructor(uri: string, directory: boolean) {
    this.given = uri;
    this.directory = directory;
    this.path = pathOf(uri).replace(/\/+$/, '') + (directory ? '/' : '');
  }

  protected get name(): string {
    return this.path.replace(/\/$/, '').split('/').pop() ?? '';
  }

  /** After a move both keep the object, now at its new place (Android: the moved URI; iOS: the URL). */
  protected relocate(path: string): void {
    this.path = path;
    this.given = `file://${foundationEncoded(path)}`;
  }

  get uri(): string {
    // Android's asString: a directory's URI ends in "/", a file's does not.
    if (android()) return this.given.replace(/\/*$/, this.directory ? '/' : '');
    return `file://${foundationEncoded(this.path)}`;
  }

  // FileSystemPath `delete` on both: a folder with everything in it (Android deleteRecursively, iOS
  // FileManager.removeItem); what does not exist is an error.
  delete(): void {
    if (!writable(this.path)) throw new Error("Missing 'WRITE' permission for accessing the file.");
    if (!existsSync(this.path)) throw new Error(`Unable to delete: uri '${this.uri}' does not exist`);
    rmSync(this.path, { recursive: true });
  }

  validatePath(): void {
    // Android checks nothing here; iOS refuses a file whose URL names a directory.
    if (!android() && this instanceof FileSystemFile && this.given.endsWith('/'))
      throw new Error('tried to create a file with a directory path');
  }
}

class FileSystemFile extends FileSystemPath {
  constructor(uri: string) {
    super(uri, false);
  }

  get exists(): boolean {
    return existsSync(this.path) && statSync(this.path).isFile();
  }

  get size(): number | null {
    return this.exists ? statSync(this.path).size : null;
  }

  /**
   * From the name's extension. Android (JavaFile `type`): MimeTypeMap.getFileExtensionFromUrl of the decoded
   * path, so none for a name holding a space, Chinese, ' ! or ~; iOS (FileSystemFile `type`): UTType of the
   * path extension.
   */
  get type(): string | null {
    const extension = android() ? extensionFromUrl(this.path) : (/\.([^./]*)$/.exec(this.path)?.[1] ?? '');
    return mimeTypeOfExtension(extension.toLowerCase()) ?? null;
  }

  // FileSystemPath `move` on both: write access to the file and to where it goes, then a rename; a File
  // destination is the new path itself, whose folder must exist.
  async move(destination: FileSystemPath): Promise<void> {
    const to =
      destination instanceof FileSystemDirectory ? join(destination.path, this.name) : destination.path;
    if (!writable(this.path) || !writable(to))
      throw new Error(
        android()
          ? "Missing 'WRITE' permission for accessing the file."
          : `Missing permission for uri: ${this.uri}`,
      );
    if (!this.exists) throw new Error(`Unable to move: ${this.uri} does not exist`);
    if (!existsSync(dirname(to))) throw new Error(`Unable to move: the folder of ${to} does not exist`);
    renameSync(this.path, to);
    this.relocate(to);
  }

  /** A handle that reads from the start (FileSystemFileHandle): readBytes(n) gives at most n bytes. */
  open(mode?: string): { readBytes(length: number): Uint8Array; close(): void } {
    if (mode !== 'r') throw new Error('the app opens files to read them only');
    if (!this.exists) throw new Error(`Unable to open a file handle: ${this.uri} does not exist`);
    const fd = openSync(this.path, 'r');
    let offset = 0;
    return {
      readBytes: (length) => {
        const bytes = Buffer.alloc(length);
        const read = readSync(fd, bytes, 0, length, offset);
        offset += read;
        return new Uint8Array(bytes.subarray(0, read));
      },
      close: () => closeSync(fd),
    };
  }

  write(content: string | Uint8Array, options?: { encoding?: 'utf8' | 'base64'; append?: boolean }): void {
    if (existsSync(this.path) && statSync(this.path).isDirectory())
      throw new Error('InvalidTypeFileException');
    let bytes: Buffer;
    if (typeof content !== 'string') bytes = Buffer.from(content);
    else if (options?.encoding === 'base64') {
      // Android's Base64.decode(DEFAULT) throws on a character outside the alphabet; iOS ignores them.
      if (android() && !/^[A-Za-z0-9+/\s]*={0,2}\s*$/.test(content)) throw new Error('bad base-64');
      bytes = Buffer.from(content, 'base64');
    } else bytes = Buffer.from(content, 'utf8');
    // Android creates the file first (createNewFile), iOS writes it (Data.write): both need its folder.
    if (!existsSync(dirname(this.path)))
      throw new Error(`Unable to write to '${this.uri}': its folder does not exist`);
    // Not appending, both replace what the file held.
    writeFileSync(this.path, bytes, { flag: options?.append ? 'a' : 'w' });
  }
}

class FileSystemDirectory extends FileSystemPath {
  constructor(uri: string) {
    super(uri, true);
  }

  get exists(): boolean {
    return existsSync(this.path) && statSync(this.path).isDirectory();
  }

  /** FileSystemDirectory `listAsRecords`: each entry's URI (a folder's ending in "/"), in no set order. */
  listAsRecords(): { isDirectory: boolean; uri: string }[] {
    if (!this.exists) throw new Error(`Unable to list: ${this.uri} is no folder`);
    return readdirSync(this.path, { withFileTypes: true }).map((entry) => ({
      isDirectory: entry.isDirectory(),
      uri: `file://${foundationEncoded(join(this.path, entry.name))}${entry.isDirectory() ? '/' : ''}`,
    }));
  }

  create(options: { intermediates?: boolean; idempotent?: boolean; overwrite?: boolean } = {}): void {
    if (existsSync(this.path) && !statSync(this.path).isDirectory())
      throw new Error('InvalidTypeFolderException');
    if (this.exists && options.idempotent) return;
    if (this.exists && !options.overwrite) throw new Error(`Unable to create directory: it already exists`);
    if (!options.intermediates && !existsSync(dirname(this.path.replace(/\/$/, ''))))
      throw new Error('Unable to create directory: its parent does not exist');
    mkdirSync(this.path, { recursive: true });
  }
}

/**
 * FileSystemModule's downloadFileAsync on Android (FileSystemDownload.kt `downloadFileWithStore`): into a
 * directory under URLUtil.guessFileName(url, Content-Disposition, Content-Type), or to a file; an answer that is
 * no success rejects and leaves no file; an existing destination rejects unless `idempotent`. Answers the
 * file's URI. iOS names the file with URLResponse.suggestedFilename (FileSystemDownload.swift), CFNetwork's own
 * rule, which no source shows: the app downloads on Android alone, and this stand-in refuses iOS.
 */
async function downloadFileAsync(
  url: string,
  to: FileSystemPath,
  options?: { headers?: Record<string, string>; idempotent?: boolean },
): Promise<string> {
  if (!android()) throw new Error('the stand-in plays downloads on Android only');
  // The `url: URI` argument of FileSystemModule.kt's downloadFileAsync: refused before anything is asked.
  javaUriCreate(url);
  if (!writable(to.path)) throw new Error("Missing 'WRITE' permission for accessing the file.");
  phoneNetwork.requests.push({ url, headers: { ...options?.headers } });
  await phoneNetwork.held;
  const answer = phoneNetwork.answers.get(url);
  if (!answer) throw new Error('Unable to download a file: Unable to resolve host');
  const status = answer.status ?? 200;
  if (status < 200 || status > 299)
    throw new Error(`Unable to download a file: response has status: ${String(status)}`);
  const path =
    to instanceof FileSystemDirectory
      ? join(to.path, guessFileName(url, answer.disposition, answer.type))
      : to.path;
  if (existsSync(path) && !options?.idempotent) throw new Error('Destination already exists');
  writeFileSync(path, answer.body);
  // File.toURI: "file:" and the path, quoted as java.net.URI's constructor quotes it (non-ASCII kept).
  return `file:${path.replace(/[^A-Za-z0-9\-._~!$&'()*+,;=:@/\u0080-\uffff]/g, encodeURIComponent)}`;
}

export default {
  FileSystemFile,
  FileSystemDirectory,
  downloadFileAsync,
  // Both end in "/" (FileSystemModule.kt: Uri.fromFile(cacheDirectory) + "/"; iOS: the directory URL).
  cacheDirectory: `file://${cacheFolder}/`,
  documentDirectory: `file://${cacheFolder}-documents/`,
  bundleDirectory: `file://${cacheFolder}-bundle/`,
  addListener: () => ({ remove: () => undefined }),
};
