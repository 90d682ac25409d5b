import type { ReactNode } from 'react';
import { type AppRoute, PageRoute, type RouteSettings } from '../utils/navigator/route';

export { navigatorKey } from './navigator_key';
export { type RouteName, RouteNames } from './route_names';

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
