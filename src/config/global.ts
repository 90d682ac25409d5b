import { LocalInfo } from '../model/account/local_info';
import type { UserInfo } from '../model/account/user_info';
import { type AppDatabase, databaseBuilder, migration1to2 } from '../model/db/app_database';
import { getDeviceId } from '../platform/device_id';
import { getLocationPlatform } from '../platform/location';
import { getPackageInfo, type PackageInfo } from '../platform/package_info';
import { platformKind } from '../platform/platform_kind';
import { getPreferences, type PreferencesStore } from '../platform/preferences';
import { installSdkSimulator } from '../platform/simulator';
import type { InfoProvider } from '../provider/info_provider';
import type { PayProvider } from '../provider/pay_provider';
import type { UserInfoProvider } from '../provider/user_info_provider';
import type { UtilProvider } from '../provider/util_provider';
import { addLogSecret, log } from '../utils/log';
import { AliManager } from '../utils/manager/ali_manager';
import { computeUnits, DESIGN_HEIGHT, DESIGN_WIDTH } from '../utils/screen_util';
import { stepLaps } from '../utils/step_timing';
import { unawaited } from '../utils/unawaited';
import { settings } from './settings';

// Development only (npm start): the browser's stand-in for the WeChat, QQ and Alipay apps. Every
// build has the switch off and leaves the simulator out (dev/sdk_simulator_gate.ts).
if (import.meta.env.VITE_SDK_SIMULATOR === '1') installSdkSimulator();

/** Thrown when a field that start-up sets is read before it has been set. */
export class LateInitializationError extends Error {
  override name = 'LateInitializationError';
}

/**
 * What `init` calls in the layers above this one: the native bridge's channel query and the state
 * holders. The app's start-up code connects them before the first `init`, so that nothing here
 * imports those layers.
 */
export interface InitLinks {
  getAndriodChannel: () => Promise<string | null>;
  userInfoProvider: () => UserInfoProvider;
  utilProvider: () => UtilProvider;
  payProvider: () => PayProvider;
  infoProvider: () => InfoProvider;
}

let initLinks: InitLinks | undefined;

/** Gives `Global.init` the bridge and the state holders it starts. */
export function connectInitLinks(links: InitLinks): void {
  initLinks = links;
}

function late<T>(value: T | undefined, field: string): T {
  if (value === undefined) throw new LateInitializationError(`Global.${field} has not been initialized`);
  return value;
}

/** What the whole app shares for the life of the process. */
export class Global {
  private static _instance?: Global;

  private _userInfo: UserInfo | null = null;
  private _database?: AppDatabase;
  private _screenWidth?: number;
  private _screenHeight?: number;
  private _packageInfo?: PackageInfo;
  private _channel?: string;
  /** The platform's persistent device identifier; read only after privacy consent. */
  deviceId: string | null = null;
  private _localInfo?: LocalInfo;
  /** The one Alipay manager, made with `Global`. */
  readonly aliManager: AliManager = new AliManager();
  private _preferences?: PreferencesStore;

  /** `updateUserInfo` calls, run one after another. */
  private userUpdates: Promise<void> = Promise.resolve();
  /** The database writes of `updateLocalInfo` calls, run one after another. */
  private localUpdates: Promise<void> = Promise.resolve();

  private constructor() {}

  static get instance(): Global {
    return Global._getInstance();
  }

  private static _getInstance(): Global {
    Global._instance ??= new Global();
    return Global._instance;
  }

  /** The current user, whose id and token go with every request; its token is kept out of the log. */
  get userInfo(): UserInfo | null {
    return this._userInfo;
  }

  set userInfo(value: UserInfo | null) {
    addLogSecret(value?.token);
    this._userInfo = value;
  }

  /** The open local database. */
  get database(): AppDatabase {
    return late(this._database, 'database');
  }

  set database(value: AppDatabase) {
    this._database = value;
  }

  /** The screen's logical width (720 design units). */
  get screenWidth(): number {
    return late(this._screenWidth, 'screenWidth');
  }

  /** The screen's logical height (1280 design units), at least 700. */
  get screenHeight(): number {
    return late(this._screenHeight, 'screenHeight');
  }

  get packageInfo(): PackageInfo {
    return late(this._packageInfo, 'packageInfo');
  }

  /** Distribution channel: as the native host reports it on Android, "App Store" elsewhere. */
  get channel(): string {
    return late(this._channel, 'channel');
  }

  set channel(value: string) {
    this._channel = value;
  }

  /** This install's consent record. */
  get localInfo(): LocalInfo {
    return late(this._localInfo, 'localInfo');
  }

  /** The platform's preferences store. */
  get preferences(): PreferencesStore {
    return late(this._preferences, 'preferences');
  }

  set preferences(value: PreferencesStore) {
    this._preferences = value;
  }

  /** Loads the installed package's information into `packageInfo`. */
  async loadPackageInfo(): Promise<PackageInfo> {
    this._packageInfo = await getPackageInfo();
    return this._packageInfo;
  }

  /** Obtains the platform's preferences store into `preferences`. */
  async loadPreferences(): Promise<PreferencesStore> {
    this._preferences = await getPreferences();
    return this._preferences;
  }

  /** Opens "app_database.db" (migrating it when older) into `database`. */
  async openDatabase(): Promise<AppDatabase> {
    this._database = await databaseBuilder('app_database.db').addMigrations([migration1to2]).build();
    return this._database;
  }

  /**
   * Keeps `info` as the consent record and stores it under its `uid`. Its
   * consent flag is written to every other install record as well, so every
   * reader of the records sees the same consent. The record is held at once;
   * the writes of overlapping calls run one after another. A record without
   * consent also drops `deviceId`, so no device id is sent once consent is withdrawn.
   */
  updateLocalInfo(info?: LocalInfo | null): Promise<void> {
    if (!info) return Promise.resolve();
    this._localInfo = info;
    if (info.readAggrement !== true) this.deviceId = null;
    const update = this.localUpdates.then(() => this.storeLocal(info));
    this.localUpdates = update.catch(() => undefined);
    return update;
  }

  private async storeLocal(info: LocalInfo): Promise<void> {
    const dao = this.database.accountDao;
    if ((await dao.findLocalById(info.uid)) === null) {
      log('insert');
      await dao.insertLocal(info);
    } else {
      log('update');
      await dao.updateLocal(info);
    }
    const consent = info.readAggrement;
    for (const other of await dao.findLocalInfos()) {
      if (other.uid !== info.uid && other.readAggrement !== consent) {
        await dao.updateLocal(new LocalInfo({ uid: other.uid, readAggrement: consent }));
      }
    }
  }

  /**
   * Makes `info` the current user and the one stored user, replacing the
   * stored row in one transaction. Nothing, or a user without id, changes
   * nothing. Calls run one after another, never interleaved.
   */
  updateUserInfo(info?: UserInfo | null): Promise<void> {
    const update = this.userUpdates.then(() => this.storeUser(info));
    this.userUpdates = update.catch(() => undefined);
    return update;
  }

  private async storeUser(info?: UserInfo | null): Promise<void> {
    if (!info) return;
    const id = info.id;
    if (id === null) {
      log('updateUserInfo: user without id ignored');
      return;
    }
    // One transaction: a reload or a failed write in between never leaves the table without a user.
    await this.database.transaction(async (dao) => {
      if (this.userInfo) await dao.deleteUser(this.userInfo);
      this.userInfo = info;
      if ((await dao.findUserById(id)) === null) {
        log('insert');
        await dao.insertUser(info);
      } else {
        log('update');
        await dao.updateUser(info);
      }
      // Rows left by earlier runs: the new user stays alone.
      for (const other of await dao.findAllUsers()) {
        if (other.id !== id) await dao.deleteUser(other);
      }
    });
  }

  /** Completes with nothing on every platform; reads nothing. */
  async getDeviceInfo(): Promise<void> {}

  /**
   * Loads what the app holds for the life of the process, then starts the
   * first loads of the state holders. A failing awaited step fails `init`;
   * started steps fail alone. The bridge and the holders are reached through
   * the links that start-up connected.
   */
  async init(): Promise<Global> {
    const links = initLinks;
    if (!links) throw new Error('Global.init: the start-up links are not connected (connectInitLinks)');
    const steps = stepLaps('Global.init');
    this._packageInfo = await getPackageInfo();
    steps.lap('package info');
    if (platformKind() === 'android') {
      this._channel = (await links.getAndriodChannel()) ?? '';
    } else {
      this._channel = 'App Store';
    }
    const screen = computeUnits(globalThis.innerWidth ?? 0, globalThis.innerHeight ?? 0);
    this._screenWidth = DESIGN_WIDTH * screen.w;
    this._screenHeight = DESIGN_HEIGHT * screen.h;
    steps.lap('channel and screen');
    this._preferences = await getPreferences();
    steps.lap('preferences');
    this._database = await databaseBuilder('app_database.db').addMigrations([migration1to2]).build();
    steps.lap('database');
    const dao = this._database.accountDao;

    const users = await dao.findAllUsers();
    if (users.length > 0) {
      this.userInfo = users[0];
      // Id and type only: the stored user carries its token.
      log(`_userInfo id ${users[0].id} type ${users[0].userType}`);
    }
    steps.lap('stored user');
    const { userInfoProvider } = links;
    await userInfoProvider().loginAuto(this.userInfo, { isStart: true });
    steps.lap('automatic login');

    const uid = userInfoProvider().userInfo?.id ?? -1;
    const records = await dao.findLocalInfos();
    const record = records.length > 0 ? records[records.length - 1] : new LocalInfo({ uid });
    record.uid = uid;
    unawaited('updateLocalInfo', this.updateLocalInfo(record));
    steps.lap('install record');
    if (record.readAggrement === true) this.deviceId = await getDeviceId();
    steps.lap('device id');

    const util = links.utilProvider();
    unawaited('getCheckStatus', util.getCheckStatus());
    unawaited('getServiceInfo', util.getServiceInfo());
    // Without the city tree nothing local can load: start-up fails here and the splash offers a retry.
    if ((await util.getCityInfo()) === null) throw new Error('the city list could not be loaded');
    steps.lap('city list');
    unawaited('getWeather', util.getWeather());
    unawaited('getTrafficRestriction', util.getTrafficRestriction());
    unawaited('_getLocation', this._getLocation(util));
    await util.getLocalDriveLicenses();
    steps.lap('driving licences');
    await util.getCarInfos();
    steps.lap('cars');
    await util.getAddressInfos();
    steps.lap('addresses');
    unawaited('getVipInfo', links.payProvider().getVipInfo());
    unawaited('getNews', links.infoProvider().getNews({ pageNum: 0 }));
    return this;
  }

  /** With consent, the first location run. */
  async _getLocation(provider: UtilProvider): Promise<void> {
    if (this._localInfo?.readAggrement !== true) return;
    const amap = getLocationPlatform();
    amap.updatePrivacyShow(true, true);
    amap.updatePrivacyAgree(true);
    amap.setApiKey(settings.locationApiKey, settings.locationApiKey);
    await provider.getLocation();
  }
}
