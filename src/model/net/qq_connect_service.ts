import { settings } from '../../config/settings';
import { createHttpClient } from '../../platform/http';
import { TEXT_REPLY } from './text_reply';

/**
 * The QQ Connect profile of the user behind `accessToken`: GET "/user/get_user_info" on a
 * client of its own, the reply decoded as JSON. Fails when the request fails, the status is
 * not 200 or the body is not JSON.
 */
export async function getQQUserInfo(accessToken: string, openid: string): Promise<unknown> {
  const client = createHttpClient({
    baseURL: settings.qqConnectApiUrl,
    ...TEXT_REPLY,
    validateStatus: (status) => status === 200,
  });
  const reply = await client.get<string>('/user/get_user_info', {
    params: { access_token: accessToken, oauth_consumer_key: settings.qqAppId, openid },
  });
  return JSON.parse(reply.data) as unknown;
}
