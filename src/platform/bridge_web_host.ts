import { type ChannelHost, methodHost } from './method_channel';

// Where the browser SQL driver keeps its database files (src/platform/sql/browser_driver.ts).
const SQL_IDB_NAME = 'quelvane-sqlite';
const SQL_IDB_STORE = 'files';

/** Deletes every database file of the app kept in IndexedDB. */
function clearDatabases(): Promise<void> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(SQL_IDB_NAME, 1);
    request.onupgradeneeded = () => request.result.createObjectStore(SQL_IDB_STORE);
    request.onerror = () => reject(request.error);
    request.onsuccess = () => {
      const db = request.result;
      const tx = db.transaction(SQL_IDB_STORE, 'readwrite', { durability: 'strict' });
      tx.objectStore(SQL_IDB_STORE).clear();
      tx.oncomplete = () => {
        db.close();
        resolve();
      };
      tx.onerror = () => reject(tx.error);
      tx.onabort = () => reject(tx.error ?? new Error('clearing the databases was aborted'));
    };
  });
}

/**
 * The browser's side of "AndroidBridgeChannel": there is no distribution
 * channel, no ad network and no analytics to start; clearing the user data
 * deletes the app's databases and preferences and restarts the app.
 */
export const bridgeWebHost: ChannelHost = methodHost({
  getAndroidChannel: () => null,
  registerTTAdSdk: () => null,
  initUmeng: () => null,
  clearApplicationUserData: async () => {
    await clearDatabases();
    const { Preferences } = await import('@capacitor/preferences');
    await Preferences.clear();
    location.reload();
    return null;
  },
});
