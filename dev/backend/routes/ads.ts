/*
 * Answers the ad server's three calls with plain JSON: two return sample data from ads.json and
 * one acknowledges an event report without storing it. The handlers check the HTTP method first
 * and then the few fields they need, so a wrong method gets 405 whatever else was sent.
 */
import ads from '../data/ads.json';
import type { PlainRoute } from '../types';

/** The ad server answers {"code","msg","data"}; "code" 200 is success. */
function reply(code: number, msg: string, data: unknown = null) {
  // No httpStatus is set here, even for code 400: callers must read the outcome from "code" in the
  // body.
  return { body: { code, msg, data } };
}

/** "/LR_WaterMark/AppData/GetAllAdList": the ad slots of the app named by "appName". */
const adList: PlainRoute = {
  plain: true,
  path: '/LR_WaterMark/AppData/GetAllAdList',
  handle({ method, query }) {
    if (method !== 'GET') return { httpStatus: 405, body: { code: 405, msg: '请求方式错误', data: null } };
    // A missing and an empty name are treated alike, and the refusal carries an empty list in
    // place of null.
    if (!query.get('appName')) return reply(400, '缺少应用包名', []);
    return reply(200, '获取成功', ads.adList);
  },
};

/** "/Browser/AdApi/GetAppSet?code=0": the app-set configuration; the body is {"stringEntity": JSON text}. */
const appSet: PlainRoute = {
  plain: true,
  path: '/Browser/AdApi/GetAppSet',
  handle({ method, body }) {
    if (method !== 'POST') return { httpStatus: 405, body: { code: 405, msg: '请求方式错误', data: null } };
    const entity = (body as { stringEntity?: unknown } | undefined)?.stringEntity;
    let app: unknown;
    try {
      // An entity that is not text and text that is not JSON both end as undefined, so the check
      // below refuses them in the same way.
      app = typeof entity === 'string' ? JSON.parse(entity) : undefined;
    } catch {
      app = undefined;
    }
    // typeof null is also "object", so null needs its own test before F_Package is read.
    if (typeof app !== 'object' || app === null || !(app as { F_Package?: unknown }).F_Package) {
      return reply(400, '参数错误');
    }
    return reply(200, '获取成功', ads.appSet);
  },
};

/** "/Browser/AppData/InfoView": one ad event report. */
const infoView: PlainRoute = {
  plain: true,
  path: '/Browser/AppData/InfoView',
  handle({ method, body }) {
    if (method !== 'POST') return { httpStatus: 405, body: { code: 405, msg: '请求方式错误', data: null } };
    const event = body as { F_AppName?: unknown; F_Info1?: unknown } | undefined;
    if (typeof event !== 'object' || event === null || !event.F_AppName || !event.F_Info1)
      return reply(400, '参数错误');
    return reply(200, '提交成功');
  },
};

export const adRoutes: PlainRoute[] = [adList, appSet, infoView];
