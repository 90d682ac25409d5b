import { Capacitor } from '@capacitor/core';

/** The platform the app runs on; "other" is the browser. */
export type PlatformKind = 'ios' | 'android' | 'other';

let installed: PlatformKind | undefined;

export function platformKind(): PlatformKind {
  if (installed) return installed;
  const platform = Capacitor.getPlatform();
  return platform === 'ios' || platform === 'android' ? platform : 'other';
}

/** Tests: pretend to run on `kind` (none restores the real platform). */
export function installPlatformKind(kind?: PlatformKind): void {
  installed = kind;
}
