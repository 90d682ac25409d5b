import type { ReactNode } from 'react';
import type { StatusBarStyle } from '../../platform/status_bar';

/** Name and arguments a route was made for; kept on the route for its whole life. */
export interface RouteSettings {
  readonly name?: string;
  readonly arguments?: unknown;
}

/** Answers whether the route may be popped by the back key. */
export type BackGuard = () => boolean | Promise<boolean>;

export interface RouteOptions {
  settings?: RouteSettings;
  builder: () => ReactNode;
  /** Length of the enter and exit transition in ms; 0 shows and removes at once. */
  transitionMs?: number;
  /** An opaque route hides what lies below once it is fully shown; a popup is not opaque. */
  opaque?: boolean;
  /** A popup may refuse the back key (for example a dialog that must be answered). */
  dismissible?: boolean;
  /** The status bar's style while this page is the top page; the platform's own unless given. */
  statusBarStyle?: StatusBarStyle;
}

let nextRouteId = 1;

/**
 * One entry of the navigator's stack. `popped` settles with the value the route is popped with
 * (undefined for a plain pop), or when it is replaced or removed.
 */
export class AppRoute<T = unknown> {
  readonly id = nextRouteId++;
  readonly settings: RouteSettings;
  readonly builder: () => ReactNode;
  readonly transitionMs: number;
  readonly opaque: boolean;
  readonly dismissible: boolean;
  readonly statusBarStyle: StatusBarStyle;
  readonly popped: Promise<T | undefined>;
  private readonly guards = new Set<BackGuard>();
  private complete!: (value: T | undefined) => void;
  private completed = false;

  constructor(options: RouteOptions) {
    this.settings = options.settings ?? {};
    this.builder = options.builder;
    this.transitionMs = options.transitionMs ?? 0;
    this.opaque = options.opaque ?? true;
    this.dismissible = options.dismissible ?? true;
    this.statusBarStyle = options.statusBarStyle ?? 'default';
    this.popped = new Promise<T | undefined>((resolve) => {
      this.complete = resolve;
    });
  }

  get name(): string | undefined {
    return this.settings.name;
  }

  /** Registers a back guard; returns a function that removes it. */
  addBackGuard(guard: BackGuard): () => void {
    this.guards.add(guard);
    return () => this.guards.delete(guard);
  }

  /** Whether the back key may pop this route: not when it is not dismissible or a guard refuses. */
  async willPop(): Promise<boolean> {
    if (!this.dismissible) return false;
    for (const guard of [...this.guards]) {
      if (!(await guard())) return false;
    }
    return true;
  }

  /** @internal Settles `popped`; later calls are ignored. */
  didComplete(value: T | undefined): void {
    if (this.completed) return;
    this.completed = true;
    this.complete(value);
  }
}

/** A full page with the standard transition (300 ms by default). */
export class PageRoute<T = unknown> extends AppRoute<T> {
  constructor(options: RouteOptions) {
    super({ transitionMs: 300, ...options, opaque: true });
  }
}

/**
 * A popup (dialog, bottom sheet, picker): drawn over the route below, which stays visible.
 * Its view animates itself from `useRouteEntry().active`; the route stays mounted for
 * `transitionMs` after it is popped so the closing animation can run.
 */
export class PopupRoute<T = unknown> extends AppRoute<T> {
  constructor(options: RouteOptions) {
    super({ transitionMs: 300, ...options, opaque: false });
  }
}
