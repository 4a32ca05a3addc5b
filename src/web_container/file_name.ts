// The name a file from the page is saved under: the answer's Content-Disposition, else the link's
// `download`, else the URL's last segment; reduced to a plain name that is safe as one entry of a folder.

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
export function dispositionName(header: string | undefined): string | undefined {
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
  if (!url || !/^https?:/i.test(url)) return undefined;
  try {
    const path = new URL(url).pathname;
    return decode(path.slice(path.lastIndexOf('/') + 1));
  } catch {
    return undefined;
  }
};

/** Folders, control and reserved characters and leading dots go; the rest of the name stays. */
function plainName(name: string | undefined): string {
  const base = (name ?? '').split(/[/\\]/).pop() ?? '';
  return base
    .replace(/[\u0000-\u001f\u007f<>:"|?*]/g, '')
    .trim()
    .replace(/^\.+/, '')
    .slice(0, 120);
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
  if (/\.[^.]+$/.test(name)) return name;
  const extension = EXTENSIONS[(type ?? '').split(';')[0]?.trim().toLowerCase() ?? ''];
  return extension ? `${name}.${extension}` : name;
}
