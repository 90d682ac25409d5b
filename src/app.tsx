import { ConfigProvider } from 'antd-mobile';
import zhCN from 'antd-mobile/es/locales/zh-CN';
import { type ReactNode, useEffect, useState } from 'react';
import { navigatorKey, onGenerateRoute } from './config/routes';
import { Navigator } from './utils/navigator/navigator';
import { watchWindowSize } from './utils/screen_util';
import { ToastLayer } from './utils/toast_layer';
import './config/theme.css';

/** Locales the app supports, in order; the app itself always speaks Chinese. */
export const supportedLocales = ['en', 'zh'] as const;

/** Theme and locale of every view: antd-mobile in Chinese whatever the browser reports. */
export function ThemeScope({ children }: { children: ReactNode }) {
  return <ConfigProvider locale={zhCN}>{children}</ConfigProvider>;
}

/** The first screen of every cold start. */
function RootPage() {
  return <div className="qv-root-page" style={{ height: '100%', background: 'var(--qv-page-background)' }} />;
}

const rootRoutes = { '/': () => <RootPage /> };

/** The app root: design units, toast layer, theme and locale, and the navigator. */
export function MyApp() {
  const [sized, setSized] = useState(false);
  useEffect(() => watchWindowSize(() => setSized(true)), []);
  useEffect(() => {
    document.title = 'Quelvane';
  }, []);
  if (!sized) return null;
  return (
    <ToastLayer>
      <ThemeScope>
        <Navigator navigatorKey={navigatorKey} routes={rootRoutes} initialRoute="/" onGenerateRoute={onGenerateRoute} />
      </ThemeScope>
    </ToastLayer>
  );
}
