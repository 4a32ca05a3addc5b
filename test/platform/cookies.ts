import type { WebCookies } from '../../src/platform/cookies/types';

export class FakeWebCookies implements WebCookies {
  clears = 0;
  /** Set: each clearing ends only when this is resolved, as the cookie stores' own threads would. */
  held: Promise<void> | undefined;

  async clearAll(): Promise<void> {
    this.clears += 1;
    await this.held;
  }
}
