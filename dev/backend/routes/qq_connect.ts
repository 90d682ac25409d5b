import { settings } from '../../../src/config/settings';
import qq from '../data/qq_connect.json';
import type { PlainRoute } from '../types';
import { atOwnAddress } from './public_files';

/**
 * "/user/get_user_info": the QQ Connect profile, its pictures served by the stand-in. The token
 * comes from the QQ app's login, which the stand-in cannot check: any token is taken.
 */
const getUserInfo: PlainRoute = {
  plain: true,
  path: '/user/get_user_info',
  handle({ query, baseUrl }) {
    if (query.get('oauth_consumer_key') !== settings.qqAppId) return { body: { ret: 110406, msg: 'appid is invalid' } };
    if (!query.get('access_token')) return { body: { ret: 1002, msg: '请先登录' } };
    if (!query.get('openid')) return { body: { ret: 100016, msg: 'access token check failed' } };
    return {
      body: Object.fromEntries(Object.entries(qq.profile).map(([key, value]) => [key, atOwnAddress(value, baseUrl)])),
    };
  },
};

export const qqConnectRoutes: PlainRoute[] = [getUserInfo];
