// Node only (tests and tools): never import this from code that runs in the app.
import { existsSync } from 'node:fs';
import { readFile, rename, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import type { SqlDriver, SqlOpener } from './sql_driver';
import { SqlJsDriver } from './sqljs_driver';
import { loadSqlJs } from './sqljs_loader';

const wasmPath = createRequire(import.meta.url).resolve('sql.js/dist/sql-wasm.wasm');

/**
 * Opens a sql.js database in Node: in memory when `path` is omitted, otherwise
 * the SQLite file at `path` (created on the first write), rewritten after every
 * write.
 */
export async function openNodeSqlDriver(path?: string): Promise<SqlDriver> {
  const SQL = await loadSqlJs(wasmPath);
  if (path === undefined) return new SqlJsDriver(new SQL.Database());
  const image = existsSync(path) ? await readFile(path) : undefined;
  const db = new SQL.Database(image);
  return new SqlJsDriver(db, async (bytes) => {
    // Write beside the file and rename over it, so a crash never leaves half a file.
    const temp = `${path}.tmp`;
    await writeFile(temp, bytes);
    await rename(temp, path);
  });
}

/** An opener whose database directory is `dir`. */
export function nodeSqlOpener(dir: string): SqlOpener {
  return (name) => openNodeSqlDriver(join(dir, name));
}
