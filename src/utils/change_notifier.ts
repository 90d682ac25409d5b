import { useCallback, useSyncExternalStore } from 'react';

type Listener = () => void;

/** A list of listeners and an operation that notifies them; every state holder extends it. */
export class ChangeNotifier {
  private readonly listeners = new Set<Listener>();
  private version = 0;

  addListener(listener: Listener): void {
    this.listeners.add(listener);
  }

  removeListener(listener: Listener): void {
    this.listeners.delete(listener);
  }

  get hasListeners(): boolean {
    return this.listeners.size > 0;
  }

  /** Counts every notification; views that must redraw on each one read it. */
  get notificationCount(): number {
    return this.version;
  }

  notifyListeners(): void {
    this.version++;
    for (const l of [...this.listeners]) l();
  }

  /** Subscribes and returns the unsubscribe function (for `useSyncExternalStore`). */
  subscribe = (listener: Listener): (() => void) => {
    this.addListener(listener);
    return () => this.removeListener(listener);
  };
}

/** How views reach a holder: `read()` gives its single, lazily created instance. */
export interface NotifierDeclaration<T extends ChangeNotifier> {
  read(): T;
}

/** One lazily created instance for the life of the app. */
export function lazyInstance<T>(create: () => T): () => T {
  let instance: T | undefined;
  let made = false;
  return () => {
    if (!made) {
      instance = create();
      made = true;
    }
    return instance as T;
  };
}

/** The declaration through which views watch a holder. */
export function changeNotifierProvider<T extends ChangeNotifier>(create: () => T): NotifierDeclaration<T> {
  return { read: create };
}

function resolve<T extends ChangeNotifier>(holder: T | NotifierDeclaration<T>): T {
  return holder instanceof ChangeNotifier ? holder : holder.read();
}

/**
 * Watches one selected value of a holder and re-renders only when it changes (`Object.is`)
 * after a notification. The selector must return a stored value (a field, a counter), not a
 * new object per call.
 */
export function useWatch<T extends ChangeNotifier, S>(holder: T | NotifierDeclaration<T>, select: (h: T) => S): S {
  const h = resolve(holder);
  // The selector is read at snapshot time; views pass an inline arrow, so keep it out of deps.
  // biome-ignore lint/correctness/useExhaustiveDependencies: see above
  const snapshot = useCallback(() => select(h), [h]);
  return useSyncExternalStore(h.subscribe, snapshot, snapshot);
}

/** Re-renders on every notification of a holder, even when no field changed; returns the holder. */
export function useNotified<T extends ChangeNotifier>(holder: T | NotifierDeclaration<T>): T {
  const h = resolve(holder);
  const version = useCallback(() => h.notificationCount, [h]);
  useSyncExternalStore(h.subscribe, version, version);
  return h;
}
