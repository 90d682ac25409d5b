// Opens the app's database the way the app does and exposes a few DAO calls to the browser test.
import { Global } from '../../src/config/global';
import { CarInfo } from '../../src/model/account/car_info';
import { openSqlDriver } from '../../src/platform/sql';

export interface StorageHarness {
  addCar(lsnum: string): Promise<void>;
  cars(): Promise<string[]>;
  userVersion(): Promise<number>;
  /** Writes through a second open of the file and reads the row back through the app's connection. */
  writeThroughSecondOpen(lsnum: string): Promise<string[]>;
  setPreference(key: string, value: number): Promise<void>;
  preference(key: string): Promise<number | null>;
}

declare global {
  interface Window {
    storage?: StorageHarness;
    storageError?: string;
  }
}

const global = Global.instance;

async function start(): Promise<StorageHarness> {
  await global.openDatabase();
  const preferences = await global.loadPreferences();
  const dao = () => global.database.accountDao;
  const cars = async () => (await dao().findCarInfos(0)).map((c) => `${c.id} ${c.lsprefix ?? ''}${c.lsnum}`);
  return {
    addCar: (lsnum) => dao().insertCarInfo(new CarInfo({ uid: 0, lsprefix: '京', lsnum, lstype: 'null' })),
    cars,
    userVersion: async () => Number((await global.database.database.query('PRAGMA user_version'))[0].user_version),
    setPreference: (key, value) => preferences.setInt(key, value),
    preference: (key) => preferences.getInt(key),
    async writeThroughSecondOpen(lsnum) {
      const second = await openSqlDriver('app_database.db');
      await second.execute('INSERT INTO CarInfo (uid, lsnum) VALUES (?, ?)', [0, lsnum]);
      await second.close();
      return cars();
    },
  };
}

start().then(
  (harness) => {
    window.storage = harness;
  },
  (e: unknown) => {
    window.storageError = String(e);
  },
);
