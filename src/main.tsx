/*
 * Warms up the SQL driver, then mounts the app, without waiting for the status bar.
 */
import { mountApp } from './app';
import { warmSqlDriver } from './platform/sql';
import { makeStatusBarTransparent } from './platform/status_bar';

/** Starts the app. */
export function main(): void {
  warmSqlDriver();
  mountApp(document.getElementById('root')!);
  void makeStatusBarTransparent();
}

main();
