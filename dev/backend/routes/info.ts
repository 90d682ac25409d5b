import data from '../data/news.json';
import type { EnvelopeRoute } from '../types';

/**
 * "/commonresource/information/getNews": one page of car news, pages counted
 * from 0; a page past the end is empty. Pictures are served by the stand-in.
 */
const getNews: EnvelopeRoute = {
  path: '/commonresource/information/getNews',
  handle({ params, baseUrl }) {
    const { clazz, pageSize, pageNum } = params;
    if (clazz !== 'cars') return { status: '400', msg: '参数错误："clazz" 必须是 "cars"（汽车资讯）' };
    if (typeof pageSize !== 'number' || !Number.isInteger(pageSize) || pageSize < 1 || pageSize > 50) {
      return { status: '400', msg: '参数错误："pageSize" 必须是 1 到 50 的整数' };
    }
    if (typeof pageNum !== 'number' || !Number.isInteger(pageNum) || pageNum < 0) {
      return { status: '400', msg: '参数错误："pageNum" 必须是从 0 开始的整数页码' };
    }
    if (!('category' in params) || !(params.category === null || typeof params.category === 'string')) {
      return { status: '400', msg: '参数错误："category" 必须发送，值为分类文本或 null' };
    }
    const page = data.news.slice(pageNum * pageSize, (pageNum + 1) * pageSize);
    return { status: '200', msg: '成功', data: page.map((n) => ({ ...n, pic: `${baseUrl}${n.pic}` })) };
  },
};

export const infoRoutes: EnvelopeRoute[] = [getNews];
