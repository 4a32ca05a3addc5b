import type { NavigatorPort, RouteArguments, RouteEntry, RouteName } from './navigation';
import { Nav } from './navigation';

let keyCounter = 0;

function makeEntry(name: RouteName, args?: RouteArguments): RouteEntry {
  keyCounter += 1;
  return { key: `${name}#${keyCounter}`, name, arguments: args };
}

/**
 * The route stack as the facade sees it, updated the moment a change is asked for, so that a second request
 * in the same turn already finds the first one's route current.
 */
export class StackModel implements NavigatorPort {
  private entries: RouteEntry[];
  private readonly listeners = new Set<() => void>();
  /** The first page's route. */
  readonly firstKey: string;
  /** The route that took the first page's place while the first page was still alone. */
  firstSuccessorKey: string | undefined;
  /**
   * A route made while the first page is still alone, drawn beneath it: the first page's replacement by
   * that route takes it, page and all, so its native views are not made again.
   */
  preloaded: RouteEntry | undefined;
  /** The route made beneath the first page that then took its place. */
  adoptedKey: string | undefined;

  constructor(first: RouteName = '/') {
    this.entries = [makeEntry(first)];
    this.firstKey = this.entries[0]?.key ?? '';
  }

  stack(): readonly RouteEntry[] {
    return this.entries;
  }

  push(name: RouteName, args?: RouteArguments): void {
    this.settle([...this.entries, makeEntry(name, args)]);
  }

  replace(name: RouteName, args?: RouteArguments): void {
    const ready = this.preloaded;
    if (ready?.name === name && args === undefined && this.entries.length === 1) {
      this.adoptedKey = ready.key;
      this.settle([ready]);
    } else this.settle([...this.entries.slice(0, -1), makeEntry(name, args)]);
  }

  /** Makes the route beneath the first page; nothing when the first page is no longer alone or one is made. */
  preload(name: RouteName): void {
    if (this.preloaded || this.entries.length !== 1 || this.entries[0]?.key !== this.firstKey) return;
    this.preloaded = makeEntry(name);
    this.notify();
  }

  replaceAll(name: RouteName, args?: RouteArguments): void {
    this.settle([makeEntry(name, args)]);
  }

  pop(): void {
    if (this.entries.length > 1) this.settle(this.entries.slice(0, -1));
  }

  /**
   * The platform closed the route's screen (iOS's back swipe), and with it the `count - 1` routes beneath
   * it: the stack follows, keeping whatever was opened above in the meantime. The first route stays.
   */
  closedByPlatform(key: string, count = 1): void {
    const index = this.entries.findIndex((entry) => entry.key === key);
    if (index < 1) return;
    const from = Math.max(1, index - Math.max(1, count) + 1);
    this.settle([...this.entries.slice(0, from), ...this.entries.slice(index + 1)]);
  }

  /** Takes the new stack: from the facade's own changes, or from a test playing the platform closing a page. */
  settle(next: RouteEntry[]): void {
    const previous = this.entries;
    if (this.firstSuccessorKey === undefined && previous.length === 1 && previous[0]?.key === this.firstKey) {
      const successor = next[0];
      if (next.length === 1 && successor && successor.key !== this.firstKey)
        this.firstSuccessorKey = successor.key;
    }
    // Once the first page is gone, a route made beneath it is on the stack or dropped.
    if (!next.some((entry) => entry.key === this.firstKey)) this.preloaded = undefined;
    this.entries = next;
    Nav.stackChanged(previous, next);
    this.notify();
  }

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }

  /** Calls `listener` after every change of the stack. */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}
