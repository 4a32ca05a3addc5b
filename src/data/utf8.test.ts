import { decodeUtf8Fallback } from './utf8';

const standard = new TextDecoder('utf-8');

describe('UTF-8 decoding without TextDecoder', () => {
  it.each([
    ['ASCII and CJK', Buffer.from('{"msg":"手机号不存在"}')],
    ['four-byte characters', Buffer.from('💪🏋️')],
    ['a byte-order mark', Buffer.from([0xef, 0xbb, 0xbf, 0x61])],
    ['stray continuation bytes', Buffer.from([0x61, 0x80, 0xbf, 0x62])],
    ['invalid bytes', Buffer.from([0xff, 0xfe, 0xc0, 0xc1, 0xf5])],
    ['a truncated sequence at the end', Buffer.from([0x61, 0xe7, 0x8e])],
    ['a truncated sequence before ASCII', Buffer.from([0xe7, 0x8e, 0x61])],
    ['an overlong form', Buffer.from([0xe0, 0x80, 0xaf])],
    ['an encoded surrogate', Buffer.from([0xed, 0xa0, 0x80])],
    ['a value beyond U+10FFFF', Buffer.from([0xf4, 0x90, 0x80, 0x80])],
  ])('decodes %s as TextDecoder does', (_, bytes) => {
    expect(decodeUtf8Fallback(bytes)).toBe(standard.decode(bytes));
  });

  it('agrees with TextDecoder on random bytes and on a long body', () => {
    let seed = 7;
    const random = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) % 256;
    for (let round = 0; round < 200; round += 1) {
      const bytes = Uint8Array.from({ length: 64 }, random);
      expect(decodeUtf8Fallback(bytes)).toBe(standard.decode(bytes));
    }
    const long = Buffer.from('王'.repeat(100_000));
    expect(decodeUtf8Fallback(long)).toBe(standard.decode(long));
  });
});
