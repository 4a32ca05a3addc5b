// Every log or console line that may carry the session token or a URL passes through `redact`.
import { onFreshProcess } from './process_state';

const knownSecrets = new Set<string>();
onFreshProcess(() => knownSecrets.clear());

// Shorter texts would blank out ordinary words; real tokens are far longer.
const MIN_SECRET_LENGTH = 6;

/** Remembers a secret (a session token) so that any later line holding it is written without it. */
export function registerSecret(value: string | undefined | null): void {
  if (value && value.length >= MIN_SECRET_LENGTH) knownSecrets.add(value);
}

const QUERY_TOKEN = /([?&#;]token=)[^&#\s"',}]*/gi;
const JSON_TOKEN = /("token"\s*:\s*")(?:[^"\\]|\\.)*"/gi;
// The user name and password of a URL (`https://user:secret@host/`); the host stays.
const URL_USERINFO = /(\b[a-z][a-z0-9+.-]*:\/\/)[^/?#@\s"']*@/gi;

/**
 * The text with every secret left out: `token=` query values, `"token": "…"` pairs, known tokens, and the
 * user name and password of URLs.
 */
export function redact(text: string): string {
  let out = text.replace(QUERY_TOKEN, '$1').replace(JSON_TOKEN, '$1"').replace(URL_USERINFO, '$1');
  for (const secret of knownSecrets) {
    if (out.includes(secret)) out = out.split(secret).join('');
    const encoded = encodeURIComponent(secret);
    if (encoded !== secret && out.includes(encoded)) out = out.split(encoded).join('');
  }
  return out;
}
