// What the page shares leaves the phone for whatever chat the coach picks: a link of the coach web
// application holds the session while the page is on its start address ("…/#/login?platform=app&token=…"),
// so the link goes without its `token`, in the query and in the route's query after the fragment.

import { originOf } from './sender_trust';

// One `token=` parameter with the separator that led it; the one after it stays for the next parameter.
const TOKEN_PARAMETER = /([?&])token=[^&#]*(&?)/i;

function queryWithoutToken(part: string): string {
  let query = part;
  for (let found = TOKEN_PARAMETER.exec(query); found; found = TOKEN_PARAMETER.exec(query)) {
    const [whole, lead = '', next = ''] = found;
    query = query.slice(0, found.index) + (next ? lead : '') + query.slice(found.index + whole.length);
  }
  return query;
}

// The query of a URL's part (before the fragment, or the fragment's route) from its first "?".
const partWithoutToken = (part: string) => {
  const start = part.indexOf('?');
  return start < 0 ? part : part.slice(0, start) + queryWithoutToken(part.slice(start));
};

/**
 * The link as shared: one of the coach web application loses its `token` parameters, any other stays. A
 * relative link (no scheme) can only be read against the page that shared it, one of the app's.
 */
export function linkWithoutSession(url: string, appOrigin: string): string {
  const relative = !/^[a-z][a-z0-9+.-]*:/i.test(url);
  if (!relative && originOf(url) !== originOf(appOrigin)) return url;
  const hash = url.indexOf('#');
  if (hash < 0) return partWithoutToken(url);
  return partWithoutToken(url.slice(0, hash)) + '#' + partWithoutToken(url.slice(hash + 1));
}

/** A shared text with each link of the coach web application in it without its session. */
export function textWithoutSession(text: string, appOrigin: string): string {
  return text.replace(/\bhttps?:\/\/[^\s<>"'，。]+/gi, (url) => linkWithoutSession(url, appOrigin));
}
