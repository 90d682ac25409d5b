/*
 * Runs the app database against real SQLite files in a temporary directory: creation, upgrade from
 * version 1, reopening, failed upgrades, newer files, transactions and key assignment. Tests open
 * the database through a helper that registers it for closing, then often read the same file over
 * a second, raw connection, so they judge what was really stored and not what the object reports.
 * Upgrade tests first write a version-1 file by hand. Each test gets its own directory, which is
 * removed after its databases are closed.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { SqlDriver, SqlExecutor, SqlOpener, SqlValue } from '../../platform/sql';
import { nodeSqlOpener, openNodeSqlDriver } from '../../platform/sql/node_driver';
import { AddressInfo } from '../account/address_info';
import { CarInfo } from '../account/car_info';
import { LocalDriveLicenseInfo } from '../account/local_drive_license_info';
import { type AppDatabase, databaseBuilder, Migration, migration1to2 } from './app_database';
import type { AccountDao } from './dao/account_dao';
import { StateError } from './state_error';

const FILE = 'app_database.db';

// [name, declared type, NOT NULL, primary-key position] per column, as PRAGMA table_info reports them.
type Column = [string, string, 0 | 1, 0 | 1];
/**
 * Key order matters: the creation test compares it with the order in which the tables were
 * created. Column order is that of a new file, where logonTime stands before violation; a migrated
 * file has it last.
 */
const SCHEMA: Record<string, Column[]> = {
  UserInfo: [
    ['id', 'INTEGER', 0, 1],
    ['userType', 'INTEGER', 0, 0],
    ['mobile', 'TEXT', 0, 0],
    ['openid', 'TEXT', 0, 0],
    ['nickname', 'TEXT', 0, 0],
    ['avatar', 'TEXT', 0, 0],
    ['vip', 'INTEGER', 0, 0],
    ['vipExpireDate', 'TEXT', 0, 0],
    ['shareCode', 'TEXT', 0, 0],
    ['deviceType', 'INTEGER', 0, 0],
    ['deviceId', 'TEXT', 0, 0],
    ['token', 'TEXT', 0, 0],
    ['createTime', 'TEXT', 0, 0],
  ],
  LocalInfo: [
    ['uid', 'INTEGER', 1, 1],
    ['readAggrement', 'INTEGER', 0, 0],
  ],
  LocalDriveLicenseInfo: [
    ['id', 'INTEGER', 0, 1],
    ['uid', 'INTEGER', 0, 0],
    ['name', 'TEXT', 1, 0],
    ['licensenumber', 'TEXT', 1, 0],
    ['licenseid', 'TEXT', 1, 0],
    ['score', 'INTEGER', 0, 0],
  ],
  CarInfo: [
    ['id', 'INTEGER', 0, 1],
    ['uid', 'INTEGER', 0, 0],
    ['lsprefix', 'TEXT', 0, 0],
    ['lsnum', 'TEXT', 0, 0],
    ['frameno', 'TEXT', 0, 0],
    ['engineno', 'TEXT', 0, 0],
    ['lstype', 'TEXT', 0, 0],
    ['logonTime', 'TEXT', 0, 0],
    ['violation', 'TEXT', 0, 0],
    ['violationCount', 'INTEGER', 0, 0],
    ['violationScore', 'INTEGER', 0, 0],
    ['violationPrice', 'REAL', 0, 0],
  ],
  AddressInfo: [
    ['id', 'INTEGER', 0, 1],
    ['uid', 'INTEGER', 0, 0],
    ['province', 'TEXT', 1, 0],
    ['city', 'TEXT', 1, 0],
    ['area', 'TEXT', 1, 0],
    ['address', 'TEXT', 1, 0],
    ['name', 'TEXT', 1, 0],
    ['mobile', 'TEXT', 1, 0],
  ],
};

// The version-1 schema as the previous release created it: CarInfo without logonTime.
const VERSION_1 = [
  'CREATE TABLE IF NOT EXISTS `UserInfo` (`id` INTEGER, `userType` INTEGER, `mobile` TEXT, `openid` TEXT, `nickname` TEXT, `avatar` TEXT, `vip` INTEGER, `vipExpireDate` TEXT, `shareCode` TEXT, `deviceType` INTEGER, `deviceId` TEXT, `token` TEXT, `createTime` TEXT, PRIMARY KEY (`id`))',
  'CREATE TABLE IF NOT EXISTS `LocalInfo` (`uid` INTEGER NOT NULL, `readAggrement` INTEGER, PRIMARY KEY (`uid`))',
  'CREATE TABLE IF NOT EXISTS `LocalDriveLicenseInfo` (`id` INTEGER PRIMARY KEY AUTOINCREMENT, `uid` INTEGER, `name` TEXT NOT NULL, `licensenumber` TEXT NOT NULL, `licenseid` TEXT NOT NULL, `score` INTEGER)',
  'CREATE TABLE IF NOT EXISTS `CarInfo` (`id` INTEGER PRIMARY KEY AUTOINCREMENT, `uid` INTEGER, `lsprefix` TEXT, `lsnum` TEXT, `frameno` TEXT, `engineno` TEXT, `lstype` TEXT, `violation` TEXT, `violationCount` INTEGER, `violationScore` INTEGER, `violationPrice` REAL)',
  'CREATE TABLE IF NOT EXISTS `AddressInfo` (`id` INTEGER PRIMARY KEY AUTOINCREMENT, `uid` INTEGER, `province` TEXT NOT NULL, `city` TEXT NOT NULL, `area` TEXT NOT NULL, `address` TEXT NOT NULL, `name` TEXT NOT NULL, `mobile` TEXT NOT NULL)',
];

/**
 * Values follow the column order of the version-1 CarInfo table, because the insert names no
 * columns. The keys skip from 2 to 5 so that a migration that renumbered rows would show, and the
 * text 'null' in lstype must stay distinct from a real null.
 */
const V1_CARS: SqlValue[][] = [
  [1, 0, '京', 'A12345', 'LFV0001', 'E001', '{"code":"02","name":"小型汽车"}', null, 2, 6, 400.5],
  [2, 0, '沪', 'B67890', 'LFV0002', 'E002', 'null', null, 0, 0, 0],
  [5, 0, '粤', 'C00001', null, null, null, null, null, null, null],
];
/**
 * The empty street in the second row is a valid value for a NOT NULL column and must come back as
 * empty text, not null.
 */
const V1_ADDRESSES: SqlValue[][] = [
  [1, 0, '北京市', '北京市', '朝阳区', '建国路 1 号', '张三', '13800000001'],
  [3, 0, '广东省', '深圳市', '南山区', '', '李四', '13800000002'],
];

let dir: string;
/**
 * Databases the current test has built and not yet closed itself; afterEach closes them.
 */
let opened: AppDatabase[];

// A fresh directory per test lets all of them use the same file name without seeing each other's
// data.
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'quelvane-db-'));
  opened = [];
});

// Closing comes before removal, since some systems refuse to delete a file that is still open.
afterEach(async () => {
  for (const db of opened) await db.database.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Opens the database as the app would, with the real migration and the plain opener unless a test
 * passes its own. A build that rejects is not registered, so afterEach has nothing to close for
 * it.
 */
async function build(migrations: Migration[] = [migration1to2], open: SqlOpener = nodeSqlOpener(dir)) {
  const db = await databaseBuilder(FILE, open).addMigrations(migrations).build();
  opened.push(db);
  return db;
}

/** Runs `body` on the raw file, outside AppDatabase. */
async function onFile<T>(body: (raw: SqlDriver) => Promise<T>): Promise<T> {
  const raw = await openNodeSqlDriver(join(dir, FILE));
  try {
    // The await keeps the connection open until the body has finished; returning the bare promise
    // would run the finally block, and so the close, while queries are still pending.
    return await body(raw);
  } finally {
    await raw.close();
  }
}

async function columns(raw: SqlDriver, table: string): Promise<Column[]> {
  // SQLite takes no bound parameter for the table name here, so it is put into the text; callers
  // pass fixed names only.
  const rows = await raw.query(`PRAGMA table_info(\`${table}\`)`);
  return rows.map((r) => [r.name, r.type, r.notnull, r.pk] as Column);
}

async function userVersion(raw: SqlDriver): Promise<number> {
  return Number((await raw.query('PRAGMA user_version'))[0].user_version);
}

/**
 * Builds the old file in three steps: tables, rows, then the version number. Without the last step
 * user_version would stay 0, SQLite's value for a new file, and the upgrade from 1 would not be
 * exercised.
 */
async function writeVersion1File(): Promise<void> {
  await onFile(async (raw) => {
    for (const statement of VERSION_1) await raw.execute(statement);
    for (const car of V1_CARS) await raw.execute('INSERT INTO CarInfo VALUES (?,?,?,?,?,?,?,?,?,?,?)', car);
    for (const a of V1_ADDRESSES) await raw.execute('INSERT INTO AddressInfo VALUES (?,?,?,?,?,?,?,?)', a);
    await raw.execute('INSERT INTO LocalDriveLicenseInfo VALUES (?,?,?,?,?,?)', [1, 0, '王五', '110101', 'F01', 12]);
    await raw.execute('PRAGMA user_version = 1');
  });
}

/** An opener that records every statement AppDatabase sends. */
function recording(log: string[]): SqlOpener {
  return async (name) => {
    const driver = await nodeSqlOpener(dir)(name);
    // Wraps anything that can execute and query, so the same logging serves both the driver and
    // the executor handed to a transaction body.
    const logged = (executor: SqlExecutor): SqlExecutor => ({
      execute: (sql, params) => {
        log.push(sql);
        return executor.execute(sql, params);
      },
      query: (sql, params) => {
        log.push(sql);
        return executor.query(sql, params);
      },
    });
    return {
      ...logged(driver),
      // Statements inside a transaction go through tx and not the driver, so tx needs its own
      // wrapper or they would be missing from the log.
      transaction: (body) => driver.transaction((tx) => body(logged(tx))),
      close: () => driver.close(),
    };
  };
}

describe('AppDatabase', () => {
  it('creates a new file with exactly the five tables and user_version 2', async () => {
    await build();
    await onFile(async (raw) => {
      // The name filter drops SQLite's internal tables, such as the sqlite_sequence table that
      // AUTOINCREMENT brings along. Ordering by rowid gives creation order.
      const objects = await raw.query(
        "SELECT type, name FROM sqlite_master WHERE name NOT LIKE 'sqlite_%' ORDER BY rowid",
      );
      expect(objects.map((o) => `${o.type} ${o.name}`)).toEqual(Object.keys(SCHEMA).map((t) => `table ${t}`));
      for (const [table, expected] of Object.entries(SCHEMA)) {
        // The second argument of expect names the table in the failure message, as the loop checks
        // all of them in one test.
        expect(await columns(raw, table), table).toEqual(expected);
      }
      const autoincrement = await raw.query("SELECT name FROM sqlite_master WHERE sql LIKE '%AUTOINCREMENT%'");
      expect(autoincrement.map((r) => r.name)).toEqual(['LocalDriveLicenseInfo', 'CarInfo', 'AddressInfo']);
      expect(await userVersion(raw)).toBe(2);
    });
  });

  it('migrates a version-1 file with every row intact and logonTime null', async () => {
    await writeVersion1File();
    const db = await build();
    const dao = db.accountDao;

    // ALTER TABLE ADD COLUMN appends, so logonTime moves from eighth place in a new file to
    // twelfth and last here. filter returns a new array, which leaves SCHEMA unchanged by the
    // push.
    const carColumns = SCHEMA.CarInfo.filter(([name]) => name !== 'logonTime');
    carColumns.push(['logonTime', 'TEXT', 0, 0]);
    const cars = await dao.findCarInfos(0);
    const plateType = '{"code":"02","name":"小型汽车"}';
    // Fields left out of a CarInfo are null, so this also checks that violation and logonTime are
    // null, and that the counts of car 5 stay null and do not turn into 0.
    expect(cars).toEqual([
      new CarInfo({
        id: 1,
        uid: 0,
        lsprefix: '京',
        lsnum: 'A12345',
        frameno: 'LFV0001',
        engineno: 'E001',
        lstype: plateType,
        violationCount: 2,
        violationScore: 6,
        violationPrice: 400.5,
      }),
      new CarInfo({
        id: 2,
        uid: 0,
        lsprefix: '沪',
        lsnum: 'B67890',
        frameno: 'LFV0002',
        engineno: 'E002',
        lstype: 'null',
        violationCount: 0,
        violationScore: 0,
        violationPrice: 0,
      }),
      new CarInfo({ id: 5, uid: 0, lsprefix: '粤', lsnum: 'C00001' }),
    ]);
    expect(cars.map((c) => c.logonTime)).toEqual([null, null, null]);
    expect(await dao.findAddressInfos(0)).toEqual([
      new AddressInfo({
        id: 1,
        uid: 0,
        province: '北京市',
        city: '北京市',
        area: '朝阳区',
        address: '建国路 1 号',
        name: '张三',
        mobile: '13800000001',
      }),
      new AddressInfo({
        id: 3,
        uid: 0,
        province: '广东省',
        city: '深圳市',
        area: '南山区',
        address: '',
        name: '李四',
        mobile: '13800000002',
      }),
    ]);
    expect(await dao.findLocalDriveLicenseInfos(0)).toEqual([
      new LocalDriveLicenseInfo({ id: 1, uid: 0, name: '王五', licensenumber: '110101', licenseid: 'F01', score: 12 }),
    ]);
    // The migrated car table reads by name although logonTime is its last column.
    await dao.updateCarInfo(new CarInfo({ ...cars[0], logonTime: '2020-05-01' }));
    expect((await dao.findCarInfos(0))[0]).toEqual(new CarInfo({ ...cars[0], logonTime: '2020-05-01' }));
    await onFile(async (raw) => {
      expect(await columns(raw, 'CarInfo')).toEqual(carColumns);
      expect(await userVersion(raw)).toBe(2);
    });
  });

  it('reopens a version-2 file with only the pragma and no migration', async () => {
    const first = await build();
    await first.accountDao.insertCarInfo(new CarInfo({ uid: 0, lsprefix: '京', lsnum: 'A1' }));
    await first.database.close();
    // The first database is already closed, so it is taken off the list to keep afterEach from
    // closing it twice.
    opened = [];

    const log: string[] = [];
    let migrated = false;
    const spy = new Migration(1, 2, async () => {
      migrated = true;
    });
    const db = await build([spy], recording(log));
    expect(migrated).toBe(false);
    // The exact list proves that no table was created and no upgrade ran. It is checked before the
    // queries below, so the log holds only what opening sent.
    expect(log).toEqual(['PRAGMA foreign_keys = ON', 'PRAGMA user_version']);
    // SQLite keeps this switch per connection and not in the file, so it must be set again on each
    // open.
    expect((await db.database.query('PRAGMA foreign_keys'))[0].foreign_keys).toBe(1);
    expect((await db.accountDao.findCarInfos(0)).map((c) => c.lsnum)).toEqual(['A1']);
  });

  // Neither list leads from 1 to 2: the first is empty, and the second has a step that starts and
  // ends at 1.
  it.each([
    ['no migration at all', []],
    ['a migration that ends below 2', [new Migration(1, 1, async () => {})]],
  ])('fails with a state error and leaves the file as it was: %s', async (_, migrations) => {
    await writeVersion1File();
    await expect(build(migrations as Migration[])).rejects.toBeInstanceOf(StateError);
    await onFile(async (raw) => {
      expect(await userVersion(raw)).toBe(1);
      expect((await columns(raw, 'CarInfo')).map(([name]) => name)).not.toContain('logonTime');
    });
  });

  it('rolls back the whole upgrade when a migration fails', async () => {
    await writeVersion1File();
    // The first statement succeeds and the second fails on a missing table. If logonTime is absent
    // afterwards, the column was added and then rolled back along with the version.
    const failing = new Migration(1, 2, async (tx) => {
      await tx.execute('ALTER TABLE CarInfo ADD COLUMN logonTime TEXT');
      await tx.execute('SELECT * FROM NoSuchTable');
    });
    await expect(build([failing])).rejects.toThrow(/NoSuchTable/);
    await onFile(async (raw) => {
      expect(await userVersion(raw)).toBe(1);
      expect((await columns(raw, 'CarInfo')).map(([name]) => name)).not.toContain('logonTime');
    });
  });

  // Version 3 is above the 2 this code knows. The build must succeed, yet add none of its five
  // tables and leave the number at 3.
  it('opens a file of a newer version without touching its schema or version', async () => {
    await onFile(async (raw) => {
      await raw.execute('CREATE TABLE Future (x TEXT)');
      await raw.execute('PRAGMA user_version = 3');
    });
    await build();
    await onFile(async (raw) => {
      expect(await userVersion(raw)).toBe(3);
      const tables = await raw.query("SELECT name FROM sqlite_master WHERE type = 'table'");
      expect(tables.map((t) => t.name)).toEqual(['Future']);
    });
  });

  it('stores the writes of a transaction together, or none of them when one fails', async () => {
    const db = await build();
    // No id is set, so the database assigns the key.
    const car = (lsnum: string) => new CarInfo({ uid: 0, lsprefix: '京', lsnum });
    await db.transaction(async (dao) => {
      await dao.insertCarInfo(car('A1'));
      await dao.insertCarInfo(car('A2'));
    });
    // The address misses its NOT NULL texts: the car written before it goes too.
    const failing = db.transaction(async (dao) => {
      await dao.insertCarInfo(car('A3'));
      await dao.insertAddressInfo(new AddressInfo({ uid: 0 }));
    });
    await expect(failing).rejects.toThrow(/NOT NULL/);
    // Checked twice: through the same database object, then over a separate connection, which sees
    // only committed rows.
    expect((await db.accountDao.findCarInfos(0)).map((c) => c.lsnum)).toEqual(['A1', 'A2']);
    await onFile(async (raw) => {
      expect((await raw.query('SELECT lsnum FROM CarInfo')).map((r) => r.lsnum)).toEqual(['A1', 'A2']);
    });
  });

  // Per table: insert a record numbered n, list the keys, delete by key.
  type Keyed = {
    insert(n: number): Promise<void>;
    ids(): Promise<(number | null)[]>;
    remove(id: number): Promise<void>;
  };
  // Each entry is a function of the dao because the database exists only once the test has built
  // it. The remove functions pass a record with nothing but its id, so deletion has to work by key
  // alone.
  const tables: [string, (dao: AccountDao) => Keyed][] = [
    [
      'CarInfo',
      (dao) => ({
        insert: (n) => dao.insertCarInfo(new CarInfo({ uid: 0, lsnum: `N${n}` })),
        ids: async () => (await dao.findCarInfos(0)).map((r) => r.id),
        remove: (id) => dao.deleteCarInfo(new CarInfo({ id })),
      }),
    ],
    [
      'AddressInfo',
      (dao) => ({
        insert: (n) =>
          dao.insertAddressInfo(
            new AddressInfo({ uid: 0, province: 'p', city: 'c', area: 'a', address: `${n}`, name: 'n', mobile: 'm' }),
          ),
        ids: async () => (await dao.findAddressInfos(0)).map((r) => r.id),
        remove: (id) => dao.deleteAddressInfo(new AddressInfo({ id })),
      }),
    ],
    [
      'LocalDriveLicenseInfo',
      (dao) => ({
        insert: (n) =>
          dao.insertLocalDriveLicenseInfo(
            new LocalDriveLicenseInfo({ uid: 0, name: 'n', licensenumber: `${n}`, licenseid: 'l' }),
          ),
        ids: async () => (await dao.findLocalDriveLicenseInfos(0)).map((r) => r.id),
        remove: (id) => dao.deleteLocalDriveLicenseInfo(new LocalDriveLicenseInfo({ id })),
      }),
    ],
  ];

  // Keys 1, 2 and 3 are given out, then 3 and 2 are deleted. A plain integer key would continue
  // from the highest remaining row and give 2 again; AUTOINCREMENT remembers 3 as the highest ever
  // used, so the next row gets 4.
  it.each(tables)('does not reuse %s keys after a delete', async (_, keyed) => {
    const table = keyed((await build()).accountDao);
    for (const n of [1, 2, 3]) await table.insert(n);
    expect(await table.ids()).toEqual([1, 2, 3]);
    await table.remove(3);
    await table.remove(2);
    await table.insert(4);
    expect(await table.ids()).toEqual([1, 4]);
  });
});
