import { secureRandom } from '.';

describe('random bytes from the phone', () => {
  it('gives as many bytes as asked, different each time', () => {
    const first = secureRandom.bytes(16);
    const second = secureRandom.bytes(16);
    expect([first.length, second.length]).toEqual([16, 16]);
    expect(Buffer.from(first).equals(Buffer.from(second))).toBe(false);
  });
});
