import { errorText } from '../base/error_text';

type Listener = (ids: readonly string[] | undefined) => void;

const nextFrame: (callback: () => void) => void =
  typeof requestAnimationFrame === 'function'
    ? (callback) => requestAnimationFrame(() => callback())
    : (callback) => setTimeout(callback, 16);

/**
 * Screen logic without React: fields, operations and `update(ids?)`, which rebuilds the view parts that
 * subscribe to one of the ids, or every part when no ids are given.
 */
export abstract class Controller {
  readonly __isController = true;
  private readonly listeners = new Set<Listener>();
  private isClosed = false;
  // Counted per update id, so a view that subscribes late still sees an update it missed.
  private wholeVersion = 0;
  private readonly idVersions = new Map<string, number>();

  /** Runs once, one frame after the registry made the controller. */
  onReady(): void | Promise<void> {}

  /** Runs once, when the registry drops the controller. */
  onClose(): void {}

  update(ids?: readonly string[]): void {
    if (ids === undefined) this.wholeVersion += 1;
    else for (const id of ids) this.idVersions.set(id, (this.idVersions.get(id) ?? 0) + 1);
    for (const listener of [...this.listeners]) listener(ids);
  }

  /** Changes whenever a view part for `id` (or, without an id, the whole view) must be rebuilt. */
  version(id?: string): string {
    return id === undefined
      ? String(this.wholeVersion)
      : `${this.wholeVersion}:${this.idVersions.get(id) ?? 0}`;
  }

  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  get closed(): boolean {
    return this.isClosed;
  }

  /** @internal called by the registry */
  created(): void {
    nextFrame(() => {
      if (this.isClosed) return;
      Promise.resolve()
        .then(() => this.onReady())
        .catch((error: unknown) =>
          console.error(`${this.constructor.name}.onReady failed: ${errorText(error)}`),
        );
    });
  }

  /** @internal called by the registry */
  close(): void {
    if (this.isClosed) return;
    this.isClosed = true;
    this.listeners.clear();
    this.onClose();
  }
}
