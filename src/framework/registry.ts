import type { Controller } from './controller';
import { onFreshProcess } from '../base/process_state';

/**
 * A type as the registry knows it: a class, abstract or not, whatever its constructor's visibility, that
 * names itself in `typeName`. Class names do not survive minification (a browser build reads `"c" not
 * found`), so every registered class spells its name out.
 */
export interface Type<T> {
  readonly prototype: T;
  readonly typeName: string;
}

interface Entry<T> {
  instance?: T;
  factory?: () => T;
  /** The route whose removal drops this entry; none for entries that live until the process ends. */
  owner?: string;
}

export interface LazyOptions {
  /** Drop the entry, closing its instance, when the route whose binding registered it is removed. */
  routeScoped?: boolean;
}

function isController(value: unknown): value is Controller {
  return typeof value === 'object' && value !== null && '__isController' in value;
}

/**
 * The process-wide registry of instances by type. Registering a type that is already registered changes
 * nothing; a lazy entry makes its instance at the first lookup.
 */
class Registry {
  private readonly entries = new Map<Type<unknown>, Entry<unknown>>();
  private bindingOwner: string | undefined;

  put<T>(type: Type<T>, instance: T): T {
    const existing = this.entries.get(type) as Entry<T> | undefined;
    if (existing) return this.find(type);
    this.entries.set(type, { instance });
    this._created(instance);
    return instance;
  }

  lazyPut<T>(type: Type<T>, factory: () => T, options: LazyOptions = {}): void {
    if (this.entries.has(type)) return;
    const owner = options.routeScoped ? this.bindingOwner : undefined;
    this.entries.set(type, { factory, owner });
  }

  /** Registers what the builder yields; completes once it is registered. A type already there stays. */
  async putAsync<T>(type: Type<T>, builder: () => Promise<T>): Promise<T> {
    if (this.entries.has(type)) return this.find(type);
    const instance = await builder();
    return this.put(type, instance);
  }

  find<T>(type: Type<T>): T {
    const entry = this.entries.get(type) as Entry<T> | undefined;
    if (!entry)
      throw new Error(`"${type.typeName}" not found. You need to register it before looking it up.`);
    if (entry.instance === undefined && entry.factory) {
      entry.instance = entry.factory();
      this._created(entry.instance);
    }
    return entry.instance as T;
  }

  delete<T>(type: Type<T>): boolean {
    const entry = this.entries.get(type);
    if (!entry) return false;
    this.entries.delete(type);
    if (isController(entry.instance)) entry.instance.close();
    return true;
  }

  /** Runs a route binding so that its route-scoped entries belong to that route. */
  bindFor(routeKey: string, binding: () => void): void {
    const previous = this.bindingOwner;
    this.bindingOwner = routeKey;
    try {
      binding();
    } finally {
      this.bindingOwner = previous;
    }
  }

  /** Drops the entries that the given route's binding registered as route-scoped. */
  routeRemoved(routeKey: string): void {
    for (const [type, entry] of [...this.entries]) {
      if (entry.owner === routeKey) this.delete(type);
    }
  }

  /** Forgets everything: only for a test that needs a fresh process. */
  reset(): void {
    this.entries.clear();
    this.bindingOwner = undefined;
  }

  private _created(instance: unknown): void {
    if (isController(instance)) instance.created();
  }
}

export const Get = new Registry();
onFreshProcess(() => Get.reset());
