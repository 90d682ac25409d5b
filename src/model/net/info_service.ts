import { News } from '../info/news';
import { asList, guardTransport, postBackend } from './backend_call';

/** One page of ten car-news articles; null when the reply has none. */
export function getNewsList(pageNum: number): Promise<News[] | null> {
  return guardTransport('获取资讯列表失败=====>', async () => {
    const params = new Map<string, unknown>([
      ['clazz', 'cars'],
      ['pageSize', 10],
      ['pageNum', pageNum],
      ['category', null],
    ]);
    return asList((await postBackend('/commonresource/information/getNews', params)).data, News.fromJson);
  });
}
