export interface DeviceIdSource {
  /** The platform's persistent identifier of this device (for this app). */
  load(): Promise<string>;
}

/**
 * @capacitor/device: identifierForVendor on iOS, ANDROID_ID on Android; in a browser the
 * plugin's web side keeps a random identifier in localStorage.
 */
export const capacitorDeviceId: DeviceIdSource = {
  load: async () => {
    const { Device } = await import('@capacitor/device');
    return (await Device.getId()).identifier;
  },
};

let installed: DeviceIdSource | undefined;

export function getDeviceId(): Promise<string> {
  return (installed ?? capacitorDeviceId).load();
}

/** Tests: answer with `source` (none restores the platform's). */
export function installDeviceIdSource(source?: DeviceIdSource): void {
  installed = source;
}
