// The real app root after the app's start-up, with the SDK simulator answering payments; the
// valuation form is pushed by route name over a plain home page, as the home tab's card does.
import { mountWithSimulator } from './app_root';

declare global {
  interface Window {
    valuation?: { ready: boolean; error?: string };
  }
}

async function start(): Promise<void> {
  await mountWithSimulator();
  const { navigatorKey, RouteNames } = await import('../../src/config/routes');
  void navigatorKey.currentState?.pushNamed(RouteNames.carValuationPage);
  window.valuation = { ready: true };
}

start().catch((e: unknown) => {
  window.valuation = { ready: false, error: String(e) };
});
