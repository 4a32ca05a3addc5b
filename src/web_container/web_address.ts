// What the web view may load, in the one form it is both checked and loaded in.

// White space of any kind, and the C0 controls and DEL, that a text may carry around a URL (a scanned code,
// a setting, a token at the end of the start URL).
const SURROUNDING = /^[\s\u0000-\u001F\u007F]+|[\s\u0000-\u001F\u007F]+$/g;
// A URL parser drops tabs and line breaks inside a URL, so a text holding one would be checked as one URL
// and could be loaded as another.
const INNER_CONTROL = /[\u0000-\u001F\u007F]/;

/**
 * The web address a text stands for, trimmed of what surrounds it; undefined when it is no http(s) URL or
 * holds a control character inside. The container and the scanner check and load this same text.
 */
export function webAddress(text: string | undefined): string | undefined {
  if (typeof text !== 'string') return undefined;
  const trimmed = text.replace(SURROUNDING, '');
  if (trimmed === '' || INNER_CONTROL.test(trimmed)) return undefined;
  try {
    const { protocol } = new URL(trimmed);
    return protocol === 'http:' || protocol === 'https:' ? trimmed : undefined;
  } catch {
    return undefined;
  }
}
