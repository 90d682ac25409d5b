/*
 * Runs AccountDao against a real SQLite database built through databaseBuilder, so the SQL, the
 * table constraints and the row decoding are tested together. A new database is built before each
 * case and its connection closed afterwards; cases rely on it being empty, since they expect
 * generated ids to start at 1. Small factories make records with fixed field values, and a case
 * passes only the values it is about. The cases sit in one table of title and function, and most
 * compare what the find methods return after a few writes.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { SqlDriver } from '../../../platform/sql';
import { openNodeSqlDriver } from '../../../platform/sql/node_driver';
import { AddressInfo } from '../../account/address_info';
import { CarInfo } from '../../account/car_info';
import { LocalDriveLicenseInfo } from '../../account/local_drive_license_info';
import { LocalInfo } from '../../account/local_info';
import { UserInfo } from '../../account/user_info';
import { databaseBuilder, migration1to2 } from '../app_database';
import type { AccountDao } from './account_dao';

/**
 * The raw connection is kept beside the DAO to close it after the case and to run SQL that the DAO
 * has no method for.
 */
let driver: SqlDriver;
let dao: AccountDao;

beforeEach(async () => {
  // The opener drops the file name it is given. With a stored version of 0 the builder runs the
  // create statements, so the migration is registered but not run.
  const db = await databaseBuilder('app_database.db', () => openNodeSqlDriver())
    .addMigrations([migration1to2])
    .build();
  driver = db.database;
  dao = db.accountDao;
});

afterEach(async () => {
  await driver.close();
});

const user = (id: number, nickname = `user${id}`) =>
  new UserInfo({ id, userType: -1, nickname, vip: 0, deviceType: 2, token: `t${id}`, createTime: '2024-01-01' });
/**
 * A null id lets SQLite number the row on insert, while a number addresses an existing row or
 * provokes a key conflict. The licenseid may be null here so that a case can break the NOT NULL
 * rule.
 */
const license = (id: number | null, licenseid: string | null = 'F01') =>
  new LocalDriveLicenseInfo({ id, uid: 0, name: '王五', licensenumber: '110101', licenseid, score: 3 });
const car = (id: number | null, lsnum: string, uid = 0) =>
  new CarInfo({ id, uid, lsprefix: '京', lsnum, lstype: 'null', logonTime: '2020-01-02', violationPrice: 12.5 });
const address = (id: number | null, name: string | null = '张三') =>
  new AddressInfo({
    id,
    uid: 0,
    province: '北京市',
    city: '北京市',
    area: '朝阳区',
    address: '建国路',
    name,
    mobile: '138',
  });

describe('AccountDao', () => {
  it.each<[string, () => Promise<void>]>([
    [
      'a missing row gives none',
      async () => {
        await dao.insertUser(user(1));
        await dao.insertLocal(new LocalInfo({ uid: 1 }));
        expect(await dao.findUserById(2)).toBeNull();
        expect(await dao.findLocalById(2)).toBeNull();
        expect(await dao.findUserById(1)).toEqual(user(1));
      },
    ],
    [
      'inserting an existing key fails and keeps the stored row',
      async () => {
        // Pairs an insert that reuses key 1 with the query that lists its table. The functions are
        // only stored here and run further down, after the rows they collide with exist.
        const cases: [() => Promise<void>, () => Promise<unknown[]>][] = [
          [() => dao.insertUser(user(1, 'other')), () => dao.findAllUsers()],
          [() => dao.insertLocal(new LocalInfo({ uid: 1, readAggrement: false })), () => dao.findLocalInfos()],
          [() => dao.insertLocalDriveLicenseInfo(license(1, 'F99')), () => dao.findLocalDriveLicenseInfos(0)],
          [() => dao.insertCarInfo(car(1, 'OTHER')), () => dao.findCarInfos(0)],
          [() => dao.insertAddressInfo(address(1, 'other')), () => dao.findAddressInfos(0)],
        ];
        await dao.insertUser(user(1));
        await dao.insertLocal(new LocalInfo({ uid: 1, readAggrement: true }));
        // The null ids of this and the next two inserts become 1 in their own tables, which is the
        // key the conflicting records carry.
        await dao.insertLocalDriveLicenseInfo(license(null));
        await dao.insertCarInfo(car(null, 'A1'));
        await dao.insertAddressInfo(address(null));
        // Taken before the failing inserts, so the comparison at the end shows that the first rows
        // were neither replaced nor joined by others.
        const before = await Promise.all(cases.map(([, list]) => list()));
        for (const [insert] of cases) await expect(insert()).rejects.toThrow(/UNIQUE constraint failed/);
        expect(await Promise.all(cases.map(([, list]) => list()))).toEqual(before);
      },
    ],
    [
      'updating a missing row changes nothing and is no error',
      async () => {
        // One existing car shows that an update for id 9 leaves the row with id 1 alone; the other
        // tables stay empty, which shows that an update never inserts.
        await dao.insertCarInfo(car(null, 'A1'));
        await dao.updateUser(user(9));
        await dao.updateLocal(new LocalInfo({ uid: 9, readAggrement: true }));
        await dao.updateLocalDriveLicenseInfo(license(9));
        await dao.updateCarInfo(car(9, 'B2'));
        await dao.updateAddressInfo(address(9));
        expect(await dao.findAllUsers()).toEqual([]);
        expect(await dao.findLocalInfos()).toEqual([]);
        expect(await dao.findLocalDriveLicenseInfos(0)).toEqual([]);
        expect(await dao.findCarInfos(0)).toEqual([car(1, 'A1')]);
        expect(await dao.findAddressInfos(0)).toEqual([]);
      },
    ],
    [
      'readAggrement round-trips none, true and false (stored as NULL, 1, 0)',
      async () => {
        // The uids rise on purpose of the comparison: uid is the integer primary key, so SQLite
        // scans the table by it, and the queries without ORDER BY give -1, 4, 7 like this list.
        const infos = [
          new LocalInfo({ uid: -1 }),
          new LocalInfo({ uid: 4, readAggrement: true }),
          new LocalInfo({ uid: 7, readAggrement: false }),
        ];
        for (const info of infos) await dao.insertLocal(info);
        expect(await dao.findLocalInfos()).toEqual(infos);
        expect(await driver.query('SELECT readAggrement FROM LocalInfo')).toEqual([
          { readAggrement: null },
          { readAggrement: 1 },
          { readAggrement: 0 },
        ]);
        // An update writes every column, so leaving the flag out replaces the stored 1 with NULL
        // instead of keeping it.
        await dao.updateLocal(new LocalInfo({ uid: 4 }));
        expect(await dao.findLocalById(4)).toEqual(new LocalInfo({ uid: 4, readAggrement: null }));
      },
    ],
    [
      'a NOT NULL column rejects a missing value but takes an empty text',
      async () => {
        await expect(dao.insertAddressInfo(address(null, null))).rejects.toThrow(
          /NOT NULL constraint failed: AddressInfo.name/,
        );
        await expect(dao.insertLocalDriveLicenseInfo(license(null, null))).rejects.toThrow(
          /NOT NULL constraint failed/,
        );
        // The rejected insert stored nothing and used up no id, so this row gets id 1, which the
        // update below addresses.
        await dao.insertAddressInfo(address(null, ''));
        await expect(dao.updateAddressInfo(address(1, null))).rejects.toThrow(/NOT NULL constraint failed/);
        expect(await dao.findAddressInfos(0)).toEqual([address(1, '')]);
        expect(await dao.findLocalDriveLicenseInfos(0)).toEqual([]);
      },
    ],
    [
      'findCarInfos(0) gives only owner 0, in insertion order, with every column read back',
      async () => {
        // The plates are out of alphabetical order and another owner's row sits in between. X9
        // takes id 2, so owner 0 is left with ids 1, 3 and 4, and sorting by plate would fail the
        // case.
        for (const [lsnum, uid] of [
          ['C3', 0],
          ['X9', 5],
          ['A1', 0],
          ['B2', 0],
        ] as const) {
          await dao.insertCarInfo(car(null, lsnum, uid));
        }
        expect(await dao.findCarInfos(0)).toEqual([car(1, 'C3'), car(3, 'A1'), car(4, 'B2')]);
      },
    ],
    [
      'updateAddressInfo rewrites the row with that id in its place',
      async () => {
        for (const name of ['甲', '乙', '丙']) await dao.insertAddressInfo(address(null, name));
        // Starts from a complete record with id 2 and overrides three fields; the untouched ones
        // must be supplied too, because the update rewrites the whole row.
        const edited = new AddressInfo({ ...address(2, '丁'), province: '广东省', city: '深圳市', area: '南山区' });
        await dao.updateAddressInfo(edited);
        expect(await dao.findAddressInfos(0)).toEqual([address(1, '甲'), edited, address(3, '丙')]);
      },
    ],
    [
      'a column value of another kind fails the read',
      async () => {
        // SQLite keeps text that it cannot convert even in an INTEGER column, so the insert
        // succeeds and the failure comes only when the integer reader meets it.
        await driver.execute("INSERT INTO CarInfo (uid, lsnum, violationCount) VALUES (0, 'A1', 'many')");
        await expect(dao.findCarInfos(0)).rejects.toThrow(TypeError);
      },
    ],
  ])('%s', async (_, run) => {
    await run();
  });
});
