import { useEffect, useRef, useState } from 'react';
import { infoProvider } from '../../provider/info_provider';
import { unawaited } from '../../utils/unawaited';
import { RefreshController, RefreshList } from '../../utils/widget/refresh_list';
import { HomeHeader, HomeNews, HomePanel, openMoreNews } from './home_page/home_sections';
import './home_page.css';

/** Keeps a scroll box at its offset while an ancestor hides it (display: none) and shows it again. */
function useKeptScroll(box: () => HTMLElement | null | undefined): void {
  useEffect(() => {
    const el = box();
    if (!el || typeof ResizeObserver === 'undefined') return;
    let offset = el.scrollTop;
    const onScroll = () => {
      if (el.clientHeight > 0) offset = el.scrollTop;
    };
    const observer = new ResizeObserver(() => {
      if (el.clientHeight > 0 && el.scrollTop !== offset) el.scrollTop = offset;
    });
    el.addEventListener('scroll', onScroll, { passive: true });
    observer.observe(el);
    return () => {
      el.removeEventListener('scroll', onScroll);
      observer.disconnect();
    };
  }, [box]);
}

/**
 * The home tab: city and weather, the car strip, valuation and restriction cards, the service
 * entries and the shared car news, in one pull-to-refresh list.
 */
export function HomePage() {
  const [controller] = useState(() => new RefreshController());
  const frame = useRef<HTMLDivElement>(null);
  const [scrollBox] = useState(() => () => frame.current?.querySelector<HTMLElement>('.qv-refresh-list'));
  useKeptScroll(scrollBox);

  useEffect(() => {
    infoProvider().setNewsController(controller);
  }, [controller]);

  const refresh = () => {
    // The news page may hold the one controller slot by now: this pull's load ends ours.
    const info = infoProvider();
    info.setNewsController(controller);
    unawaited('getNews', info.getNews({ pageNum: 0 }));
  };

  return (
    <div className="home_page" ref={frame}>
      <RefreshList controller={controller} onRefresh={refresh}>
        <HomeHeader />
        <HomePanel />
        <div className="home_page-divider" />
        <HomeNews />
        {/* biome-ignore lint/a11y/useKeyWithClickEvents lint/a11y/noStaticElementInteractions: a touch link */}
        <div className="home_page-more" onClick={() => unawaited('InfoPage', openMoreNews())}>
          查看更多资讯&gt;&gt;
        </div>
      </RefreshList>
    </div>
  );
}
