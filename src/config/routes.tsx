import type { ReactNode } from 'react';
import { GlobalKey, type NavigatorState } from '../utils/navigator/navigator_state';
import { type AppRoute, PageRoute, type RouteSettings } from '../utils/navigator/route';

/** The app's navigator; `navigatorKey.currentState` is null until the root has mounted it. */
export const navigatorKey = new GlobalKey<NavigatorState>();

/** The standard page route: 300 ms transition, state kept below the top. */
export class MyMaterialPageRoute<T = unknown> extends PageRoute<T> {
  constructor(builder: () => ReactNode, settings: RouteSettings) {
    super({ builder, settings, transitionMs: 300 });
  }
}

/** The same page route shown and removed at once. */
export class MyQuickMaterialPageRoute<T = unknown> extends PageRoute<T> {
  constructor(builder: () => ReactNode, settings: RouteSettings) {
    super({ builder, settings, transitionMs: 0 });
  }
}

interface RouteRow {
  name: string;
  quick: boolean;
  build: (args: unknown) => ReactNode;
}

/** Route names and the pages they build, compared in order; the screens add their rows here. */
const table: readonly RouteRow[] = [];

/** Resolves a route name from the table; null for a name it does not know. */
export function onGenerateRoute(settings: RouteSettings): AppRoute | null {
  const row = table.find((r) => r.name === settings.name);
  if (!row) return null;
  const builder = () => row.build(settings.arguments);
  return row.quick ? new MyQuickMaterialPageRoute(builder, settings) : new MyMaterialPageRoute(builder, settings);
}
