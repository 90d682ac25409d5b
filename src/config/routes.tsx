import { lazy, type ReactNode, Suspense } from 'react';
import type { ScanType } from '../provider/scan_provider';
import type { AdEntity } from '../ui/ads/adentity';
import { OpenScreenAdPage } from '../ui/ads/openscreenad/openscreenad';
import { type AppRoute, PageRoute, type RouteSettings } from '../utils/navigator/route';

export { navigatorKey } from './navigator_key';
export { type RouteName, RouteNames } from './route_names';

const ScanPage = lazy(() => import('../ui/common').then((m) => ({ default: m.ScanPage })));
const SimpleWebViewPage = lazy(() => import('../ui/common').then((m) => ({ default: m.SimpleWebViewPage })));

/** A route's map argument (a Map or a plain object) as a record; none stays empty. */
function argumentMap(args: unknown): Record<string, unknown> {
  if (args instanceof Map) return Object.fromEntries(args);
  return args !== null && typeof args === 'object' ? (args as Record<string, unknown>) : {};
}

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
const table: readonly RouteRow[] = [
  {
    name: '/ui/common/ScanPage',
    quick: false,
    build: (args) => (
      <Suspense>
        <ScanPage scanType={args as ScanType} />
      </Suspense>
    ),
  },
  {
    name: '/ui/common/SimpleWebViewPage',
    quick: false,
    build: (args) => {
      const map = argumentMap(args);
      return (
        <Suspense>
          <SimpleWebViewPage title={map.title as string | undefined} url={map.url as string | undefined} />
        </Suspense>
      );
    },
  },
  {
    name: '/ui/ads/openscreenad/OpenScreenAdPage',
    quick: false,
    build: (args) => {
      const map = argumentMap(args);
      return (
        <OpenScreenAdPage needPop={map.needPop === true} adModel={(map.adModel as AdEntity | undefined) ?? null} />
      );
    },
  },
];

/** Resolves a route name from the table; null for a name it does not know. */
export function onGenerateRoute(settings: RouteSettings): AppRoute | null {
  const row = table.find((r) => r.name === settings.name);
  if (!row) return null;
  const builder = () => row.build(settings.arguments);
  return row.quick ? new MyQuickMaterialPageRoute(builder, settings) : new MyMaterialPageRoute(builder, settings);
}
