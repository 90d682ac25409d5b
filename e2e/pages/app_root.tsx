// Start-up shared by the harnesses that run the real app root under a home page of their own.
// The app's modules are imported on call, so a harness can install the SDK simulator first.
import type { ReactNode } from 'react';
import { installSdkSimulator } from '../../src/platform/simulator';

/** Resolves the app's asset paths, which are relative to the site root, from the harness page. */
function baseAtSiteRoot(): void {
  const base = document.createElement('base');
  base.href = '/';
  document.head.prepend(base);
}

/** The app's start-up with its links and dialogs installed, then the app root with `home` as "/". */
export async function mountOverHome(home: () => ReactNode): Promise<void> {
  baseAtSiteRoot();
  const { Global } = await import('../../src/config/global');
  const { mountApp } = await import('../../src/app');
  const { onGenerateRoute } = await import('../../src/config/routes');
  const { installStartUp } = await import('../../src/start_up');
  installStartUp();
  await Global.instance.init();
  mountApp(document.getElementById('root')!, { routes: { '/': home }, onGenerateRoute });
}

/**
 * The SDK simulator installed as VITE_SDK_SIMULATOR=1 does, the app's start-up and the SDK start
 * that follows the privacy consent, then the app root over a plain "#home" page; resolves once its
 * navigator is there.
 */
export async function mountWithSimulator(): Promise<void> {
  baseAtSiteRoot();
  // Before any manager exists.
  if (import.meta.env.VITE_SDK_SIMULATOR !== '1') installSdkSimulator();
  const { Global } = await import('../../src/config/global');
  const { mountApp } = await import('../../src/app');
  const { navigatorKey, onGenerateRoute } = await import('../../src/config/routes');
  const { WeChatManager } = await import('../../src/utils/manager/wechat_manager');
  const { installStartUp } = await import('../../src/start_up');
  installStartUp();
  await Global.instance.init();
  await WeChatManager.initWechat();
  mountApp(document.getElementById('root')!, { routes: { '/': () => <div id="home">home</div> }, onGenerateRoute });
  await new Promise<void>((resolve) => {
    const wait = () => (navigatorKey.currentState ? resolve() : requestAnimationFrame(wait));
    wait();
  });
}
