import { Capacitor } from '@capacitor/core';
import {
  type CSSProperties,
  createContext,
  memo,
  type ReactNode,
  useContext,
  useEffect,
  useLayoutEffect,
  useState,
  useSyncExternalStore,
} from 'react';
import { ErrorBoundary, PageErrorView } from '../error_boundary';
import { syncBrowserBack, syncHardwareBack } from './back_button';
import { type GlobalKey, NavigatorState, type RouteFactory } from './navigator_state';
import { type AppRoute, type BackGuard, PageRoute } from './route';
import { followStatusBar } from './status_bar_follower';
import './navigator.css';

interface RouteEntryContext {
  navigator: NavigatorState;
  route: AppRoute;
  /** false once the route has been popped and is only finishing its exit */
  active: boolean;
}

const NavigatorContext = createContext<NavigatorState | null>(null);
const RouteContext = createContext<RouteEntryContext | null>(null);

/** The navigator of the calling view. */
export function useNavigator(): NavigatorState {
  const nav = useContext(NavigatorContext);
  if (!nav) throw new Error('useNavigator: no Navigator above this view');
  return nav;
}

/** The route the calling view belongs to, and whether it is still on the stack. */
export function useRouteEntry(): RouteEntryContext {
  const entry = useContext(RouteContext);
  if (!entry) throw new Error('useRouteEntry: not inside a route');
  return entry;
}

/** The route the calling view belongs to, or null outside any route. */
export function useOptionalRouteEntry(): RouteEntryContext | null {
  return useContext(RouteContext);
}

/** Lets the calling page refuse the back key: `guard` answers false to stay. */
export function useBackGuard(guard: BackGuard): void {
  const { route } = useRouteEntry();
  const [holder] = useState(() => ({ guard }));
  holder.guard = guard;
  useEffect(() => route.addBackGuard(() => holder.guard()), [route, holder]);
}

export interface NavigatorProps {
  navigatorKey: GlobalKey<NavigatorState>;
  /** Named routes of the root, checked before `onGenerateRoute`. */
  routes: Record<string, () => ReactNode>;
  initialRoute: string;
  onGenerateRoute: RouteFactory;
}

export function Navigator({ navigatorKey, routes, initialRoute, onGenerateRoute }: NavigatorProps) {
  const [nav] = useState(() => {
    const generate: RouteFactory = (settings) => {
      const builder = settings.name === undefined ? undefined : routes[settings.name];
      return builder ? new PageRoute({ settings, builder, transitionMs: 300 }) : onGenerateRoute(settings);
    };
    const first = generate({ name: initialRoute });
    return new NavigatorState(generate, first ? [first] : []);
  });

  useLayoutEffect(() => {
    navigatorKey.currentState = nav;
    const stopBrowser = Capacitor.isNativePlatform() ? () => {} : syncBrowserBack(nav);
    const stopHardware = syncHardwareBack(nav);
    const stopStatusBar = followStatusBar(nav);
    return () => {
      stopBrowser();
      stopHardware();
      stopStatusBar();
      if (navigatorKey.currentState === nav) navigatorKey.currentState = null;
    };
  }, [nav, navigatorKey]);

  const entries = useSyncExternalStore(
    (l) => nav.subscribe(l),
    () => nav.visibleEntries,
  );

  // An opaque route that has finished entering hides every route below it.
  let coveredBelow = -1;
  for (let i = entries.length - 1; i >= 0; i--) {
    const e = entries[i];
    if (e.route.opaque && !e.entering && !e.exiting) {
      coveredBelow = i;
      break;
    }
  }
  const topIndex = entries.findLastIndex((e) => !e.exiting);

  return (
    <NavigatorContext.Provider value={nav}>
      <div className="qv-navigator">
        {entries.map((e, i) => (
          <RouteView
            key={e.route.id}
            navigator={nav}
            route={e.route}
            entering={e.entering}
            exiting={e.exiting}
            replaced={e.replaced}
            hidden={i < coveredBelow}
            current={i === topIndex}
          />
        ))}
      </div>
    </NavigatorContext.Provider>
  );
}

interface RouteViewProps {
  navigator: NavigatorState;
  route: AppRoute;
  entering: boolean;
  exiting: boolean;
  replaced: boolean;
  hidden: boolean;
  current: boolean;
}

const RouteView = memo(function RouteView({
  navigator,
  route,
  entering,
  exiting,
  replaced,
  hidden,
  current,
}: RouteViewProps) {
  const [context, setContext] = useState<RouteEntryContext>(() => ({ navigator, route, active: !exiting }));
  if (context.active === exiting) setContext({ navigator, route, active: !exiting });

  const kind = route.opaque ? 'page' : 'popup';
  const animated = route.opaque && route.transitionMs > 0;
  const animation = !animated ? '' : exiting ? (replaced ? '' : 'exit') : entering ? 'enter' : '';
  const style = { '--qv-route-ms': `${route.transitionMs}ms` } as CSSProperties;
  return (
    <div
      className={`qv-route qv-route-${kind}${animation ? ` qv-route-${animation}` : ''}`}
      style={style}
      data-route={route.name ?? ''}
      aria-hidden={hidden || !current ? true : undefined}
      inert={!current || exiting ? true : undefined}
      hidden={hidden}
    >
      <RouteContext.Provider value={context}>
        <ErrorBoundary
          what={`Page "${route.name ?? ''}"`}
          fallback={() => <RouteErrorView navigator={navigator} route={route} />}
        >
          <RoutePage route={route} />
        </ErrorBoundary>
      </RouteContext.Provider>
    </div>
  );
});

/**
 * The view of a route whose page has failed. It is the bottom route while no live route lies
 * below it, read from the stack as it changes (the routes below may be removed while it is
 * shown). Routes finishing their exit do not count, so a replaced bottom route stays one.
 */
function RouteErrorView({ navigator, route }: { navigator: NavigatorState; route: AppRoute }) {
  const bottom = useSyncExternalStore(
    (l) => navigator.subscribe(l),
    () => {
      const entries = navigator.visibleEntries;
      const index = entries.findIndex((e) => e.route === route);
      return entries.slice(0, index).every((e) => e.exiting);
    },
  );
  return <PageErrorView bottom={bottom} onBack={() => navigator.removeRoute(route)} />;
}

/** The route's page, built once: later renders of the navigator keep its state. */
function RoutePage({ route }: { route: AppRoute }) {
  const [page] = useState(() => route.builder());
  return page;
}
