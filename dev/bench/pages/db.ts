// Car writes through the app's own database layer (sql.js kept in IndexedDB), timed in the page.

import wasmUrl from 'sql.js/dist/sql-wasm-browser.wasm?url';
import { CarInfo } from '../../../src/model/account/car_info';
import { type AppDatabase, databaseBuilder, migration1to2 } from '../../../src/model/db/app_database';
import { AccountDao } from '../../../src/model/db/dao/account_dao';
import { SQLJS_CONNECTION_PRAGMAS } from '../../../src/platform/sql/sqljs_driver';
import { loadSqlJs } from '../../../src/platform/sql/sqljs_loader';

export interface DbBench {
  /** Stores `count` cars in one transaction (the set-up, not timed). */
  fill(count: number): Promise<number>;
  /** Times `count` writes, inserts and updates in turn; milliseconds of each, in order. */
  writes(count: number): Promise<{ insert: number[]; update: number[] }>;
  /** Cars stored, as read back from a fresh open after a reload. */
  stored(): Promise<number>;
  /**
   * Where a write's time goes: the stored image's size, and the medians of exporting a copy of it
   * (opened as the driver opens it) and of putting it into IndexedDB with strict durability, as
   * every write does.
   */
  parts(count: number): Promise<{ imageBytes: number; exportMs: number; putMs: number }>;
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

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

// The browser driver's store: one value per database file in "quelvane-sqlite" / "files".
function idb(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open('quelvane-sqlite', 1);
    request.onupgradeneeded = () => request.result.createObjectStore('files');
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

async function readStored(name: string): Promise<Uint8Array> {
  const db = await idb();
  return new Promise((resolve, reject) => {
    const request = db.transaction('files', 'readonly').objectStore('files').get(name);
    request.onsuccess = () => resolve(request.result as Uint8Array);
    request.onerror = () => reject(request.error);
  });
}

/** Puts `bytes` under a scratch key, as the driver saves a file. */
async function putScratch(bytes: Uint8Array): Promise<void> {
  const db = await idb();
  return new Promise((resolve, reject) => {
    const tx = db.transaction('files', 'readwrite', { durability: 'strict' });
    tx.objectStore('files').put(bytes, 'bench-scratch.db');
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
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
    async parts(count) {
      const image = await readStored('app_database.db');
      const SQL = await loadSqlJs(wasmUrl);
      const copy = new SQL.Database(image);
      copy.exec(SQLJS_CONNECTION_PRAGMAS);
      const exports: number[] = [];
      const puts: number[] = [];
      for (let i = 0; i < count; i++) {
        const t0 = performance.now();
        const bytes = copy.export();
        exports.push(performance.now() - t0);
        const t1 = performance.now();
        await putScratch(bytes);
        puts.push(performance.now() - t1);
      }
      copy.close();
      return { imageBytes: image.length, exportMs: median(exports), putMs: median(puts) };
    },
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
