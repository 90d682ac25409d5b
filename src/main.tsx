import { mountApp } from './app';
import { makeStatusBarTransparent } from './platform/status_bar';

/** Starts the app. */
export function main(): void {
  mountApp(document.getElementById('root')!);
  void makeStatusBarTransparent();
}

main();
