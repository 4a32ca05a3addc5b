/**
 * UTF-8 to text, each malformed sequence replaced by U+FFFD as the Encoding Standard decodes it (the same
 * text TextDecoder gives). Used where the JavaScript engine has no TextDecoder: Hermes gained one only
 * recently, and an app must not depend on which Hermes a phone's build carries.
 */
export function decodeUtf8Fallback(bytes: Uint8Array): string {
  const units: number[] = [];
  let text = '';
  const flush = () => {
    text += String.fromCharCode(...units);
    units.length = 0;
  };
  // A leading byte-order mark is not text, as TextDecoder drops it.
  let i = bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf ? 3 : 0;
  while (i < bytes.length) {
    const first = bytes[i] ?? 0;
    i += 1;
    if (first < 0x80) {
      units.push(first);
    } else {
      // The sequence's length and the range its second byte must be in, which rules out overlong forms,
      // surrogates and values beyond U+10FFFF.
      let needed = 0;
      let lower = 0x80;
      let upper = 0xbf;
      let point = 0;
      if (first >= 0xc2 && first <= 0xdf) {
        needed = 1;
        point = first & 0x1f;
      } else if (first >= 0xe0 && first <= 0xef) {
        needed = 2;
        point = first & 0x0f;
        if (first === 0xe0) lower = 0xa0;
        if (first === 0xed) upper = 0x9f;
      } else if (first >= 0xf0 && first <= 0xf4) {
        needed = 3;
        point = first & 0x07;
        if (first === 0xf0) lower = 0x90;
        if (first === 0xf4) upper = 0x8f;
      }
      let complete = needed > 0;
      for (let seen = 0; seen < needed; seen += 1) {
        const next = bytes[i];
        if (next === undefined || next < lower || next > upper) {
          // A byte that does not continue the sequence starts the next one.
          complete = false;
          break;
        }
        point = (point << 6) | (next & 0x3f);
        lower = 0x80;
        upper = 0xbf;
        i += 1;
      }
      if (!complete) units.push(0xfffd);
      else if (point > 0xffff) {
        point -= 0x10000;
        units.push(0xd800 + (point >> 10), 0xdc00 + (point & 0x3ff));
      } else units.push(point);
    }
    if (units.length >= 8192) flush();
  }
  flush();
  return text;
}

/** The answer's bytes as text, malformed UTF-8 replaced rather than rejected. */
export function decodeUtf8(bytes: Uint8Array): string {
  if (typeof TextDecoder === 'function') return new TextDecoder('utf-8').decode(bytes);
  return decodeUtf8Fallback(bytes);
}

/** The bytes as text when they are well-formed UTF-8, else undefined. */
export function strictUtf8(bytes: Uint8Array): string | undefined {
  const text = decodeUtf8(bytes);
  // Each malformed sequence decodes to at least one U+FFFD; a well-formed one only from its own bytes.
  let encoded = 0;
  for (let i = 0; i + 2 < bytes.length; i += 1)
    if (bytes[i] === 0xef && bytes[i + 1] === 0xbf && bytes[i + 2] === 0xbd) encoded += 1;
  return text.split('\ufffd').length - 1 === encoded ? text : undefined;
}
