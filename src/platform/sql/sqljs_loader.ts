import initSqlJs, { type SqlJsStatic } from 'sql.js';

let loading: Promise<SqlJsStatic> | undefined;
let loadingLocation: string | undefined;

/** Loads the sql.js runtime once, fetching its WebAssembly from `wasmLocation`. */
export function loadSqlJs(wasmLocation: string): Promise<SqlJsStatic> {
  if (!loading || loadingLocation !== wasmLocation) {
    loadingLocation = wasmLocation;
    const attempt = initSqlJs({ locateFile: () => wasmLocation });
    // A failed load is retried by the next open.
    attempt.catch(() => {
      if (loading === attempt) loading = undefined;
    });
    loading = attempt;
  }
  return loading;
}
