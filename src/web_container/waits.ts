/** Timed waits that end, false, when their owner is torn down; each one's timer goes with it. */
export class Waits {
  private readonly running = new Set<() => void>();
  private ended = false;

  /** True after `ms`; false at once once `endAll` has run, or when it runs first. */
  wait(ms: number): Promise<boolean> {
    if (this.ended) return Promise.resolve(false);
    return new Promise((resolve) => {
      const end = (elapsed: boolean) => {
        clearTimeout(timer);
        this.running.delete(cancel);
        resolve(elapsed);
      };
      const cancel = () => end(false);
      const timer = setTimeout(() => end(true), ms);
      this.running.add(cancel);
    });
  }

  endAll(): void {
    this.ended = true;
    for (const cancel of [...this.running]) cancel();
  }
}
