import type { WebCookies } from '../../src/platform/cookies/types';

export class FakeWebCookies implements WebCookies {
  clears = 0;

  async clearAll(): Promise<void> {
    this.clears += 1;
  }
}
