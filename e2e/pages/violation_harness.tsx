// The real app root after the app's start-up, with the real home tab as its first page; the
// violation screens are opened by route name through the navigator key.
import { mountApp } from '../../src/app';
import { Global } from '../../src/config/global';
import { navigatorKey, onGenerateRoute } from '../../src/config/routes';
import { payProvider } from '../../src/provider/pay_provider';
import { utilProvider } from '../../src/provider/util_provider';
import { HomePage } from '../../src/ui/home/home_page';
import { connectDialogHolders, installDialogs, type UtilDialogHolder } from '../../src/utils/widget/dialogs';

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

// The app's asset paths are relative to the site root.
const base = document.createElement('base');
base.href = '/';
document.head.prepend(base);

async function start(): Promise<void> {
  await Global.instance.init();
  connectDialogHolders({ util: () => utilProvider() as unknown as UtilDialogHolder, pay: () => payProvider() });
  installDialogs();
  mountApp(document.getElementById('root')!, {
    routes: { '/': () => <HomePage /> },
    onGenerateRoute,
  });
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
