import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import sample from '../../dev/backend/data/news.json';
import type { StandInBackend } from '../../dev/backend/server';
import { startServiceBackend } from '../../test/kit/service_test_kit';
import { InfoChangeType, InfoProvider, type NewsRefreshController } from './info_provider';

const NEWS = '/commonresource/information/getNews';
let backend: StandInBackend;

beforeAll(async () => {
  backend = await startServiceBackend();
});
afterAll(() => backend.close());
beforeEach(() => backend.reset());

/** Records what the holder told the list. */
function controller(): NewsRefreshController & { events: string[] } {
  const events: string[] = [];
  return {
    events,
    finishRefresh: () => events.push('refresh'),
    finishLoad: (noMore) => events.push(`load ${noMore}`),
  };
}

/**
 * Page numbers in the order the backend received them; a load that the holder skips leaves no
 * entry here.
 */
const pagesAsked = () => backend.calls(NEWS).map((c) => c.params?.pageNum);

describe('InfoProvider.getNews', () => {
  it('a failed load ends both spinners and keeps the list and the counter', async () => {
    const info = new InfoProvider();
    const list = controller();
    info.setNewsController(list);
    await info.getNews();
    const before = [...info.news];
    backend.script(NEWS, { drop: true, times: 1 });
    let notified = 0;
    info.addListener(() => notified++);
    await info.getNews({ pageNum: 1 });
    expect(info.news).toEqual(before);
    // The count of 1 comes from the first, successful load; the failed one returns before it
    // reaches the change step.
    expect(info.changeCounts.get(InfoChangeType.news)).toBe(1);
    expect(notified).toBe(0);
    expect(list.events).toEqual(['refresh', 'load false', 'refresh', 'load false']);
  });

  it('an empty page 0 empties the list, notifies and reports no more', async () => {
    const info = new InfoProvider();
    await info.getNews();
    expect(info.news).toHaveLength(10);
    const list = controller();
    info.setNewsController(list);
    backend.script(NEWS, { data: [], times: 1 });
    await info.getNews({ pageNum: 0 });
    expect(info.news).toHaveLength(0);
    // Two changes: the initial page and the empty one. Zero items is below the page size of 10, so
    // the load also ends with no more.
    expect(info.changeCounts.get(InfoChangeType.news)).toBe(2);
    expect(list.events).toEqual(['refresh', 'load true']);
  });

  it('pages up to the short last one; then load-more asks for no page already loaded', async () => {
    const info = new InfoProvider();
    const list = controller();
    info.setNewsController(list);
    const news = info.news;
    // The news list page asks for page floor(loaded / 10).
    const loadMore = () => info.getNews({ pageNum: Math.floor(info.news.length / 10) });
    await info.getNews();
    // The loaded counts 10, 20, 30 and 32 give pages 1, 2, 3 and 3 again; the last is skipped but
    // still ends the load spinner.
    for (let i = 0; i < 4; i++) await loadMore();
    // The array is emptied and filled in place, so a reference taken before the first load stays
    // current.
    expect(info.news).toBe(news);
    expect(info.news).toHaveLength(32);
    expect(new Set(info.news.map((n) => n.title)).size).toBe(32);
    // Pages 0..2 hold 10 items each, page 3 the last 2: no more after it; a further page 3 is not asked for.
    expect(pagesAsked()).toEqual([0, 1, 2, 3]);
    expect(list.events.filter((e) => e.startsWith('load'))).toEqual([
      'load false',
      'load false',
      'load false',
      'load true',
      'load true',
    ]);
    // Pull-to-refresh starts over.
    await info.getNews({ pageNum: 0 });
    expect(info.news.map((n) => n.title)).toEqual(news.slice(0, 10).map((n) => n.title));
    await loadMore();
    // Page 0 cleared the set of loaded pages, which is why page 1 is requested a second time.
    expect(pagesAsked()).toEqual([0, 1, 2, 3, 0, 1]);
    expect(info.news).toHaveLength(20);
  });

  it('overlapping answers merge in arrival order: a late page 0 leaves only page 0', async () => {
    const info = new InfoProvider();
    await info.getNews();
    await info.getNews({ pageNum: 1 });
    backend.script(NEWS, { delayMs: 150, times: 1, data: sample.news.slice(0, 10) });
    const refresh = info.getNews({ pageNum: 0 });
    // The one-time delayed answer must be taken by page 0, so page 2 is requested only after the
    // third call is recorded.
    await vi.waitFor(() => expect(backend.calls(NEWS)).toHaveLength(3));
    const more = info.getNews({ pageNum: 2 });
    await more;
    expect(info.news).toHaveLength(30);
    await refresh;
    expect(info.news).toHaveLength(10);
    // Four merges counted: pages 0, 1 and 2, then the late page 0.
    expect(info.changeCounts.get(InfoChangeType.news)).toBe(4);
  });

  it('works without a controller; a second load of a page in flight is not sent', async () => {
    const info = new InfoProvider();
    await info.getNews();
    // The first call marks page 1 as pending before it awaits anything, so the second call, made
    // in the same tick, already sees it.
    await Promise.all([info.getNews({ pageNum: 1 }), info.getNews({ pageNum: 1 })]);
    expect(info.news).toHaveLength(20);
    expect(pagesAsked()).toEqual([0, 1]);
    expect(String(InfoChangeType.news)).toBe('InfoChangeType.news');
  });
});
