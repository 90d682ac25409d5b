import { randomBytes } from 'node:crypto';
import users from '../data/users.json';
import type { EnvelopeRoute } from '../types';

let nextUserId = 10001;

/** "/commonpay/personal/login": a new account of the requested kind, with a fresh token. */
const login: EnvelopeRoute = {
  path: '/commonpay/personal/login',
  handle({ params }) {
    const userType = typeof params.userType === 'number' ? params.userType : -1;
    return {
      status: '200',
      msg: '登录成功',
      data: {
        ...users.guest,
        id: nextUserId++,
        userType,
        mobile: params.mobile ?? null,
        openid: params.openid ?? null,
        nickname: params.nickname ?? users.guest.nickname,
        avatar: params.avatar ?? null,
        deviceType: params.deviceType,
        deviceId: params.deviceId,
        token: randomBytes(16).toString('hex'),
      },
    };
  },
};

export const accountRoutes: EnvelopeRoute[] = [login];
