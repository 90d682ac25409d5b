import type { AxiosInstance } from 'axios';
import { settings } from '../../config/settings';
import { createHttpClient } from '../../platform/http';
import { log } from '../../utils/log';
import { guardTransport } from './backend_call';
import { TEXT_REPLY } from './text_reply';

/** A client of the WeChat open-platform API: no time-outs, no envelope, replies as text. */
function weChatClient(): AxiosInstance {
  return createHttpClient({
    baseURL: settings.wechatApiUrl,
    ...TEXT_REPLY,
  });
}

/**
 * Exchanges an authorisation code for an access token. The reply text is the
 * token reply and is never logged.
 */
export function getWechatToken(code: string): Promise<string | null> {
  return guardTransport('微信登录失败=====>', async () => {
    const reply = await weChatClient().get<string>('/sns/oauth2/access_token', {
      params: {
        appid: settings.wechatAppId,
        secret: settings.wechatAppSecret,
        grant_type: 'authorization_code',
        code,
      },
    });
    return reply.data;
  });
}

/** The WeChat profile of the user behind `accessToken`, as text. */
export function getWeChatUserInfo(accessToken: string, openid: string): Promise<string | null> {
  return guardTransport('获取微信信息失败=====>', async () => {
    const reply = await weChatClient().get<string>('/sns/userinfo', { params: { access_token: accessToken, openid } });
    log(reply.data);
    return reply.data;
  });
}
