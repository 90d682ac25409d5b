import wasmUrl from 'sql.js/dist/sql-wasm-browser.wasm?url';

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

/** The warmed-up module of `location`, or undefined when none was warmed or it failed. */
export async function warmedSqlJs(location: string): Promise<WebAssembly.Module | undefined> {
  if (!compiling || location !== wasmUrl) return undefined;
  return compiling.catch(() => undefined);
}
