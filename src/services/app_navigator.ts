import type { RouteInfo, UseIonRouterResult } from '@ionic/react';
import { locator } from './service_locator';

export interface PushOptions {
  /** Handed to the pushed screen, which reads it as `currentArgument`. */
  argument?: unknown;
  /** Route parameters sent as the query of the pushed route. */
  query?: Record<string, string>;
}

/** Named-route navigation of the app, reached through the service locator. */
export abstract class AppNavigator {
  /** The path of the route on top, without its query. */
  abstract get currentRoute(): string;
  /** The argument the route on top was pushed with, if any. */
  abstract get currentArgument(): unknown;
  /** Replaces the whole stack with `route`. */
  abstract replaceAll(route: string): void;
  abstract push(route: string, options?: PushOptions): void;
  abstract back(): void;
}

export function routeWithQuery(route: string, query: Record<string, string> | undefined): string {
  if (!query) return route;
  const search = new URLSearchParams(query).toString();
  return search === '' ? route : `${route}?${search}`;
}

interface MemoryEntry {
  route: string;
  query: Record<string, string>;
  argument: unknown;
}

/** Keeps the stack in memory; for tests. */
export class MemoryAppNavigator extends AppNavigator {
  readonly stack: MemoryEntry[];
  /** Every navigation in order, as "replaceAll /home", "push /register", "back". */
  readonly log: string[] = [];

  constructor(initialRoute = '/login') {
    super();
    this.stack = [{ route: initialRoute, query: {}, argument: undefined }];
  }

  get currentRoute(): string {
    return this.top?.route ?? '';
  }

  get currentArgument(): unknown {
    return this.top?.argument;
  }

  get currentQuery(): Record<string, string> {
    return this.top?.query ?? {};
  }

  replaceAll(route: string): void {
    this.log.push(`replaceAll ${route}`);
    this.stack.splice(0, this.stack.length, { route, query: {}, argument: undefined });
  }

  push(route: string, options: PushOptions = {}): void {
    this.log.push(`push ${route}`);
    this.stack.push({ route, query: { ...(options.query ?? {}) }, argument: options.argument });
  }

  back(): void {
    this.log.push('back');
    if (this.stack.length > 1) this.stack.pop();
  }

  private get top(): MemoryEntry | undefined {
    return this.stack[this.stack.length - 1];
  }
}

/** The state a pushed route carries; Ionic reads the direction, the screen its argument. */
export interface RouteState {
  direction?: 'forward';
  argument?: unknown;
}

/** What the root view hands over once the router exists. */
export interface RouterAccess {
  ionRouter: Pick<UseIonRouterResult, 'push' | 'goBack' | 'navigateRoot' | 'routeInfo'>;
  /** The router's own navigation, for a push that carries state. */
  navigate: (to: string, options: { state: RouteState }) => void;
}

/** A location as the router reports it. */
export interface ShownLocation {
  pathname: string;
  state: unknown;
  /** Tells the entries of the history apart. */
  key: string;
}

/**
 * Ionic's router. The root view binds it once the router exists; navigation asked for before
 * that (a session restore that ends early) is kept and carried out on binding.
 */
export class IonicAppNavigator extends AppNavigator {
  private access: RouterAccess | null = null;
  private pending: Array<{ push: string | null; run: () => void }> = [];
  private readonly initialRoute: string;
  private pendingRoute: string | null = null;
  /** The route on top: the one asked for last, until the router reports another. */
  private shown: { route: string; argument: unknown } | null = null;
  /**
   * The arguments as they were pushed, by history entry: the history keeps only a copy, which
   * is no longer an instance of its class.
   */
  private readonly pushedArguments = new Map<string, unknown>();
  private awaitedPush: { route: string; argument: unknown } | null = null;
  private onWaiting: ((request: { reset: boolean }) => void) | null = null;

  constructor(initialRoute: string) {
    super();
    this.initialRoute = initialRoute;
  }

  bind(access: RouterAccess): void {
    const first = this.access === null;
    this.access = access;
    if (!first) return;
    const waiting = this.pending;
    this.pending = [];
    this.pendingRoute = null;
    for (const { run } of waiting) run();
  }

  /** Told of each navigation asked for while unbound, once it is kept; `reset` for a stack reset. */
  whenWaiting(listener: ((request: { reset: boolean }) => void) | null): void {
    this.onWaiting = listener;
  }

  /** The router has shown `location` (also after the browser's back and forward). */
  locationChanged(location: ShownLocation): void {
    const awaited = this.awaitedPush;
    if (awaited && awaited.route === location.pathname) {
      this.awaitedPush = null;
      this.pushedArguments.set(location.key, awaited.argument);
    }
    const state = location.state as RouteState | null | undefined;
    const argument = this.pushedArguments.has(location.key)
      ? this.pushedArguments.get(location.key)
      : state?.argument;
    this.shown = { route: location.pathname, argument };
  }

  get currentRoute(): string {
    if (this.access) return this.shown?.route ?? this.initialRoute;
    return this.pendingRoute ?? this.initialRoute;
  }

  get currentArgument(): unknown {
    return this.access ? this.shown?.argument : undefined;
  }

  replaceAll(route: string): void {
    this.whenBound(route, true, (access) => {
      this.shown = { route, argument: undefined };
      // Ionic's root navigation hands the page it replaces's "pushed by" on to the new root, which
      // then shows as having a page below it (nothing is there: the history is cleared).
      const leaving = access.ionRouter.routeInfo as RouteInfo | undefined;
      if (leaving) leaving.pushedByRoute = undefined;
      // Unmounts every page of the stack and leaves nothing to go back to.
      access.ionRouter.navigateRoot(route);
    });
  }

  push(route: string, options: PushOptions = {}): void {
    const url = routeWithQuery(route, options.query);
    this.whenBound(route, false, (access) => {
      this.shown = { route, argument: options.argument };
      if (options.argument === undefined) {
        access.ionRouter.push(url, 'forward', 'push');
      } else {
        this.awaitedPush = { route, argument: options.argument };
        access.navigate(url, { state: { direction: 'forward', argument: options.argument } });
      }
    });
  }

  back(): void {
    this.whenBound(null, false, (access) => access.ionRouter.goBack());
  }

  private whenBound(route: string | null, reset: boolean, run: (access: RouterAccess) => void): void {
    const access = this.access;
    if (access) {
      run(access);
      return;
    }
    if (route !== null) this.pendingRoute = route;
    const push = route !== null && !reset ? route : null;
    const kept = { push, run: () => run(this.access!) };
    // The page asking stays on screen while unbound, so it may ask again: a push of the route
    // already waiting on top stands in for that one instead of stacking the page twice.
    const last = this.pending.at(-1);
    if (push !== null && last?.push === push) this.pending[this.pending.length - 1] = kept;
    else this.pending.push(kept);
    this.onWaiting?.({ reset });
  }
}

/** The registered navigator when it is Ionic's router. */
export function ionicNavigator(): IonicAppNavigator | null {
  const navigator = locator.tryFind(AppNavigator);
  return navigator instanceof IonicAppNavigator ? navigator : null;
}
