import { Dialogs } from './dialogs';
import { onFreshProcess } from '../base/process_state';
import { Get } from './registry';

/**
 * The first page, then the four named routes, each with the arguments it is opened with. No other route
 * exists. Only "/home" takes arguments: the address of a page-mode container and its type.
 */
export interface RouteArgumentsOf {
  '/': undefined;
  '/login': undefined;
  '/splash': undefined;
  '/home': { readonly url?: string; readonly type?: number } | undefined;
  '/scanQRCode': undefined;
}

export type RouteName = keyof RouteArgumentsOf;

/** Arguments as a page reads them off its route: the container checks each value before it uses it. */
export type RouteArguments = Readonly<Record<string, unknown>>;

export interface RouteEntry {
  readonly key: string;
  readonly name: RouteName;
  readonly arguments?: RouteArguments;
}

/** What the facade needs of a navigator: the stack, bottom first, and four changes to it. */
export interface NavigatorPort {
  stack(): readonly RouteEntry[];
  push(name: RouteName, args?: RouteArguments): void;
  replace(name: RouteName, args?: RouteArguments): void;
  replaceAll(name: RouteName, args?: RouteArguments): void;
  pop(): void;
  /** Makes a route beneath the first page, for the first page's replacement to take. */
  preload?(name: RouteName): void;
  readonly preloaded?: RouteEntry | undefined;
}

/**
 * Global navigation by route name. Push and replace do nothing when the named route is current; replace all
 * always acts. Routes the facade removes give up their route-scoped registry entries before the next page
 * is built, so a fresh "/login" gets a fresh controller.
 */
class Navigation {
  private port: NavigatorPort | undefined;
  private readonly backDecisions = new Map<string, () => boolean>();

  attach(port: NavigatorPort | undefined): void {
    this.port = port;
  }

  get stack(): readonly RouteEntry[] {
    return this.port?.stack() ?? [];
  }

  /** Whether the route is still on the stack. */
  has(routeKey: string): boolean {
    return this.stack.some((entry) => entry.key === routeKey);
  }

  /**
   * Makes the route beneath the first page while that page is alone; a replacement of the first page by
   * the same route, without arguments, takes it. Dropped when the first page leaves any other way.
   */
  preload(name: RouteName): void {
    this.port?.preload?.(name);
  }

  /** Whether the route is the one made beneath the first page, not yet on the stack. */
  isPreloaded(routeKey: string): boolean {
    return this.port?.preloaded?.key === routeKey;
  }

  get current(): RouteEntry | undefined {
    const stack = this.stack;
    return stack[stack.length - 1];
  }

  /**
   * Opens the route above the current one. `preventDuplicates: false` opens it even when it is current: a
   * page opened from a web container is a second container above the first.
   */
  push<Name extends RouteName>(
    name: Name,
    args?: RouteArgumentsOf[Name],
    { preventDuplicates = true } = {},
  ): void {
    const port = this._port();
    if (preventDuplicates && this.current?.name === name) return;
    port.push(name, args);
  }

  replace<Name extends RouteName>(name: Name, args?: RouteArgumentsOf[Name]): void {
    const port = this._port();
    const current = this.current;
    if (current?.name === name) return;
    if (current) Get.routeRemoved(current.key);
    port.replace(name, args);
  }

  /** Everything above the new route goes, the open dialogs included: they are routes of the stack too. */
  replaceAll<Name extends RouteName>(name: Name, args?: RouteArgumentsOf[Name]): void {
    const port = this._port();
    for (const entry of this.stack) Get.routeRemoved(entry.key);
    Dialogs.closeAll();
    port.replaceAll(name, args);
  }

  /** Closes the top page when a page lies beneath it; otherwise does nothing. */
  back(): void {
    const port = this._port();
    const stack = this.stack;
    if (stack.length < 2) return;
    const top = stack[stack.length - 1];
    if (top) Get.routeRemoved(top.key);
    port.pop();
  }

  /**
   * Lets a page answer a system back while it is current: `decide` returns whether its route may close.
   * Returns the function that withdraws the answer.
   */
  onWillPop(routeKey: string, decide: () => boolean): () => void {
    this.backDecisions.set(routeKey, decide);
    return () => {
      if (this.backDecisions.get(routeKey) === decide) this.backDecisions.delete(routeKey);
    };
  }

  /**
   * A system back (the back key or gesture, or the app bar's standard back control): the current page
   * decides, then the route closes when a page lies beneath. False means the platform may leave the app.
   */
  systemBack(): boolean {
    const current = this.current;
    if (!current) return false;
    const decide = this.backDecisions.get(current.key);
    if (decide && !decide()) return true;
    if (this.stack.length < 2) return false;
    this.back();
    return true;
  }

  /** Called with every stack the navigator settles on, so routes closed by the platform are let go too. */
  stackChanged(previous: readonly RouteEntry[], next: readonly RouteEntry[]): void {
    const kept = new Set(next.map((entry) => entry.key));
    for (const entry of previous) if (!kept.has(entry.key)) Get.routeRemoved(entry.key);
  }

  private _port(): NavigatorPort {
    if (!this.port) throw new Error('The navigator is not ready');
    return this.port;
  }
}

export const Nav = new Navigation();
onFreshProcess(() => Nav.attach(undefined));
