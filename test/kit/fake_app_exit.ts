import type { AppExit } from '../../src/platform/app_exit';
import type { OrientationLock } from '../../src/platform/orientation';

/** Counts the requests to close the app. */
export class FakeAppExit implements AppExit {
  exits = 0;

  async exit(): Promise<void> {
    this.exits++;
  }
}

/** Counts the portrait locks. */
export class FakeOrientationLock implements OrientationLock {
  locks = 0;

  async lockPortrait(): Promise<void> {
    this.locks++;
  }
}
