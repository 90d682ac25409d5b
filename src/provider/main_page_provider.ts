import { ChangeNotifier, changeNotifierProvider, lazyInstance } from '../utils/change_notifier';

/** The selected bottom tab of the main page: 0 home, 1 violations, 2 inspection, 3 ads, 4 mine. */
export class MainPageProvider extends ChangeNotifier {
  tabIndex = 0;

  /** Selects a tab; notifies even when it is already selected, so the page view moves there again. */
  changeTab(index: number): void {
    this.tabIndex = index;
    this.notifyListeners();
  }
}

/** The app's one tab state. */
export const mainPageProvider = lazyInstance(() => new MainPageProvider());

/** The declaration through which the main page watches it (with `useNotified`: every change counts). */
export const mainPageRiverpod = changeNotifierProvider(mainPageProvider);
