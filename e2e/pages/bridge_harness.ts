// Opens the app's database and exposes the bridge and the SDK managers with
// their browser implementations to the browser test. Preferences are reached
// through the plugin itself, where the app keeps them.
import { Preferences } from '@capacitor/preferences';
import { Global } from '../../src/config/global';
import { CarInfo } from '../../src/model/account/car_info';
import { LocalInfo } from '../../src/model/account/local_info';
import { clearApplicationUserData, getAndriodChannel } from '../../src/utils/bridge';
import { QQManager } from '../../src/utils/manager/qq_manager';
import { WeChatManager } from '../../src/utils/manager/wechat_manager';

export interface BridgeHarness {
  /** Consent given, one car and one preference stored. */
  seed(): Promise<void>;
  /**
   * consents has one entry per stored LocalInfo row, so an empty array means that no row is left,
   * while null is a row without an answer.
   */
  state(): Promise<{ consents: (boolean | null)[]; cars: number; preference: string | null }>;
  channel(): Promise<string | null>;
  clear(): Promise<void>;
  installed(): Promise<{ wechat?: boolean; qq?: boolean }>;
  alipay(): Promise<boolean>;
}

declare global {
  interface Window {
    bridge?: BridgeHarness;
    bridgeError?: string;
  }
}

const global = Global.instance;

async function start(): Promise<BridgeHarness> {
  await global.openDatabase();
  // Looked up on each call instead of being held, so that a database object replaced later is
  // picked up.
  const dao = () => global.database.accountDao;
  const locals = await dao().findLocalInfos();
  // The last stored row becomes the current one; with an empty table nothing is updated.
  if (locals.length > 0) await global.updateLocalInfo(locals[locals.length - 1]);
  return {
    async seed() {
      await global.updateLocalInfo(new LocalInfo({ uid: -1, readAggrement: true }));
      // Stored under uid 0, the same uid that state() counts.
      await dao().insertCarInfo(new CarInfo({ uid: 0, lsprefix: '粤', lsnum: 'B12345' }));
      await Preferences.set({ key: 'openscreenad', value: '{"aid":"a1"}' });
    },
    async state() {
      return {
        consents: (await dao().findLocalInfos()).map((l) => l.readAggrement),
        cars: (await dao().findCarInfos(0)).length,
        preference: (await Preferences.get({ key: 'openscreenad' })).value,
      };
    },
    channel: getAndriodChannel,
    clear: clearApplicationUserData,
    // Both managers are initialised before their flags are read.
    async installed() {
      await WeChatManager.initWechat();
      await QQManager.initConfig();
      return { wechat: WeChatManager.isInstalled, qq: QQManager.isInstalled };
    },
    // payOrder reports through a callback, so the promise stays pending until that callback runs.
    alipay: () => new Promise((resolve) => global.aliManager.payOrder('app_id=2021&sign=x', resolve)),
  };
}

start().then(
  (harness) => {
    // Set only once the database is open, so its presence tells the test that the calls can be
    // used. A failed start sets bridgeError instead.
    window.bridge = harness;
  },
  (e: unknown) => {
    window.bridgeError = String(e);
  },
);
