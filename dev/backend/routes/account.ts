import { randomBytes } from 'node:crypto';
import users from '../data/users.json';
import type { BackendReply, EnvelopeRoute } from '../types';
import { chinaDateTime } from './china_time';
import { atOwnAddress } from './public_files';

interface Account {
  id: number;
  userType: number;
  mobile: string | null;
  openid: string | null;
  nickname: string;
  avatar: string | null;
  vip: number;
  vipExpireDate: string | null;
  shareCode: string;
  deviceType: number;
  deviceId: string | null;
  createTime: string;
  token: string;
}

/** Accounts known to this run of the stand-in, by id; the sample accounts to begin with. */
const accounts = new Map<number, Account>();
for (const sample of users.accounts) accounts.set(sample.id, { ...sample, token: newToken() });
let nextUserId = 10001;

function newToken(): string {
  return randomBytes(16).toString('hex');
}

/** An account as a reply carries it: a sample picture at the stand-in's own address. */
function asReply(account: Account, baseUrl: string): Account {
  return { ...account, avatar: atOwnAddress(account.avatar, baseUrl) };
}

function refuse(msg: string): BackendReply {
  return { status: '400', msg };
}

function isText(value: unknown): value is string {
  return typeof value === 'string';
}

const OPTIONAL_TEXTS = ['openid', 'mobile', 'avatar', 'nickname'] as const;

/** What is wrong with the own parameters of a login or a start report; null when nothing. */
function loginProblem(params: Record<string, unknown>): string | null {
  const { userType } = params;
  if (![-1, 1, 2, 3].includes(userType as number)) return '参数错误："userType" 必须是 -1、1、2 或 3 的数字';
  for (const key of OPTIONAL_TEXTS) {
    if (key in params && (!isText(params[key]) || params[key] === '')) {
      return `参数错误："${key}" 只在有值时发送，且必须是非空文本`;
    }
  }
  if ((userType === 2 || userType === 3) && !('openid' in params)) {
    return `参数错误：${userType === 2 ? '微信' : 'QQ'}登录需要 "openid"`;
  }
  if (userType === 1 && !/^1\d{10}$/.test(String(params.mobile ?? ''))) {
    return '参数错误：手机号登录需要 11 位的 "mobile"';
  }
  return null;
}

function findAccount(match: (a: Account) => boolean): Account | undefined {
  for (const a of accounts.values()) if (match(a)) return a;
  return undefined;
}

/** The account a login names (same kind and open id or mobile), or a new one, with a fresh token. */
function logIn(params: Record<string, unknown>): Account {
  const userType = params.userType as number;
  const openid = (params.openid as string | undefined) ?? null;
  const mobile = (params.mobile as string | undefined) ?? null;
  const deviceId = (params.deviceId as string | null) ?? null;
  let account =
    userType === 2 || userType === 3
      ? findAccount((a) => a.userType === userType && a.openid === openid)
      : userType === 1
        ? findAccount((a) => a.userType === 1 && a.mobile === mobile)
        : deviceId
          ? findAccount((a) => a.userType === -1 && a.deviceId === deviceId)
          : undefined;
  if (!account) {
    const id = nextUserId++;
    account = {
      ...users.guest,
      id,
      userType,
      mobile,
      openid,
      nickname: userType === -1 ? users.guest.nickname : `车主${id}`,
      shareCode: `QV${id.toString(36).toUpperCase()}`,
      createTime: chinaDateTime(),
      token: '',
    };
    accounts.set(id, account);
  }
  if (isText(params.nickname)) account.nickname = params.nickname;
  if (isText(params.avatar)) account.avatar = params.avatar;
  account.deviceType = params.deviceType as number;
  account.deviceId = deviceId;
  account.token = newToken();
  return account;
}

/** "/commonpay/personal/login": the account of the requested kind, with a fresh token. */
const login: EnvelopeRoute = {
  path: '/commonpay/personal/login',
  handle({ params, baseUrl }) {
    const problem = loginProblem(params);
    if (problem) return refuse(problem);
    return { status: '200', msg: '登录成功', data: asReply(logIn(params), baseUrl) };
  },
};

/**
 * "/commonconfig/common/appStart": the stored user reports the start. A known
 * user with the wrong token is no longer accepted ("40001"); a user this run
 * does not know (the stand-in was restarted) is taken as it comes.
 */
const appStart: EnvelopeRoute = {
  path: '/commonconfig/common/appStart',
  handle({ params, baseUrl }) {
    const problem = loginProblem(params);
    if (problem) return refuse(problem);
    const { userId, token } = params;
    if (typeof userId !== 'number') return { status: '200', msg: '成功', data: asReply(logIn(params), baseUrl) };
    let account = accounts.get(userId);
    if (account && account.token !== token) return { status: '40001', msg: '登录已失效，请重新登录' };
    if (!account) {
      account = {
        ...users.guest,
        id: userId,
        userType: params.userType as number,
        mobile: (params.mobile as string | undefined) ?? null,
        openid: (params.openid as string | undefined) ?? null,
        nickname: (params.nickname as string | undefined) ?? users.guest.nickname,
        avatar: (params.avatar as string | undefined) ?? null,
        token: token as string,
      };
      accounts.set(userId, account);
      nextUserId = Math.max(nextUserId, userId + 1);
    }
    return { status: '200', msg: '成功', data: asReply(account, baseUrl) };
  },
};

/** "/commonconfig/personal/quit": logs out, or deletes the account named in "ids"; answers a new guest. */
const quit: EnvelopeRoute = {
  path: '/commonconfig/personal/quit',
  handle({ params, baseUrl }) {
    const { token, ids, userId } = params;
    if (!isText(token) || token === '') return refuse('参数错误："token" 必须是当前用户的登录令牌');
    const account = typeof userId === 'number' ? accounts.get(userId) : undefined;
    if (account && account.token !== token) return refuse('参数错误："token" 与当前用户不符');
    if ('ids' in params) {
      if (!Array.isArray(ids) || ids.length === 0 || !ids.every((id) => Number.isInteger(id))) {
        return refuse('参数错误："ids" 只在注销时发送，且必须是用户 id 的非空列表');
      }
      if (ids.length !== 1 || ids[0] !== userId) return refuse('参数错误：只能注销当前用户自己的账号');
      accounts.delete(userId as number);
    } else if (account) {
      account.token = newToken();
    }
    const guest = logIn({ ...params, userType: -1, openid: undefined, mobile: undefined, nickname: undefined });
    return { status: '200', msg: 'ids' in params ? '注销成功' : '退出成功', data: asReply(guest, baseUrl) };
  },
};

/** "/commonconfig/common/addLeavingMessage": takes a feedback message. */
const addLeavingMessage: EnvelopeRoute = {
  path: '/commonconfig/common/addLeavingMessage',
  handle({ params }) {
    const { message, userName, contact } = params;
    if (!isText(message) || message.trim() === '') return refuse('留言内容不能为空');
    if (message.length > 500) return refuse('留言内容不能超过 500 字');
    if (!isText(userName)) return refuse('参数错误："userName" 必须是文本（没有昵称时为空文本）');
    if (!isText(contact)) return refuse('参数错误："contact" 必须是文本');
    return { status: '200', msg: '感谢您的反馈', data: null };
  },
};

export const accountRoutes: EnvelopeRoute[] = [login, appStart, quit, addLeavingMessage];
