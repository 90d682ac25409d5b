/** Loads the app's page afresh: the start-up runs again from the first route. */
export type AppReload = () => void;

const webReload: AppReload = () => window.location.reload();

let installed: AppReload | undefined;

export function reloadApp(): void {
  (installed ?? webReload)();
}

/** Tests: reload through `reload` (none restores the page's own). */
export function installAppReload(reload?: AppReload): void {
  installed = reload;
}
