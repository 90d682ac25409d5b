// The real app root after the app's start-up, with the SDK simulator answering payments; the
// valuation form is pushed by route name over a plain home page, as the home tab's card does.
import { installSdkSimulator } from '../../src/platform/simulator';

declare global {
  interface Window {
    valuation?: { ready: boolean; error?: string };
  }
}

// The app's asset paths are relative to the site root.
const base = document.createElement('base');
base.href = '/';
document.head.prepend(base);

async function start(): Promise<void> {
  // What VITE_SDK_SIMULATOR=1 does at start, before any manager exists.
  if (import.meta.env.VITE_SDK_SIMULATOR !== '1') installSdkSimulator();
  const { Global } = await import('../../src/config/global');
  const { mountApp } = await import('../../src/app');
  const { navigatorKey, onGenerateRoute, RouteNames } = await import('../../src/config/routes');
  const { WeChatManager } = await import('../../src/utils/manager/wechat_manager');
  await Global.instance.init();
  // What the SDK start after the privacy consent does.
  await WeChatManager.initWechat();
  mountApp(document.getElementById('root')!, {
    routes: { '/': () => <div id="home">home</div> },
    onGenerateRoute,
  });
  await new Promise<void>((resolve) => {
    const wait = () => (navigatorKey.currentState ? resolve() : requestAnimationFrame(wait));
    wait();
  });
  void navigatorKey.currentState?.pushNamed(RouteNames.carValuationPage);
  window.valuation = { ready: true };
}

start().catch((e: unknown) => {
  window.valuation = { ready: false, error: String(e) };
});
