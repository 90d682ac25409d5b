import { Fragment, useEffect, useState } from 'react';
import { InfoChangeType, infoProvider, NEWS_PAGE_SIZE } from '../../provider/info_provider';
import { useWatch } from '../../utils/change_notifier';
import { useNavigator } from '../../utils/navigator/navigator';
import { unawaited } from '../../utils/unawaited';
import { commonBar, getNewsItem } from '../../utils/widget/common_widget';
import { RefreshController, RefreshList } from '../../utils/widget/refresh_list';
import './info_page.css';

/** The page a load at the end asks for: whole pages loaded so far. */
export function nextNewsPage(loaded: number): number {
  return Math.floor(loaded / NEWS_PAGE_SIZE);
}

/** The car news: the shared list, refreshed by a pull and extended page by page at its end. */
export function InfoPage() {
  const navigator = useNavigator();
  const info = infoProvider();
  const [controller] = useState(() => new RefreshController());
  useWatch(info, (p) => p.changeCounts.get(InfoChangeType.news));

  useEffect(() => {
    const holder = infoProvider();
    holder.setNewsController(controller);
    unawaited('getNews', holder.getNews());
  }, [controller]);

  const refresh = () => unawaited('getNews', infoProvider().getNews());
  const load = () => {
    const holder = infoProvider();
    unawaited('getNews', holder.getNews({ pageNum: nextNewsPage(holder.news.length) }));
  };

  return (
    <div className="info_page">
      {commonBar(navigator, '汽车资讯')}
      <div className="info_page-body">
        <RefreshList controller={controller} onRefresh={refresh} onLoad={load}>
          <div className="info_page-list">
            {info.news.map((news, i) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: items have no id and may repeat
              <Fragment key={i}>{getNewsItem(news)}</Fragment>
            ))}
          </div>
        </RefreshList>
      </div>
    </div>
  );
}
