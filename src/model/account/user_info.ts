import { JsonReader } from '../json_util';

/** The fields of a `UserInfo`; each one left out is null. */
export type UserInfoFields = Partial<Omit<UserInfo, 'toString'>>;

/** The current user as the backend describes it; also the one row of table `UserInfo`. */
export class UserInfo {
  /** User id from the backend; the row key. */
  id: number | null = null;
  /** -1 guest, 1 mobile number, 2 WeChat, 3 QQ. */
  userType: number | null = null;
  mobile: string | null = null;
  /** Open id of the WeChat or QQ account. */
  openid: string | null = null;
  /** Display name; never the empty text. */
  nickname: string | null = null;
  avatar: string | null = null;
  vip: number | null = null;
  vipExpireDate: string | null = null;
  shareCode: string | null = null;
  deviceType: number | null = null;
  deviceId: string | null = null;
  /** Login token; must never be logged. */
  token: string | null = null;
  createTime: string | null = null;

  constructor(init: UserInfoFields = {}) {
    Object.assign(this, init);
  }

  /**
   * Decodes the account object of a login, start or logout answer. A missing
   * map gives a user with every field null; a value of the wrong JSON type is a
   * TypeError; an empty nickname becomes null.
   */
  static fromJson(json?: unknown): UserInfo {
    const r = JsonReader.optional(json, 'UserInfo');
    const user = new UserInfo({
      id: r.integer('id'),
      userType: r.integer('userType'),
      mobile: r.text('mobile'),
      openid: r.text('openid'),
      nickname: r.text('nickname'),
      avatar: r.text('avatar'),
      vip: r.integer('vip'),
      vipExpireDate: r.text('vipExpireDate'),
      shareCode: r.text('shareCode'),
      deviceType: r.integer('deviceType'),
      deviceId: r.text('deviceId'),
      token: r.text('token'),
      createTime: r.text('createTime'),
    });
    if (user.nickname === '') user.nickname = null;
    return user;
  }

  /** Every field but the login token, for log lines. */
  toString(): string {
    const { token: _token, ...shown } = this;
    return `UserInfo(${Object.entries(shown)
      .map(([key, value]) => `${key}: ${value === null ? 'null' : JSON.stringify(value)}`)
      .join(', ')})`;
  }

  /** Node's console prints the same, so a logged user never shows its token. */
  [Symbol.for('nodejs.util.inspect.custom')](): string {
    return this.toString();
  }
}
