import { Capacitor } from '@capacitor/core';

export interface DeviceInfo {
  /** "Apple" on iOS; the maker the system reports on Android ("" when none); null elsewhere. */
  brand: string | null;
  /** The name the user gave the device (read on iOS only); null where there is none. */
  name?: string | null;
  /** The system version ("16.4.1"; read on iOS only); null where there is none. */
  systemVersion?: string | null;
}

export interface DeviceInfoSource {
  load(): Promise<DeviceInfo>;
}

/** A browser has no device brand. */
export const webDeviceInfo: DeviceInfoSource = {
  async load() {
    return { brand: null };
  },
};

/** Through @capacitor/device. */
export const capacitorDeviceInfo: DeviceInfoSource = {
  async load() {
    const { Device } = await import('@capacitor/device');
    const info = await Device.getInfo();
    if (Capacitor.getPlatform() === 'ios') {
      return { brand: 'Apple', name: info.name ?? null, systemVersion: info.osVersion ?? null };
    }
    return { brand: info.manufacturer ?? '' };
  },
};

let installed: DeviceInfoSource | undefined;

export function getDeviceInfo(): Promise<DeviceInfo> {
  const source = installed ?? (Capacitor.isNativePlatform() ? capacitorDeviceInfo : webDeviceInfo);
  return source.load();
}

/** Tests: answer with `source` (none restores the platform's). */
export function installDeviceInfoSource(source?: DeviceInfoSource): void {
  installed = source;
}
