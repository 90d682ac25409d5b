import { Capacitor } from '@capacitor/core';
import type { SqlOpener } from './sql_driver';
import { prefetchImages, warmSqlJs } from './sqljs_warmup';

export type { SqlDriver, SqlExecutor, SqlOpener, SqlRow, SqlValue } from './sql_driver';

let installed: SqlOpener | undefined;

/**
 * Opens a database of the app: @capacitor-community/sqlite on a phone, sql.js
 * kept in IndexedDB in a browser, or the opener a test has installed.
 */
export const openSqlDriver: SqlOpener = async (name) => {
  if (installed) return installed(name);
  if (Capacitor.isNativePlatform()) {
    const { openCapacitorSqlDriver } = await import('./capacitor_driver');
    return openCapacitorSqlDriver(name);
  }
  const { openBrowserSqlDriver } = await import('./browser_driver');
  return openBrowserSqlDriver(name);
};

/**
 * In a browser, fetches and compiles the database runtime and reads the stored databases now, so
 * that the first open need not wait for either.
 */
export function warmSqlDriver(): void {
  if (installed || Capacitor.isNativePlatform()) return;
  warmSqlJs();
  prefetchImages();
}

/** Tests: make `openSqlDriver` use `opener` (none restores the platform's). */
export function installSqlOpener(opener?: SqlOpener): void {
  installed = opener;
}
