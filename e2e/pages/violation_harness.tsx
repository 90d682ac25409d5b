// The real app root after the app's start-up, with the real home tab as its first page; the
// violation screens are opened by route name through the navigator key.
import { navigatorKey } from '../../src/config/routes';
import { utilProvider } from '../../src/provider/util_provider';
import { HomePage } from '../../src/ui/home/home_page';
import { mountOverHome } from './app_root';

declare global {
  interface Window {
    violation?: {
      ready: boolean;
      error?: string;
      /** Pushes `name` over the current page, not awaited. */
      open(name: string, args?: unknown): void;
      /** The saved cars as "plate count score price", newest first. */
      cars(): string[];
    };
  }
}

async function start(): Promise<void> {
  await mountOverHome(() => <HomePage />);
  window.violation = {
    ready: true,
    open(name, args) {
      void navigatorKey.currentState?.pushNamed(name, args);
    },
    cars: () =>
      utilProvider().carInfos.map(
        (c) => `${c.lsprefix ?? ''}${c.lsnum ?? ''} ${c.violationCount} ${c.violationScore} ${c.violationPrice}`,
      ),
  };
}

start().catch((e: unknown) => {
  window.violation = { ready: false, error: String(e), open: () => undefined, cars: () => [] };
});
