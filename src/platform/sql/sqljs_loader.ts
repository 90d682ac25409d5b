import initSqlJs, { type SqlJsStatic } from 'sql.js';
import { warmedSqlJs } from './sqljs_warmup';

let loading: Promise<SqlJsStatic> | undefined;
let loadingLocation: string | undefined;

/** Loads the sql.js runtime once, fetching its WebAssembly from `wasmLocation`. */
export function loadSqlJs(wasmLocation: string): Promise<SqlJsStatic> {
  if (!loading || loadingLocation !== wasmLocation) {
    loadingLocation = wasmLocation;
    const attempt = start(wasmLocation);
    // A failed load is retried by the next open.
    attempt.catch(() => {
      if (loading === attempt) loading = undefined;
    });
    loading = attempt;
  }
  return loading;
}

/** Starts the runtime on the warmed-up module when there is one, else fetching the file. */
async function start(wasmLocation: string): Promise<SqlJsStatic> {
  const module = await warmedSqlJs(wasmLocation);
  if (!module) return initSqlJs({ locateFile: () => wasmLocation });
  return new Promise<SqlJsStatic>((resolve, reject) => {
    initSqlJs({
      locateFile: () => wasmLocation,
      instantiateWasm(imports, receive) {
        WebAssembly.instantiate(module, imports).then(receive, reject);
        return {};
      },
    }).then(resolve, reject);
  });
}
