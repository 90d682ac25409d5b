import { Capacitor } from '@capacitor/core';
import { logFailure } from '../utils/log';

/** Holds the screen in one orientation. */
export interface OrientationLock {
  lockPortrait(): Promise<void>;
}

/** A browser locks its orientation only in full screen; the page keeps whatever the window is. */
export const webOrientationLock: OrientationLock = {
  async lockPortrait() {},
};

/** The phone: @capacitor/screen-orientation, portrait upright. */
export const capacitorOrientationLock: OrientationLock = {
  async lockPortrait() {
    const { ScreenOrientation } = await import('@capacitor/screen-orientation');
    await ScreenOrientation.lock({ orientation: 'portrait-primary' });
  },
};

let installed: OrientationLock | undefined;
let locked = false;

/** Locks the screen to portrait upright; later calls do nothing, since nothing lifts the lock. */
export function lockPortrait(): void {
  if (locked) return;
  locked = true;
  const lock = installed ?? (Capacitor.isNativePlatform() ? capacitorOrientationLock : webOrientationLock);
  lock.lockPortrait().catch((e: unknown) => {
    locked = false;
    logFailure('portrait lock', e);
  });
}

/** Tests: lock through `lock` (none restores the platform's) and forget an earlier lock. */
export function installOrientationLock(lock?: OrientationLock): void {
  installed = lock;
  locked = false;
}
