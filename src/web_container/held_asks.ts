/**
 * What the page asked of the app while its container was made beneath the splash, in order, for the moment
 * it is shown. A container made on the stack holds nothing.
 */
export class HeldAsks {
  private held: (() => void)[] | undefined;

  constructor(beneathSplash: boolean) {
    if (beneathSplash) this.held = [];
  }

  get holding(): boolean {
    return this.held !== undefined;
  }

  /** Keeps `ask` for later while the container is not yet shown; false when it should be answered now. */
  hold(ask: () => void): boolean {
    if (!this.held) return false;
    this.held.push(ask);
    return true;
  }

  /** The container is shown: what was held is answered, in order, and nothing is held from now on. */
  release(): void {
    const held = this.held;
    this.held = undefined;
    for (const ask of held ?? []) ask();
  }

  /** The container is gone: what it held goes with it. */
  drop(): void {
    this.held = undefined;
  }
}
