import { Capacitor } from '@capacitor/core';

export interface DeviceIdSource {
  /** The platform's persistent identifier of this device (for this app). */
  load(): Promise<string>;
}

const deviceId = async () => {
  const { Device } = await import('@capacitor/device');
  return (await Device.getId()).identifier;
};

/** The plugin's web side keeps a random identifier in localStorage. */
export const webDeviceId: DeviceIdSource = { load: deviceId };

/** iOS: identifierForVendor; Android: ANDROID_ID (both through @capacitor/device). */
export const capacitorDeviceId: DeviceIdSource = { load: deviceId };

let installed: DeviceIdSource | undefined;

export function getDeviceId(): Promise<string> {
  const source = installed ?? (Capacitor.isNativePlatform() ? capacitorDeviceId : webDeviceId);
  return source.load();
}

/** Tests: answer with `source` (none restores the platform's). */
export function installDeviceIdSource(source?: DeviceIdSource): void {
  installed = source;
}
