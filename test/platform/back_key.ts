import type { BackKey } from '../../src/platform/back_key/types';

/** Asks listeners newest first, as Android does; a press nobody takes counts as leaving the app. */
export class FakeBackKey implements BackKey {
  private readonly handlers: (() => boolean)[] = [];
  exits = 0;

  addListener(handler: () => boolean): () => void {
    this.handlers.push(handler);
    return () => {
      const index = this.handlers.lastIndexOf(handler);
      if (index >= 0) this.handlers.splice(index, 1);
    };
  }

  exitApp(): void {
    this.exits += 1;
  }

  /** One press of the back key; true when a listener took it. */
  press(): boolean {
    for (const handler of [...this.handlers].reverse()) if (handler()) return true;
    this.exitApp();
    return false;
  }

  get listenerCount(): number {
    return this.handlers.length;
  }
}
