// Every log or console line that may carry the session token passes through `redact`.

const knownSecrets = new Set<string>();

// Shorter texts would blank out ordinary words; real tokens are far longer.
const MIN_SECRET_LENGTH = 6;

/** Remembers a secret (a session token) so that any later line holding it is written without it. */
export function registerSecret(value: string | undefined | null): void {
  if (value && value.length >= MIN_SECRET_LENGTH) knownSecrets.add(value);
}

const QUERY_TOKEN = /([?&#;]token=)[^&#\s"',}]*/gi;
const JSON_TOKEN = /("token"\s*:\s*")(?:[^"\\]|\\.)*"/gi;

/** The text with every session token left out: `token=` query values, `"token": "…"` pairs, known tokens. */
export function redact(text: string): string {
  let out = text.replace(QUERY_TOKEN, '$1').replace(JSON_TOKEN, '$1"');
  for (const secret of knownSecrets) {
    if (out.includes(secret)) out = out.split(secret).join('');
    const encoded = encodeURIComponent(secret);
    if (encoded !== secret && out.includes(encoded)) out = out.split(encoded).join('');
  }
  return out;
}
