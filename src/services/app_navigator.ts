import type { UseIonRouterResult } from '@ionic/react';
import type { RouteComponentProps } from 'react-router-dom';

type History = RouteComponentProps['history'];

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

interface RouteState {
  direction?: string;
  argument?: unknown;
}

/**
 * Ionic's router. The root view binds it once the router exists; navigation asked for before
 * that (a session restore that ends early) is kept and carried out on binding.
 */
export class IonicAppNavigator extends AppNavigator {
  private router: UseIonRouterResult | null = null;
  private history: History | null = null;
  private pending: Array<() => void> = [];
  private readonly initialRoute: string;
  private pendingRoute: string | null = null;

  constructor(initialRoute: string) {
    super();
    this.initialRoute = initialRoute;
  }

  bind(router: UseIonRouterResult, history: History): void {
    this.router = router;
    this.history = history;
    const waiting = this.pending;
    this.pending = [];
    this.pendingRoute = null;
    for (const run of waiting) run();
  }

  get currentRoute(): string {
    if (this.history) return this.history.location.pathname;
    return this.pendingRoute ?? this.initialRoute;
  }

  get currentArgument(): unknown {
    const state = this.history?.location.state as RouteState | undefined;
    return state?.argument;
  }

  replaceAll(route: string): void {
    this.whenBound(route, () => this.router?.push(route, 'root', 'replace'));
  }

  push(route: string, options: PushOptions = {}): void {
    const url = routeWithQuery(route, options.query);
    this.whenBound(route, () => {
      if (options.argument === undefined) {
        this.router?.push(url, 'forward', 'push');
      } else {
        // Ionic reads the direction from the state, and the screen reads its argument there.
        const state: RouteState = { direction: 'forward', argument: options.argument };
        this.history?.push(url, state);
      }
    });
  }

  back(): void {
    this.whenBound(null, () => this.router?.goBack());
  }

  private whenBound(route: string | null, run: () => void): void {
    if (this.router) {
      run();
      return;
    }
    if (route !== null) this.pendingRoute = route;
    this.pending.push(run);
  }
}
