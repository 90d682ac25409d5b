import { ConfigProvider } from 'antd-mobile';
import zhCN from 'antd-mobile/es/locales/zh-CN';
import { type ReactNode, StrictMode, useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { navigatorKey, onGenerateRoute, preloadMainPage } from './config/routes';
import { OpenScreenAdPage } from './ui/ads/openscreenad/openscreenad';
import { beforeStartUp, splashPainted } from './ui/ads/openscreenad/start_gate';
import { AppErrorBoundary } from './utils/error_boundary';
import { Navigator } from './utils/navigator/navigator';
import type { AppRoute, RouteSettings } from './utils/navigator/route';
import { watchWindowSize } from './utils/screen_util';
import { ToastLayer } from './utils/toast_layer';
import './config/theme.css';

/** Locales the app supports, in order; the app itself always speaks Chinese. */
export const supportedLocales = ['en', 'zh'] as const;

/** Theme and locale of every view: antd-mobile in Chinese whatever the browser reports. */
export function ThemeScope({ children }: { children: ReactNode }) {
  return <ConfigProvider locale={zhCN}>{children}</ConfigProvider>;
}

/** The first screen of every cold start: the splash page, replaced by the main page when done. */
const rootRoutes = { '/': () => <OpenScreenAdPage needPop={false} preloadMainPage={preloadMainPage} /> };

/** The routes the root's navigator starts from and resolves names with. */
export interface AppRoutes {
  routes: Record<string, () => ReactNode>;
  onGenerateRoute: (settings: RouteSettings) => AppRoute | null;
}

const appRoutes: AppRoutes = { routes: rootRoutes, onGenerateRoute };

/**
 * The app root: design units, toast layer, theme and locale, and the navigator on the app's
 * routes (browser harnesses give routes of their own) under the boundary of last resort.
 */
export function MyApp({ routes = appRoutes }: { routes?: AppRoutes }) {
  const [sized, setSized] = useState(false);
  useEffect(() => watchWindowSize(() => setSized(true)), []);
  useEffect(() => {
    document.title = 'Quelvane';
  }, []);
  if (!sized) return null;
  return (
    <ToastLayer>
      <ThemeScope>
        <AppErrorBoundary>
          <Navigator
            navigatorKey={navigatorKey}
            routes={routes.routes}
            initialRoute="/"
            onGenerateRoute={routes.onGenerateRoute}
          />
        </AppErrorBoundary>
      </ThemeScope>
    </ToastLayer>
  );
}

/** Loads the start-up module (a chunk of its own) and connects what it holds. */
async function installStartUp(): Promise<void> {
  const { installStartUp } = await import('./start_up');
  installStartUp();
}

/**
 * Renders the app root into `container`. The start-up module is installed once the splash starts
 * up and has been painted, before `Global.init`, so no service opens a popup without the dialogs;
 * routes of a harness render once it is installed.
 */
export function mountApp(container: HTMLElement, routes?: AppRoutes): void {
  const dialogs = beforeStartUp(() => splashPainted().then(installStartUp), routes !== undefined);
  const render = () =>
    createRoot(container).render(
      <StrictMode>
        <MyApp routes={routes} />
      </StrictMode>,
    );
  if (routes) void dialogs.then(render, render);
  else render();
}
