import data from '../data/news.json';
import type { EnvelopeRoute, PlainRoute, Route } from '../types';

/** Address of the stand-in's article page of the news item at `index` of the sample list. */
function articleUrl(baseUrl: string, index: number): string {
  return `${baseUrl}/pages/news/article.html?id=${index}`;
}

function escapeHtml(text: string): string {
  return text.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * "/commonresource/information/getNews": one page of car news, pages counted
 * from 0; a page past the end is empty. Pictures and article pages are served
 * by the stand-in: "content" is the address of the article's web page.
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
    const first = pageNum * pageSize;
    const page = data.news.slice(first, first + pageSize);
    return {
      status: '200',
      msg: '成功',
      data: page.map((n, i) => ({ ...n, pic: `${baseUrl}${n.pic}`, content: articleUrl(baseUrl, first + i) })),
    };
  },
};

/** "/pages/news/article.html?id=<index>": the article as a small web page. */
const article: PlainRoute = {
  plain: true,
  path: '/pages/news/article.html',
  handle: ({ query, baseUrl }) => {
    const id = Number(query.get('id'));
    const news = Number.isInteger(id) ? data.news[id] : undefined;
    if (!news) return { httpStatus: 404, body: { msg: 'no such article' } };
    const html =
      '<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">' +
      '<meta name="viewport" content="width=device-width, initial-scale=1">' +
      `<title>${escapeHtml(news.title)}</title><link rel="stylesheet" href="/pages/style.css"></head><body>` +
      `<header><h1>${escapeHtml(news.title)}</h1><p>${escapeHtml(`${news.src} ${news.time}`)}</p></header>` +
      `<div class="card"><img src="${escapeHtml(`${baseUrl}${news.pic}`)}" alt="" style="width:100%">` +
      `<p>${escapeHtml(news.content)}</p></div></body></html>`;
    return { file: { bytes: new TextEncoder().encode(html), contentType: 'text/html; charset=utf-8' } };
  },
};

export const infoRoutes: Route[] = [getNews, article];
