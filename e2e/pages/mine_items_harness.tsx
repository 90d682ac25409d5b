// The real app root after the app's start-up loads, with the stored-item screens opened by route
// name from a plain home page; results popped back to the home page are kept for the test.
import { Global } from '../../src/config/global';
import { navigatorKey } from '../../src/config/routes';
import { LocalDriveLicenseInfo } from '../../src/model/account/local_drive_license_info';
import { utilProvider } from '../../src/provider/util_provider';
import { mountOverHome } from './app_root';

declare global {
  interface Window {
    mineItems?: {
      ready: boolean;
      error?: string;
      /** Pushes `name` from the home page; what it pops with goes to `results`. */
      open(name: string, args?: unknown): void;
      results: unknown[];
      /** Pops every page above the home page. */
      home(): void;
      /** The stored rows, read back from the holder. */
      stored(): { cars: string[]; addresses: string[]; licences: string[] };
      /** Stores a licence the way the points form does after a query. */
      addLicence(name: string, licensenumber: string, licenseid: string, score: number | null): Promise<void>;
    };
  }
}

async function start(): Promise<void> {
  const results: unknown[] = [];
  await mountOverHome(() => <div id="home">home</div>);
  window.mineItems = {
    ready: true,
    results,
    open(name, args) {
      void navigatorKey.currentState?.pushNamed(name, args).then((r) => results.push(r ?? null));
    },
    home() {
      navigatorKey.currentState?.popUntil('/');
    },
    async addLicence(name, licensenumber, licenseid, score) {
      const info = new LocalDriveLicenseInfo({ uid: 0, name, licensenumber, licenseid, score });
      await Global.instance.database.accountDao.insertLocalDriveLicenseInfo(info);
      await utilProvider().getLocalDriveLicenses();
    },
    stored() {
      const util = utilProvider();
      return {
        cars: util.carInfos.map(
          (c) => `${c.lsprefix ?? ''}${c.lsnum ?? ''} ${c.violationCount} ${c.violationScore} ${c.violationPrice}`,
        ),
        addresses: util.addressInfos.map((a) => `${a.name} ${a.mobile} ${a.province} ${a.city} ${a.area} ${a.address}`),
        licences: util.licenseInfos.map((l) => `${l.name} ${l.licensenumber} ${l.licenseid} ${l.score}`),
      };
    },
  };
}

start().catch((e: unknown) => {
  window.mineItems = {
    ready: false,
    error: String(e),
    open: () => undefined,
    results: [],
    stored: () => ({ cars: [], addresses: [], licences: [] }),
    addLicence: async () => undefined,
    home: () => undefined,
  };
});
