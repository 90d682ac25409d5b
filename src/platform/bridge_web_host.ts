import { type ChannelHost, methodHost } from './method_channel';
import { deleteBrowserDatabases } from './sql/browser_driver';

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
    await deleteBrowserDatabases();
    const { Preferences } = await import('@capacitor/preferences');
    await Preferences.clear();
    // The restarted app starts on a plain history entry, not on the navigator's back-button one.
    history.replaceState(null, '');
    location.reload();
    return null;
  },
});
