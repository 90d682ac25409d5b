import type { News } from '../model/info/news';
import { getNewsList } from '../model/net/info_service';
import { ChangeNotifier, changeNotifierProvider, lazyInstance } from '../utils/change_notifier';
import { log } from '../utils/log';

/** What a change of the news holder was about. */
export class InfoChangeType {
  static readonly news = new InfoChangeType('news');
  static readonly values: readonly InfoChangeType[] = [InfoChangeType.news];

  private constructor(readonly name: 'news') {}

  toString(): string {
    return `InfoChangeType.${this.name}`;
  }
}

/** What the holder asks of the pull-to-refresh list that shows the news. */
export interface NewsRefreshController {
  /** The pull-to-refresh has finished. */
  finishRefresh(): void;
  /** The load has finished; `noMore` when there is no further page. */
  finishLoad(noMore: boolean): void;
}

/** Items per page of the news service. */
export const NEWS_PAGE_SIZE = 10;

/** The car-news list, loaded page by page. */
export class InfoProvider extends ChangeNotifier {
  readonly changeCounts = new Map<InfoChangeType, number>();
  /** Every loaded item, pages in the order their answers arrived. */
  readonly news: News[] = [];
  newsController: NewsRefreshController | null = null;
  /** Pages merged into `news` since the last page 0, and those being asked for. */
  private readonly loadedPages = new Set<number>();
  private readonly pendingPages = new Set<number>();
  /** Whether the last page merged was the last one (fewer than a page of items). */
  private noMore = false;

  /**
   * Loads page `pageNum` and merges it: page 0 starts the list over, other
   * pages are appended. A page already loaded (or being loaded) since the last
   * page 0 is not asked for again, so no item is shown twice.
   */
  async getNews({ pageNum = 0 }: { pageNum?: number } = {}): Promise<void> {
    if (pageNum !== 0 && (this.loadedPages.has(pageNum) || this.pendingPages.has(pageNum))) {
      log(`pageNum ${pageNum} already loaded`);
      if (!this.pendingPages.has(pageNum)) this.newsController?.finishLoad(this.noMore);
      return;
    }
    this.pendingPages.add(pageNum);
    let page: News[] | null;
    try {
      page = await getNewsList(pageNum);
    } finally {
      this.pendingPages.delete(pageNum);
    }
    log(`pageNum${pageNum}`);
    const controller = this.newsController;
    if (page === null) {
      controller?.finishRefresh();
      controller?.finishLoad(false);
      return;
    }
    if (pageNum === 0) {
      this.news.length = 0;
      this.loadedPages.clear();
    }
    this.loadedPages.add(pageNum);
    this.news.push(...page);
    this.noMore = page.length < NEWS_PAGE_SIZE;
    controller?.finishRefresh();
    controller?.finishLoad(this.noMore);
    this.change();
  }

  change(): void {
    this.changeCounts.set(InfoChangeType.news, (this.changeCounts.get(InfoChangeType.news) ?? 0) + 1);
    this.notifyListeners();
  }

  setNewsController(controller: NewsRefreshController | null): void {
    this.newsController = controller;
  }
}

export const infoProvider = lazyInstance(() => new InfoProvider());

/** Views watch the news through this declaration. */
export const infoRiverpod = changeNotifierProvider(infoProvider);
