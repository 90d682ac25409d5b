// The real app root with the home tab as its first page (the tab shell's page 0) after the
// app's start-up, and the real route table behind it; tests push routes through `navigatorKey`.
import { useEffect, useState } from 'react';
import { mountApp } from '../../src/app';
import { Global } from '../../src/config/global';
import { navigatorKey, onGenerateRoute } from '../../src/config/routes';
import { utilProvider } from '../../src/provider/util_provider';
import { HomePage } from '../../src/ui/home/home_page';
import { connectDialogHolders, type UtilDialogHolder } from '../../src/utils/widget/dialogs';

declare global {
  interface Window {
    harness: {
      push(name: string, args?: unknown): void;
      /** A violation query of the car 京 `lsnum` over the stand-in, which stores the car with its totals. */
      queryCar(lsnum: string): Promise<void>;
      /** The stored cars' plates and totals, newest first. */
      cars(): { plate: string; totals: (number | null)[] }[];
    };
  }
}

window.harness = {
  push: (name, args) => void navigatorKey.currentState?.pushNamed(name, args),
  queryCar: async (lsnum) => {
    const util = utilProvider();
    await util.getCarNumberInfos();
    await util.checkViolation(lsnum, 'LSVAB1234567', '123456', '2020-01-01', { lsprefix: '京' });
  },
  cars: () =>
    utilProvider().carInfos.map((c) => ({
      plate: `${c.lsprefix}${c.lsnum}`,
      totals: [c.violationCount, c.violationScore, c.violationPrice],
    })),
};

function StartedHome() {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    void Global.instance.init().then(() => setReady(true));
  }, []);
  return ready ? <HomePage /> : null;
}

// The city picker reads the utility holder through the dialogs' connection.
connectDialogHolders({ util: () => utilProvider() as unknown as UtilDialogHolder });
mountApp(document.getElementById('root')!, { routes: { '/': () => <StartedHome /> }, onGenerateRoute });
