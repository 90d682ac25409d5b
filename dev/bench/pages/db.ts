// Car writes through the app's own database layer (sql.js kept in IndexedDB), timed in the page.
import { CarInfo } from '../../../src/model/account/car_info';
import { type AppDatabase, databaseBuilder, migration1to2 } from '../../../src/model/db/app_database';
import { AccountDao } from '../../../src/model/db/dao/account_dao';

export interface DbBench {
  /** Stores `count` cars in one transaction (the set-up, not timed). */
  fill(count: number): Promise<number>;
  /** Times `count` writes, inserts and updates in turn; milliseconds of each, in order. */
  writes(count: number): Promise<{ insert: number[]; update: number[] }>;
  /** Cars stored, as read back from a fresh open after a reload. */
  stored(): Promise<number>;
}

declare global {
  interface Window {
    dbBench?: DbBench;
    dbBenchError?: string;
  }
}

function car(i: number): CarInfo {
  return new CarInfo({
    uid: 0,
    lsprefix: '京',
    lsnum: `B${String(i).padStart(5, '0')}`,
    frameno: `LSVAB${String(i).padStart(12, '0')}`,
    engineno: String(100000 + i),
    lstype: '{"name":"小型汽车","type":"02"}',
    logonTime: '2020-01-01',
    violation: null,
    violationCount: i % 4,
    violationScore: (i % 4) * 3,
    violationPrice: (i % 4) * 200,
  });
}

async function start(): Promise<DbBench> {
  const db: AppDatabase = await databaseBuilder('app_database.db').addMigrations([migration1to2]).build();
  const dao = db.accountDao;
  let next = 0;
  return {
    async fill(count) {
      await db.database.transaction(async (tx) => {
        const inTx = new AccountDao(tx);
        for (let i = 0; i < count; i++) await inTx.insertCarInfo(car(next++));
      });
      return (await dao.findCarInfos(0)).length;
    },
    async writes(count) {
      const stored = await dao.findCarInfos(0);
      const insert: number[] = [];
      const update: number[] = [];
      for (let i = 0; i < count; i++) {
        if (i % 2 === 0) {
          const added = car(next++);
          const t0 = performance.now();
          await dao.insertCarInfo(added);
          insert.push(performance.now() - t0);
        } else {
          const changed = stored[(i * 37) % stored.length];
          changed.violationCount = (changed.violationCount ?? 0) + 1;
          const t0 = performance.now();
          await dao.updateCarInfo(changed);
          update.push(performance.now() - t0);
        }
      }
      return { insert, update };
    },
    stored: async () => (await dao.findCarInfos(0)).length,
  };
}

start().then(
  (bench) => {
    window.dbBench = bench;
  },
  (e: unknown) => {
    window.dbBenchError = String(e);
  },
);
