import wasmUrl from 'sql.js/dist/sql-wasm-browser.wasm?url';
import { holdDatabaseLock } from '../database_lock';

/** Where the browser database's sql.js runtime fetches its WebAssembly from. */
export const sqlJsWasmUrl: string = wasmUrl;

let compiling: Promise<WebAssembly.Module> | undefined;

/**
 * Fetches and compiles sql.js's WebAssembly now (once), so that opening the browser database
 * later does not wait for it. A failed warm-up leaves the open to fetch it itself.
 */
export function warmSqlJs(): void {
  if (compiling || typeof WebAssembly === 'undefined' || typeof fetch !== 'function') return;
  compiling = fetch(wasmUrl).then(async (response) => {
    if (!response.ok) throw new Error(`${wasmUrl}: HTTP ${response.status}`);
    // Streaming compilation needs the WebAssembly type; other servers get the whole file compiled.
    const streaming = response.headers.get('content-type')?.startsWith('application/wasm');
    return streaming ? WebAssembly.compileStreaming(response) : WebAssembly.compile(await response.arrayBuffer());
  });
  compiling.catch(() => undefined);
}

/** The IndexedDB store of the browser databases: one value per database file, keyed by file name. */
const IDB_NAME = 'quelvane-sqlite';
export const IDB_STORE = 'files';

let idb: Promise<IDBDatabase> | undefined;

/**
 * The page's connection to the IndexedDB store of the databases (opened once; a failed open is
 * retried), opened once this window holds the database lock: a window that has to wait reads and
 * writes nothing until the other one has gone, so what it reads is the other window's last save.
 */
export function openImageStore(): Promise<IDBDatabase> {
  idb ??= holdDatabaseLock()
    .then(
      () =>
        new Promise<IDBDatabase>((resolve, reject) => {
          const request = indexedDB.open(IDB_NAME, 1);
          request.onupgradeneeded = () => request.result.createObjectStore(IDB_STORE);
          request.onsuccess = () => resolve(request.result);
          request.onerror = () => reject(request.error);
        }),
    )
    .catch((e) => {
      idb = undefined;
      throw e;
    });
  return idb;
}

let images: Promise<Map<string, Uint8Array>> | undefined;

/**
 * Reads every stored database image now (once), so that opening the browser database later does
 * not wait for IndexedDB. The read waits for the database lock (see `openImageStore`).
 */
export function prefetchImages(): void {
  if (images || typeof indexedDB === 'undefined') return;
  images = openImageStore().then(
    (db) =>
      new Promise<Map<string, Uint8Array>>((resolve, reject) => {
        const found = new Map<string, Uint8Array>();
        const cursor = db.transaction(IDB_STORE, 'readonly').objectStore(IDB_STORE).openCursor();
        cursor.onerror = () => reject(cursor.error);
        cursor.onsuccess = () => {
          const at = cursor.result;
          if (!at) {
            resolve(found);
            return;
          }
          if (at.value instanceof Uint8Array) found.set(String(at.key), at.value);
          at.continue();
        };
      }),
  );
  images.catch(() => undefined);
}

/**
 * The prefetched image of `name` (undefined: none is stored), taken once: a later open reads
 * afresh with `read`, as does this one when nothing was prefetched or the prefetch failed.
 */
export async function storedImage(
  name: string,
  read: (name: string) => Promise<Uint8Array | undefined>,
): Promise<Uint8Array | undefined> {
  const prefetched = images;
  images = undefined;
  if (!prefetched) return read(name);
  try {
    return (await prefetched).get(name);
  } catch {
    return read(name);
  }
}

/** The warmed-up module of `location`, or undefined when none was warmed or it failed. */
export async function warmedSqlJs(location: string): Promise<WebAssembly.Module | undefined> {
  if (!compiling || location !== wasmUrl) return undefined;
  return compiling.catch(() => undefined);
}
