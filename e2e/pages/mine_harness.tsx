// The real app root from "/" with the SDK simulator standing in for WeChat and QQ. Until the route
// table has a row for the main page, the real tab shell is built here with the Mine tab as its
// page 4; the other tabs are then left empty.
import { installSdkSimulator } from '../../src/platform/simulator';

declare global {
  interface Window {
    mineHarness?: { ready: boolean; shell?: 'routes' | 'harness'; error?: string };
  }
}

// The app's asset paths are relative to the site root.
const base = document.createElement('base');
base.href = '/';
document.head.prepend(base);

async function start(): Promise<void> {
  // What VITE_SDK_SIMULATOR=1 does at start, before any manager exists.
  if (import.meta.env.VITE_SDK_SIMULATOR !== '1') installSdkSimulator();
  const { mountApp } = await import('../../src/app');
  const { MyQuickMaterialPageRoute, onGenerateRoute, RouteNames } = await import('../../src/config/routes');
  const { OpenScreenAdPage } = await import('../../src/ui/ads/openscreenad/openscreenad');
  const { MainPage } = await import('../../src/ui/main_page');
  const { MinePage } = await import('../../src/ui/mine/mine_page');
  const empty = () => null;
  const pages = { home: empty, violation: empty, inspect: empty, mine: MinePage };
  const hasShell = onGenerateRoute({ name: RouteNames.mainPage }) !== null;
  mountApp(document.getElementById('root')!, {
    routes: { '/': () => <OpenScreenAdPage needPop={false} /> },
    onGenerateRoute: (s) =>
      onGenerateRoute(s) ??
      (s.name === RouteNames.mainPage ? new MyQuickMaterialPageRoute(() => <MainPage pages={pages} />, s) : null),
  });
  window.mineHarness = { ready: true, shell: hasShell ? 'routes' : 'harness' };
}

start().catch((e: unknown) => {
  window.mineHarness = { ready: false, error: String(e) };
});
