// The real app from "/" with the SDK simulator standing in for the WeChat and QQ apps.
import { installSdkSimulator } from '../../src/platform/simulator';

declare global {
  interface Window {
    mineHarness?: { ready: boolean; error?: string };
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
  mountApp(document.getElementById('root')!);
  window.mineHarness = { ready: true };
}

start().catch((e: unknown) => {
  window.mineHarness = { ready: false, error: String(e) };
});
