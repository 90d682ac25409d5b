import type { PackageInfo } from '../platform/package_info';
import { ChangeNotifier, changeNotifierProvider, lazyInstance } from '../utils/change_notifier';

/** The package information the splash page shows (the app name under the logo). */
export class OpenScreenProvider extends ChangeNotifier {
  private _packageInfo: PackageInfo | null = null;

  get packageInfo(): PackageInfo | null {
    return this._packageInfo;
  }

  /** Keeps `value` and notifies; nothing is ignored. */
  set packageInfo(value: PackageInfo | null | undefined) {
    if (!value) return;
    this._packageInfo = value;
    this.notifyListeners();
  }
}

export const openScreenProvider = lazyInstance(() => new OpenScreenProvider());

/** The declaration through which views watch the splash page's holder. */
export const openScreenRiverpod = changeNotifierProvider(openScreenProvider);
