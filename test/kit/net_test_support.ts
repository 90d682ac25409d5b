// Node only: sets up `Global` the way start-up would, for the network tests.
import { createDecipheriv } from 'node:crypto';
import { Global } from '../../src/config/global';
import { configureSettings } from '../../src/config/settings';
import { LocalInfo } from '../../src/model/account/local_info';
import { UserInfo, type UserInfoFields } from '../../src/model/account/user_info';
import { databaseBuilder } from '../../src/model/db/app_database';
import { installDeviceInfoSource } from '../../src/platform/device_info';
import { installPackageInfoSource } from '../../src/platform/package_info';
import { installPlatformKind, type PlatformKind } from '../../src/platform/platform_kind';
import { openNodeSqlDriver } from '../../src/platform/sql/node_driver';

export const TEST_KEY = 'net0unit0test0k1';
export const TEST_PACKAGE = 'com.example.quelvane';

export interface GlobalSetup {
  platform?: PlatformKind;
  /** `readAggrement` of the LocalInfo rows to store, by ascending uid; none: no row. */
  consents?: (boolean | null)[];
  user?: UserInfoFields | null;
  deviceId?: string | null;
  /** What the device information reports as brand. */
  brand?: string | null;
}

/** A loaded `Global` on a fresh in-memory database, with the test request key. */
export async function setUpGlobal(setup: GlobalSetup = {}): Promise<Global> {
  configureSettings({ requestKey: TEST_KEY });
  installPlatformKind(setup.platform ?? 'other');
  installPackageInfoSource({
    load: async () => ({ appName: 'Quelvane', applicationId: TEST_PACKAGE, versionName: '1.2.0', buildNumber: '120' }),
  });
  const brand = setup.brand === undefined ? 'Xiaomi' : setup.brand;
  installDeviceInfoSource({ load: async () => ({ brand }) });
  const global = Global.instance;
  await global.loadPackageInfo();
  global.database = await databaseBuilder('app_database.db', () => openNodeSqlDriver()).build();
  global.channel = 'huawei';
  global.deviceId = setup.deviceId ?? null;
  global.userInfo = setup.user ? new UserInfo(setup.user) : null;
  const consents = setup.consents ?? [];
  for (let i = 0; i < consents.length; i++) {
    await global.database.accountDao.insertLocal(new LocalInfo({ uid: i - 1, readAggrement: consents[i] }));
  }
  return global;
}

/** The JSON text inside an envelope's "content", decrypted with Node's own AES and the test key. */
export function plainParams(content: string): string {
  const d = createDecipheriv('aes-128-ecb', Buffer.from(TEST_KEY, 'latin1'), null);
  return Buffer.concat([d.update(Buffer.from(content, 'base64')), d.final()]).toString('utf8');
}
