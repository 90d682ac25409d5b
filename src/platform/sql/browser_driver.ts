import { stepLaps } from '../../utils/step_timing';
import type { SqlDriver } from './sql_driver';
import { SqlJsDriver } from './sqljs_driver';
import { loadSqlJs } from './sqljs_loader';
import { IDB_STORE, openImageStore as openIdb, storedImage, sqlJsWasmUrl as wasmUrl } from './sqljs_warmup';

async function loadImage(name: string): Promise<Uint8Array | undefined> {
  const db = await openIdb();
  return new Promise((resolve, reject) => {
    const request = db.transaction(IDB_STORE, 'readonly').objectStore(IDB_STORE).get(name);
    request.onsuccess = () => resolve(request.result instanceof Uint8Array ? request.result : undefined);
    request.onerror = () => reject(request.error);
  });
}

async function write(what: string, change: (store: IDBObjectStore) => void): Promise<void> {
  const db = await openIdb();
  return new Promise((resolve, reject) => {
    // Strict durability: complete fires only after the data is flushed.
    const tx = db.transaction(IDB_STORE, 'readwrite', { durability: 'strict' });
    change(tx.objectStore(IDB_STORE));
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
    tx.onabort = () => reject(tx.error ?? new Error(`${what} was aborted`));
  });
}

function saveImage(name: string, image: Uint8Array): Promise<void> {
  return write(`saving ${name}`, (store) => store.put(image, name));
}

/** Deletes every database file kept in IndexedDB (the app restarts afterwards). */
export function deleteBrowserDatabases(): Promise<void> {
  return write('deleting the databases', (store) => store.clear());
}

const shared = new Map<string, Promise<SqlJsDriver>>();

/**
 * Opens the database `name` kept in IndexedDB. Every open of the same name in
 * this page shares one connection, which lives as long as the page: `close`
 * only ends the caller's handle.
 */
export function openBrowserSqlDriver(name: string): Promise<SqlDriver> {
  let driver = shared.get(name);
  if (!driver) {
    const created = (async () => {
      const steps = stepLaps('database');
      const SQL = await loadSqlJs(wasmUrl);
      steps.lap('sql.js runtime');
      const image = await storedImage(name, loadImage);
      steps.lap('stored image');
      const db = new SQL.Database(image);
      steps.lap('open');
      return new SqlJsDriver(db, (image) => saveImage(name, image));
    })();
    // A failed open is retried by the next one.
    created.catch(() => {
      if (shared.get(name) === created) shared.delete(name);
    });
    shared.set(name, created);
    driver = created;
  }
  return driver.then(handle);
}

/** One opener's view of the shared connection. */
function handle(driver: SqlJsDriver): SqlDriver {
  let closed = false;
  const open = () => {
    if (closed) throw new Error('database handle is closed');
    return driver;
  };
  return {
    execute: async (sql, params) => open().execute(sql, params),
    query: async (sql, params) => open().query(sql, params),
    transaction: async (body) => open().transaction(body),
    close: async () => {
      closed = true;
    },
  };
}
