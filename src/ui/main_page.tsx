import { type ComponentType, Suspense, useEffect, useRef, useState } from 'react';
import { Global } from '../config/global';
import { onAppLifecycleChange } from '../platform/app_lifecycle';
import { platformKind } from '../platform/platform_kind';
import { mainPageProvider, mainPageRiverpod } from '../provider/main_page_provider';
import { utilRiverpod } from '../provider/util_provider';
import { useNotified, useWatch } from '../utils/change_notifier';
import { unawaited } from '../utils/unawaited';
import { showPrivacyDialog } from '../utils/widget/dialogs/privacy_dialog';
import { ActivityAlertDia } from './ads/activity/activity_alert_dia';
import { AdManager } from './ads/ad_manager';
import { H5AdPage } from './main_page/h5_ad_page';
import { TabBar, tabItems } from './main_page/tab_bar';
import { MAIN_PAGE_COUNT, MainTab, type MainTabPages } from './main_page/tab_pages';
import './main_page/main_page.css';

export type { MainTabPages } from './main_page/tab_pages';

/** The delay between a change of the tab index and the page view's jump. */
export const TAB_JUMP_MS = 100;

function Empty() {
  return null;
}

function blurFocus(): void {
  (document.activeElement as HTMLElement | null)?.blur?.();
}

/**
 * The tab shell: five pages side by side (each made on its first visit, then kept alive), a tab
 * bar over their bottom, the privacy step once, and the app's lifecycle fed to the resume ad.
 */
export function MainPage({ pages }: { pages: MainTabPages }) {
  const tabs = useNotified(mainPageRiverpod);
  const tabIndex = tabs.tabIndex;
  const notified = tabs.notificationCount;
  const checkStatus = useWatch(utilRiverpod, (p) => p.checkStatus);
  const [page, setPage] = useState(0);
  const [made, setMade] = useState<ReadonlySet<number>>(() => new Set([0]));
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  const started = useRef(false);
  const current = useRef(page);

  const jumpTo = (index: number) => {
    const target = Math.min(Math.max(Math.trunc(index), 0), MAIN_PAGE_COUNT - 1);
    if (target === current.current) return;
    current.current = target;
    setPage(target);
    setMade((m) => (m.has(target) ? m : new Set([...m, target])));
    // The page view's page-changed step.
    mainPageProvider().changeTab(target);
    blurFocus();
  };

  // Every jump is scheduled on its own; of several changes within the delay the last one wins.
  const onItemTapped = (index: number) => {
    const t = setTimeout(() => {
      timers.current.delete(t);
      jumpTo(index);
    }, TAB_JUMP_MS);
    timers.current.add(t);
  };

  // The page view follows every change of the tab index, wherever it came from.
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs on each notification and review-flag change
  useEffect(() => onItemTapped(tabIndex), [notified, checkStatus]);

  useEffect(() => {
    const pending = timers.current;
    const stop = onAppLifecycleChange((state) => {
      unawaited('showAd', AdManager.showAd(state));
    });
    if (!started.current) {
      started.current = true;
      unawaited('showPrivacyDialog', showPrivacyDialog());
      if (Global.instance.localInfo.readAggrement === true) {
        unawaited('checkAd', ActivityAlertDia.checkAd(AdManager.activityAdModel));
      }
    }
    return () => {
      stop();
      for (const t of pending) clearTimeout(t);
      pending.clear();
    };
  }, []);

  const h5Ad = AdManager.h5AdModel;
  const adIcon = platformKind() === 'android' && h5Ad ? (h5Ad.advert_param_0 ?? '') : null;
  const views: ComponentType[] = [
    pages.home,
    pages.violation,
    checkStatus ? Empty : pages.inspect,
    H5AdPage,
    pages.mine,
  ];

  return (
    <div className="main-page">
      <div className="main-page-view">
        {views.map((View, index) =>
          made.has(index) ? (
            // biome-ignore lint/suspicious/noArrayIndexKey: the five pages have fixed places
            <div key={index} className="main-page-page" data-page={index} hidden={index !== page}>
              <Suspense fallback={null}>
                <View />
              </Suspense>
            </div>
          ) : null,
        )}
      </div>
      <TabBar items={tabItems(checkStatus, adIcon)} tabIndex={tabIndex} onTap={onItemTapped} />
    </div>
  );
}

export { MainTab };
