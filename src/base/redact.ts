// Every log or console line that may carry the session token or a URL passes through `redact`; every text
// of an error report through `redactForReport`.
import { onFreshProcess } from './process_state';

const knownSecrets = new Set<string>();
onFreshProcess(() => knownSecrets.clear());

// Shorter texts would blank out ordinary words; real tokens are far longer.
const MIN_SECRET_LENGTH = 6;

/** Remembers a secret (a session token) so that any later line holding it is written without it. */
export function registerSecret(value: string | undefined | null): void {
  if (value && value.length >= MIN_SECRET_LENGTH) knownSecrets.add(value);
}

// The session token and the SMS code, as query values and as JSON texts.
const QUERY_TOKEN = /([?&#;](?:token|code)=)[^&#\s"',}]*/gi;
const JSON_TOKEN = /("(?:token|code)"\s*:\s*")(?:[^"\\]|\\.)*"/gi;
// A mainland mobile number, with or without +86 and written in groups (138 0013 8000), but not the digits
// of a longer number (a profile id above 2^53).
const PHONE_NUMBER = /(^|[^\d])(?:\+?86[\s-]?)?1[3-9]\d(?:[\s-]?\d{4}){2}(?![\d])/g;
// The user name and password of a URL (`https://user:secret@host/`); the host stays.
const URL_USERINFO = /(\b[a-z][a-z0-9+.-]*:\/\/)[^/?#@\s"']*@/gi;

/**
 * The text with every secret left out: `token=` and `code=` query values, `"token"` and `"code"` texts,
 * known tokens, and the user name and password of URLs.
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

/**
 * A text that leaves the phone in an error report: redacted, and without mobile numbers either, which the
 * device's own log keeps (the sign-in lines name the number typed).
 */
export function redactForReport(text: string): string {
  return redact(text).replace(PHONE_NUMBER, '$1');
}
