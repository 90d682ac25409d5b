import { Global } from '../config/global';
import { bridgeWebHost } from '../platform/bridge_web_host';
import { MethodChannel, registerWebHost } from '../platform/method_channel';

/** The app's own channel into its native host. */
export const BRIDGE_CHANNEL = 'AndroidBridgeChannel';

registerWebHost(BRIDGE_CHANNEL, bridgeWebHost);

const channel = new MethodChannel(BRIDGE_CHANNEL);

/** The distribution channel the host reports; null when it has none. */
export async function getAndriodChannel(): Promise<string | null> {
  const answer = await channel.invokeMethod('getAndroidChannel');
  if (answer !== null && typeof answer !== 'string') {
    throw new TypeError(`getAndroidChannel answered ${typeof answer}, not a text`);
  }
  return answer;
}

/** Registers the ad network's SDK in the host. */
export async function registerTTAdSdk(): Promise<void> {
  await channel.invokeMethod('registerTTAdSdk');
}

/** Starts the analytics SDK in the host. */
export async function initUmeng(): Promise<void> {
  await channel.invokeMethod('initUmeng');
}

/**
 * Withdraws the privacy consent in the database, then has the host clear the
 * app's data. The withdrawal stands even when the host fails.
 */
export async function clearApplicationUserData(): Promise<void> {
  const global = Global.instance;
  const info = global.localInfo;
  info.readAggrement = false;
  await global.updateLocalInfo(info);
  await channel.invokeMethod('clearApplicationUserData');
}
