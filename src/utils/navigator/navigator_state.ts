import { log } from '../log';
import type { AppRoute, RouteSettings } from './route';

export type RouteFactory = (settings: RouteSettings) => AppRoute | null;

/** One route on screen; `exiting` entries are already popped and only finish their animation. */
export interface StackEntry {
  readonly route: AppRoute;
  /** true until the enter transition has ended */
  entering: boolean;
  exiting: boolean;
  /** replaced routes leave without their own exit animation */
  replaced: boolean;
}

type Listener = () => void;

export interface ReplaceIfTopOptions {
  /** A late answer whose page is already the top route does not push it a second time. */
  keepSameTop?: boolean;
}

/**
 * The app's stack navigator: push by name with a promise of the popped value, pop with a result,
 * pop until a name, replace, and back-key pops that respect guards. Views subscribe to redraw.
 */
export class NavigatorState {
  private entries: StackEntry[] = [];
  private snapshot: readonly StackEntry[] = [];
  private readonly listeners = new Set<Listener>();
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private disposed = false;

  constructor(
    private readonly generate: RouteFactory,
    initial: AppRoute[] = [],
  ) {
    this.entries = initial.map((route) => ({ route, entering: false, exiting: false, replaced: false }));
    this.snapshot = [...this.entries];
  }

  /** Routes that are on the stack (not the ones finishing their exit). */
  get routes(): readonly AppRoute[] {
    return this.entries.filter((e) => !e.exiting).map((e) => e.route);
  }

  get top(): AppRoute | undefined {
    const r = this.routes;
    return r[r.length - 1];
  }

  /** Every entry to draw, bottom first, exiting ones included. */
  get visibleEntries(): readonly StackEntry[] {
    return this.snapshot;
  }

  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  canPop(): boolean {
    return this.routes.length > 1;
  }

  /** Pushes the route named `name`; an unknown name opens nothing and settles with undefined. */
  pushNamed<T = unknown>(name: string, args?: unknown): Promise<T | undefined> {
    const route = this.generate({ name, arguments: args });
    if (!route) {
      log(`Navigator: no route named "${name}"`);
      return Promise.resolve(undefined);
    }
    return this.push(route as AppRoute<T>);
  }

  push<T = unknown>(route: AppRoute<T>): Promise<T | undefined> {
    if (this.disposed) return Promise.resolve(undefined);
    this.insert(route as AppRoute);
    this.changed();
    return route.popped;
  }

  /**
   * Replaces the top route with the route named `name`; the replaced route's wait ends with
   * `result`. An unknown name changes nothing.
   */
  pushReplacementNamed<T = unknown>(name: string, args?: unknown, result?: unknown): Promise<T | undefined> {
    const route = this.generate({ name, arguments: args });
    if (!route) {
      log(`Navigator: no route named "${name}"`);
      return Promise.resolve(undefined);
    }
    return this.pushReplacement(route as AppRoute<T>, result);
  }

  pushReplacement<T = unknown>(route: AppRoute<T>, result?: unknown): Promise<T | undefined> {
    if (this.disposed) return Promise.resolve(undefined);
    const old = this.topEntry();
    this.insert(route as AppRoute);
    if (old) {
      // The new route enters over the old one, which leaves once it is covered.
      old.exiting = true;
      old.replaced = true;
      this.later(route.transitionMs, () => this.remove(old));
      old.route.didComplete(result);
    }
    this.changed();
    return route.popped;
  }

  /**
   * Replaces `from` with the route named `name` while `from` is the top route; otherwise (the
   * asker was left or covered) pushes it over whatever is on top. With `keepSameTop`, a top route
   * that already is that page (same name and arguments) stays as it is, and its wait is answered.
   */
  replaceIfTopNamed<T = unknown>(
    from: AppRoute | null | undefined,
    name: string,
    args?: unknown,
    { keepSameTop = false }: ReplaceIfTopOptions = {},
  ): Promise<T | undefined> {
    const top = this.top;
    if (from != null && top === from) return this.pushReplacementNamed<T>(name, args);
    if (keepSameTop && top?.name === name && Object.is(top.settings.arguments, args)) {
      return top.popped as Promise<T | undefined>;
    }
    return this.pushNamed<T>(name, args);
  }

  /** Pops the top route with `result`. The last route is never popped. Returns whether it popped. */
  pop(result?: unknown): boolean {
    if (!this.canPop()) return false;
    const entry = this.topEntry()!;
    this.exit(entry);
    entry.route.didComplete(result);
    this.changed();
    return true;
  }

  /** Pops until the top route is named `name`; stops at the bottom route if none is. */
  popUntil(name: string): void {
    let popped = false;
    while (this.canPop() && this.top?.name !== name) {
      const entry = this.topEntry()!;
      this.exit(entry);
      entry.route.didComplete(undefined);
      popped = true;
    }
    if (popped) this.changed();
  }

  /** The back key: pops the top route unless it refuses. Resolves whether it popped. */
  async maybePop(result?: unknown): Promise<boolean> {
    const route = this.top;
    if (!route || !this.canPop()) return false;
    if (!(await route.willPop())) return false;
    // The stack may have changed while a guard was deciding.
    if (this.top !== route) return false;
    return this.pop(result);
  }

  /** Removes a route from anywhere on the stack (a popup closed by its own code). */
  removeRoute<T>(route: AppRoute<T>, result?: T): void {
    const entry = this.entries.find((e) => e.route === (route as AppRoute) && !e.exiting);
    if (!entry) return;
    if (this.routes.length <= 1) return;
    this.exit(entry);
    route.didComplete(result);
    this.changed();
  }

  dispose(): void {
    this.disposed = true;
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
    this.listeners.clear();
  }

  private topEntry(): StackEntry | undefined {
    for (let i = this.entries.length - 1; i >= 0; i--) {
      if (!this.entries[i].exiting) return this.entries[i];
    }
    return undefined;
  }

  private insert(route: AppRoute): void {
    // New routes go above every live route but below nothing: exiting entries drawn above
    // are already leaving, so the new one is placed on top of all.
    const entry: StackEntry = { route, entering: route.transitionMs > 0, exiting: false, replaced: false };
    this.entries.push(entry);
    if (entry.entering) {
      this.later(route.transitionMs, () => {
        entry.entering = false;
        this.changed();
      });
    }
  }

  private exit(entry: StackEntry): void {
    entry.exiting = true;
    entry.entering = false;
    if (entry.route.transitionMs > 0) this.later(entry.route.transitionMs, () => this.remove(entry));
    else this.entries = this.entries.filter((e) => e !== entry);
  }

  private remove(entry: StackEntry): void {
    const before = this.entries.length;
    this.entries = this.entries.filter((e) => e !== entry);
    if (this.entries.length !== before) this.changed();
  }

  private later(ms: number, fn: () => void): void {
    const t = setTimeout(() => {
      this.timers.delete(t);
      if (!this.disposed) fn();
    }, ms);
    this.timers.add(t);
  }

  private changed(): void {
    this.snapshot = [...this.entries];
    for (const l of this.listeners) l();
  }
}

/** A handle on the app's navigator, usable anywhere; `currentState` is null until it is mounted. */
export class GlobalKey<T> {
  currentState: T | null = null;
}
