import { createHash, randomBytes } from 'node:crypto';
import { settings } from '../../../src/config/settings';
import oauth from '../data/wechat_oauth.json';
import type { PlainRoute } from '../types';
import { atOwnAddress } from './public_files';

/** Open ids of the access tokens handed out so far. */
const tokens = new Map<string, string>();

/** WeChat answers errors with HTTP 200 and {"errcode","errmsg"}. */
function error(errcode: number, errmsg: string) {
  return { body: { errcode, errmsg } };
}

/** The same code always belongs to the same WeChat user. */
function openidOf(code: string): string {
  return `oQv${createHash('sha256').update(code).digest('base64url').slice(0, 25)}`;
}

/** "/sns/oauth2/access_token": an authorisation code of the app exchanged for a token. */
const accessToken: PlainRoute = {
  plain: true,
  path: '/sns/oauth2/access_token',
  handle({ query }) {
    if (query.get('appid') !== settings.wechatAppId) return error(40013, 'invalid appid');
    if (query.get('secret') !== settings.wechatAppSecret) return error(40125, 'invalid appsecret');
    if (query.get('grant_type') !== 'authorization_code') return error(40002, 'invalid grant_type');
    const code = query.get('code') ?? '';
    if (code === '') return error(41008, 'missing code');
    const openid = openidOf(code);
    const token = randomBytes(24).toString('base64url');
    tokens.set(token, openid);
    return {
      body: {
        access_token: token,
        expires_in: 7200,
        refresh_token: randomBytes(24).toString('base64url'),
        openid,
        scope: 'snsapi_userinfo',
        unionid: `uQv${openid.slice(3)}`,
      },
    };
  },
};

/** "/sns/userinfo": the profile of the user behind a token handed out above. */
const userInfo: PlainRoute = {
  plain: true,
  path: '/sns/userinfo',
  handle({ query, baseUrl }) {
    const openid = tokens.get(query.get('access_token') ?? '');
    if (!openid) return error(40001, 'invalid credential, access_token is invalid or not latest');
    if (query.get('openid') !== openid) return error(40003, 'invalid openid');
    const headimgurl = atOwnAddress(oauth.profile.headimgurl, baseUrl);
    return { body: { openid, ...oauth.profile, headimgurl, unionid: `uQv${openid.slice(3)}` } };
  },
};

export const weChatOAuthRoutes: PlainRoute[] = [accessToken, userInfo];
