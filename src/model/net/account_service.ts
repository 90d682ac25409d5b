import { Global } from '../../config/global';
import { UserInfo } from '../account/user_info';
import { guardTransport, postBackend, statusOf } from './backend_call';

/** How an account logs in: -1 guest, 1 mobile number (test account), 2 WeChat, 3 QQ. */
export type LoginUserType = -1 | 1 | 2 | 3;

export interface LoginArgs {
  avatar?: string | null;
  mobile?: string | null;
  nickname?: string | null;
  openid?: string | null;
  /** -1 (guest) unless given. */
  userType?: number | null;
}

/** Replies of the account calls carry the login token: they are never logged. */
const silent = () => undefined;

function present(text: string | null | undefined): text is string {
  return typeof text === 'string' && text.length > 0;
}

/** "userType", then "openid", "mobile", "avatar", "nickname" where present and not empty. */
function loginParams({ avatar, mobile, nickname, openid, userType }: LoginArgs): Map<string, unknown> {
  const params = new Map<string, unknown>([['userType', userType ?? -1]]);
  if (present(openid)) params.set('openid', openid);
  if (present(mobile)) params.set('mobile', mobile);
  if (present(avatar)) params.set('avatar', avatar);
  if (present(nickname)) params.set('nickname', nickname);
  return params;
}

/** The user of an account reply; null when it names none (no "data", or no id). */
function userOf(data: unknown): UserInfo | null {
  const user = UserInfo.fromJson(data);
  return user.id === null ? null : user;
}

/** Logs in (a guest without arguments); null on a transport failure or a reply without a user. */
export function login(args: LoginArgs = {}): Promise<UserInfo | null> {
  return guardTransport('获取登录信息失败=====>', async () => {
    const reply = await postBackend('/commonpay/personal/login', loginParams(args), { logReply: silent });
    return userOf(reply.data);
  });
}

/** Reports the start of the app for the stored user; its answer is the current user. */
export function appStart(args: LoginArgs = {}): Promise<UserInfo | null> {
  return guardTransport('获取启动信息失败=====>', async () => {
    const reply = await postBackend('/commonconfig/common/appStart', loginParams(args), { logReply: silent });
    return userOf(reply.data);
  });
}

/**
 * Logs out, or deletes the accounts `ids` (the current user's id) when given.
 * The answer is the user to continue with.
 */
export function logOut(token: string | null | undefined, { ids }: { ids?: number[] | null } = {}) {
  return guardTransport('登出/注销失败=====>', async (): Promise<UserInfo | null> => {
    const params = new Map<string, unknown>([['token', token ?? null]]);
    if (ids && ids.length > 0) params.set('ids', ids);
    const reply = await postBackend('/commonconfig/personal/quit', params, { logReply: silent });
    return userOf(reply.data);
  });
}

/**
 * Sends feedback under the current user's nickname. True when the backend took
 * it (status "200"), false when it refused it, null on a transport failure.
 */
export function feedback(message: string | null | undefined, contact: string | null | undefined) {
  return guardTransport('反馈失败=====>', async (): Promise<boolean> => {
    const params = new Map<string, unknown>([
      ['message', message ?? null],
      ['userName', Global.instance.userInfo?.nickname ?? ''],
      ['contact', contact ?? null],
    ]);
    const reply = await postBackend('/commonconfig/common/addLeavingMessage', params, { logReply: silent });
    return statusOf(reply) === '200';
  });
}
